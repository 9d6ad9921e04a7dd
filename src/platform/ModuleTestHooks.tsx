import { createRoot } from "react-dom/client";
import { AlbumLegacyBusinessManager } from "../app/album_legacy/manager/AlbumLegacyBusinessManager.ts";
import { BoostEventChannelManager } from "../app/manager/BoostEventChannelManager.ts";
import { BusinessManager } from "../app/manager/BusinessManager.ts";
import type { PageResult } from "../app/manager/PageStack.ts";
import { RouterManager } from "../app/manager/RouterManager.ts";
import { useDismissibleOverlay } from "../app/public/view/useDismissibleOverlay.ts";
import { ValueNotifier } from "../app/utils/ChangeNotifier.ts";
import { useValue } from "../app/utils/useListenable.ts";

/**
 * Handles for browser scenarios in the simulator build only (`--mode simulator`); the shipped module has
 * none. They stand in for pages that do not exist yet: push a route, pop with a map, show a dialog.
 */
export interface ModuleTestHooks {
  push(route: string, args?: unknown): void;
  popWithArguments(map: Record<string, unknown>): void;
  /** Results of the pushes made through `push`, in order. */
  results: PageResult[];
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
}

declare global {
  interface Window {
    __artModule?: ModuleTestHooks;
  }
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
    push(route, args) {
      void RouterManager.push(route, args).then((result) => results.push(result));
    },
    popWithArguments(map) {
      RouterManager.popWithArguments(map);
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
    throwError(message) {
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    },
  };
  const host = document.createElement("div");
  document.body.append(host);
  createRoot(host).render(<TestDialog />);
}
