import { ARTOSSException, ARTOSSMessages } from "./ARTOSSException.ts";

/**
 * What can be uploaded: a `File`/`Blob` from the system picker, or the address the host serves a picked
 * picture at (the page cannot read a native file path).
 */
export type ARTOSSFileInput = Blob | string;

/** A file ready to send: its bytes, its length and the name its content type is read from. */
export interface ARTOSSFile {
  readonly name: string;
  readonly size: number;
  readonly blob: Blob;
}

/** By the name's ending, compared in lower case; anything else is sent as JPEG. */
export function contentTypeForName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith(".png")) return "image/png";
  if (lower.endsWith(".webp")) return "image/webp";
  if (lower.endsWith(".heic") || lower.endsWith(".heif")) return "image/heic";
  return "image/jpeg";
}

function lastSegment(path: string): string {
  let pathname = path;
  try {
    pathname = new URL(path, "http://file.invalid/").pathname;
  } catch {
    // Not a URL: the text itself is the path.
  }
  const segment = pathname.split(/[/\\]/).pop() ?? "";
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function describeInput(input: unknown): string {
  if (typeof input === "string") return input;
  if (typeof File !== "undefined" && input instanceof File) return input.name;
  return String(input);
}

export const ARTOSSFileSource = {
  /** The file behind `input`; a missing or empty file fails with the texts callers show. */
  async open(input: ARTOSSFileInput, fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<ARTOSSFile> {
    if (input instanceof Blob) {
      const name = typeof File !== "undefined" && input instanceof File ? input.name : "";
      if (input.size === 0) throw new ARTOSSException(ARTOSSMessages.fileEmpty);
      return { name, size: input.size, blob: input };
    }
    if (typeof input !== "string" || input.trim() === "") {
      throw new ARTOSSException(ARTOSSMessages.fileMissing + describeInput(input));
    }
    let blob: Blob;
    try {
      const base = typeof document !== "undefined" ? document.baseURI : undefined;
      const response = await fetchImpl(new URL(input, base).toString());
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
      blob = await response.blob();
    } catch (error) {
      throw new ARTOSSException(ARTOSSMessages.fileMissing + input, error);
    }
    if (blob.size === 0) throw new ARTOSSException(ARTOSSMessages.fileEmpty);
    return { name: lastSegment(input), size: blob.size, blob };
  },
};
