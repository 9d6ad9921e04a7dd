import { TemporaryStoreProvider } from "../../../../platform/tempStore/TemporaryStore.ts";
import { ARTOSSFileSource } from "../../../services/ARTOSSFileSource.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";

/** The folder of the temporary store that holds the upload's copies. */
export const UPLOAD_COPY_FOLDER = "gallery_upload";

/**
 * The files the upload page works with. A picked picture is named by a path text: the URL the host
 * serves it at, or, for a file of the system chooser, "local-file:" + name + ":" + size + ":" +
 * lastModified (the page cannot see a real path), so the same file picked again has the same path.
 */
export interface MyGalleryUploadFiles {
  /** The path text of a chosen file; from then on `open` reads it. */
  register(file: File): string;
  /** The picked file's bytes, or null when it does not load. */
  open(path: string): Promise<Blob | null>;
  /** The file name a path shows. */
  nameOf(path: string): string;
  writeCopy(name: string, blob: Blob): Promise<void>;
  readCopy(name: string): Promise<Blob | null>;
  removeCopy(name: string): Promise<void>;
}

export function localFilePath(file: File): string {
  return `local-file:${file.name}:${file.size}:${file.lastModified}`;
}

/** The last segment of a path read as a file address; empty when it has none. */
export function lastPathSegment(path: string): string {
  let pathname = path;
  try {
    pathname = new URL(path, "file:///").pathname;
  } catch {
    // Not an address: the text itself is the path.
  }
  const segment = pathname.split("/").pop() ?? "";
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Picked files through the uploader's file source, copies in the module's temporary store. */
export class BrowserUploadFiles implements MyGalleryUploadFiles {
  private readonly chosen = new Map<string, File>();

  register(file: File): string {
    const path = localFilePath(file);
    this.chosen.set(path, file);
    return path;
  }

  async open(path: string): Promise<Blob | null> {
    const local = this.chosen.get(path);
    if (local) return local;
    if (path.startsWith("local-file:")) return null;
    try {
      return (await ARTOSSFileSource.open(path)).blob;
    } catch (error) {
      debugPrint(`[MyGalleryUpload] cannot load ${path}: ${String(error)}`);
      return null;
    }
  }

  nameOf(path: string): string {
    return this.chosen.get(path)?.name ?? lastPathSegment(path);
  }

  writeCopy(name: string, blob: Blob): Promise<void> {
    return TemporaryStoreProvider.instance.write(name, blob);
  }

  readCopy(name: string): Promise<Blob | null> {
    return TemporaryStoreProvider.instance.read(name);
  }

  removeCopy(name: string): Promise<void> {
    return TemporaryStoreProvider.instance.remove(name);
  }
}
