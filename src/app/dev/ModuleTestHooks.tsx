import { createRoot } from "react-dom/client";
import { AlbumLegacyBusinessManager } from "../album_legacy/manager/AlbumLegacyBusinessManager.ts";
import { BoostEventChannelManager } from "../manager/BoostEventChannelManager.ts";
import { BusinessManager } from "../manager/BusinessManager.ts";
import type { PageResult } from "../manager/PageStack.ts";
import { RouterManager } from "../manager/RouterManager.ts";
import { useDismissibleOverlay } from "../public/view/useDismissibleOverlay.ts";
import type { ARTOSSHttpError } from "../services/ARTOSSHttpClientFactory.ts";
import { ARTOSSManager } from "../services/ARTOSSManager.ts";
import type { ARTOSSUploadResult } from "../services/ARTOSSUploadResult.ts";
import { ValueNotifier } from "../utils/ChangeNotifier.ts";
import { ARTClock } from "../utils/Clock.ts";
import { useValue } from "../utils/useListenable.ts";

/**
 * Handles for browser scenarios in the simulator build only (`--mode simulator`); the shipped module has
 * none. They stand in for pages that do not exist yet: push a route, pop with a map, show a dialog.
 */
export interface ModuleTestHooks {
  push(route: string, args?: unknown): void;
  popWithArguments(map: Record<string, unknown>): void;
  /** Results of the pushes made through `push`, in order. */
  results: PageResult[];
  /** The page stack, bottom first: what a page opened, for routes that have no page to show it yet. */
  pages(): { route: string; args: unknown }[];
  showDialog(text: string): void;
  throwError(message: string): void;
  /** Sends a request to the host; resolves with the reply's data or the failure's text. */
  request(type: number, data?: Record<string, unknown>): Promise<{ data?: unknown; error?: string }>;
  /** Both refresh buses: {id, type} of each, and whether they hold the same model. */
  refreshBuses(): {
    app: { id: string; type: number } | null;
    legacy: { id: string; type: number };
    same: boolean;
  };
  oss: OssTestHooks;
  /**
   * The top page's route and the argument map its opener pushed, as JSON (a protocol message keeps its
   * `$typeName`). The page stack report to the host carries routes only.
   */
  topPage(): { route: string; args: unknown } | null;
}

export interface OssUploadArgs {
  /** Names the upload for `progress` and `cancel`. */
  id?: string;
  objectPath: string;
  bucketType: number;
  /** A picture the host serves, or a file of `bytes` bytes made in the page from `seed`. */
  source: { url: string } | { name: string; bytes: number; seed: number };
}

export type OssOutcome =
  | { ok: true; result: ARTOSSUploadResult; sha256: string }
  | { ok: false; message: string; causeKind: string | null; causeStatus: number | null };

/** Drives the object-storage uploader in the module's frame. */
export interface OssTestHooks {
  upload(args: OssUploadArgs): Promise<OssOutcome>;
  /** Starts all together, so they meet the same credential load. */
  uploadAll(args: OssUploadArgs[]): Promise<OssOutcome[]>;
  /** (sent, total) of each progress report so far. */
  progress(id: string): [number, number][];
  cancel(id: string): void;
  deleteObject(key: string): Promise<{ ok: boolean; message?: string }>;
  /** Loads an address into an image, as a page showing an uploaded picture would. */
  showPicture(url: string): Promise<{ width: number; height: number } | { error: string }>;
}

declare global {
  interface Window {
    __artModule?: ModuleTestHooks;
  }
}

/** A PNG signature, then bytes from a fixed xorshift sequence. */
function madeFile(name: string, bytes: number, seed: number): File {
  const data = new Uint8Array(bytes);
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].slice(0, bytes));
  let x = seed >>> 0 || 1;
  for (let i = 8; i < bytes; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    data[i] = x & 0xff;
  }
  return new File([data], name);
}

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function ossHooks(): OssTestHooks {
  const progress = new Map<string, [number, number][]>();
  const cancels = new Map<string, AbortController>();
  const upload = async (args: OssUploadArgs): Promise<OssOutcome> => {
    const id = args.id ?? crypto.randomUUID();
    const reports: [number, number][] = [];
    progress.set(id, reports);
    const controller = new AbortController();
    cancels.set(id, controller);
    const input =
      "url" in args.source
        ? args.source.url
        : madeFile(args.source.name, args.source.bytes, args.source.seed);
    try {
      const result = await ARTOSSManager.instance.uploadFile(
        input,
        args.objectPath,
        args.bucketType as never,
        (sent, total) => reports.push([sent, total]),
        controller.signal,
      );
      return { ok: true, result, sha256: input instanceof Blob ? await sha256Hex(input) : "" };
    } catch (error) {
      const cause = (error as { cause?: Partial<ARTOSSHttpError> }).cause;
      return {
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        causeKind: cause?.kind ?? null,
        causeStatus: cause?.statusCode ?? null,
      };
    }
  };
  return {
    upload,
    uploadAll: (all) => Promise.all(all.map(upload)),
    progress: (id) => [...(progress.get(id) ?? [])],
    cancel: (id) => cancels.get(id)?.abort(),
    async deleteObject(key) {
      try {
        await ARTOSSManager.instance.deleteObject(key);
        return { ok: true };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
    showPicture: (url) =>
      new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => resolve({ error: `cannot show ${url}` });
        image.src = url;
      }),
  };
}

const dialogText = new ValueNotifier<string | null>(null);

function TestDialog() {
  const text = useValue(dialogText);
  useDismissibleOverlay(text !== null, () => {
    dialogText.value = null;
  });
  if (text === null) return null;
  return (
    <div
      role="dialog"
      aria-label="test dialog"
      style={{ position: "fixed", inset: 0, background: "rgb(0 0 0 / 40%)", zIndex: 10 }}
    >
      <p style={{ background: "#fff", margin: "40vh 24px", padding: 16 }}>{text}</p>
    </div>
  );
}

export function installModuleTestHooks(): void {
  const results: PageResult[] = [];
  window.__artModule = {
    results,
    pages() {
      return RouterManager.stack.entries.map((e) => ({ route: e.route, args: e.args }));
    },
    push(route, args) {
      // Any name and map, as the host would open them: the untyped way in.
      void RouterManager.stack.push(route, args).then((result) => results.push(result));
    },
    popWithArguments(map) {
      RouterManager.stack.pop(map);
    },
    showDialog(text) {
      dialogText.value = text;
    },
    async request(type, data = {}) {
      try {
        const envelope = await BoostEventChannelManager.getInstance().FlutterToNative(type, data);
        return { data: envelope.data };
      } catch (e) {
        return { error: String(e) };
      }
    },
    refreshBuses() {
      const app = BusinessManager.instance.refresh.value;
      const legacy = AlbumLegacyBusinessManager.instance().refresh.value;
      return {
        app: app ? { id: app.id, type: app.type.code } : null,
        legacy: { id: legacy.id, type: legacy.type.code },
        same: app === legacy,
      };
    },
    oss: ossHooks(),
    topPage() {
      const top = RouterManager.stack.top;
      if (!top) return null;
      const json = JSON.stringify(top.args ?? null, (_key, value: unknown) =>
        typeof value === "bigint" ? value.toString() : value,
      );
      return { route: top.route, args: JSON.parse(json) as unknown };
    },
    throwError(message) {
      // Thrown outside any caller, as an uncaught error of the page.
      ARTClock.instance.setTimeout(() => {
        throw new Error(message);
      }, 0);
    },
  };
  const host = document.createElement("div");
  document.body.append(host);
  createRoot(host).render(<TestDialog />);
}
