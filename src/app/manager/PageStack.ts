import { v4 as uuidv4 } from "uuid";
import { ChangeNotifier } from "../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { BoostEventChannelManager } from "./BoostEventChannelManager.ts";
import { HostNavigationType } from "./BoostEventChannelType.ts";
import type { HostNavigationHandler } from "./HostNavigation.ts";

export type PageResult = Record<string, unknown> | undefined;

export interface PageEntry {
  /** Unique for the life of the process: the view's key. */
  readonly key: string;
  readonly route: string;
  /** The opener's argument map, as it was given. */
  readonly args: unknown;
  /** Set when the host opened the page and waits for its result. */
  readonly openId: string | null;
  readonly resolve: (result: PageResult) => void;
}

export interface Overlay {
  dismiss(): void;
}

/**
 * The module's own page stack inside the one WebView. Pages are pushed by route name and popped with an
 * optional result map; dismissible overlays (dialogs, sheets, drawers) register while shown, so the host's
 * back button closes them before it pops a page. An empty stack asks the host to close the container.
 */
export class PageStack extends ChangeNotifier implements HostNavigationHandler {
  private readonly _entries: PageEntry[] = [];
  private readonly overlays: Overlay[] = [];
  private nextKey = 1;

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  get top(): PageEntry | undefined {
    return this._entries.at(-1);
  }

  get overlayCount(): number {
    return this.overlays.length;
  }

  push(route: string, args?: unknown, openId: string | null = null): Promise<PageResult> {
    return new Promise<PageResult>((resolve) => {
      this._entries.push({ key: `p${this.nextKey++}-${uuidv4().slice(0, 8)}`, route, args, openId, resolve });
      this.changed();
    });
  }

  pushRoute(route: string, args: Record<string, unknown>): Promise<PageResult> {
    return this.push(route, args);
  }

  /** Pops the top page; its opener's push resolves with `result` (a map, or nothing). */
  pop(result?: Record<string, unknown>): boolean {
    const entry = this._entries.pop();
    if (!entry) return false;
    // Overlays belong to the page that showed them.
    this.overlays.length = 0;
    entry.resolve(result);
    if (entry.openId !== null) {
      this.tellHost(HostNavigationType.pageResult, {
        openId: entry.openId,
        route: entry.route,
        result: result ?? null,
      });
    }
    this.changed();
    if (this._entries.length === 0) this.tellHost(HostNavigationType.closeContainer, {});
    return true;
  }

  /** Registers an overlay while it is shown; returns its unregistration. */
  registerOverlay(overlay: Overlay): () => void {
    this.overlays.push(overlay);
    return () => {
      const i = this.overlays.lastIndexOf(overlay);
      if (i >= 0) this.overlays.splice(i, 1);
    };
  }

  /** The host's back button: the topmost overlay first, then the top page. */
  onHostBack(): void {
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay.dismiss();
      return;
    }
    if (this._entries.length > 0) this.pop();
    else this.tellHost(HostNavigationType.closeContainer, {});
  }

  onHostOpenRoute(route: string, args: Record<string, unknown>, openId: string): void {
    void this.push(route, args, openId === "" ? null : openId);
  }

  private changed(): void {
    this.notifyListeners();
    this.tellHost(HostNavigationType.pageStack, { stack: this._entries.map((e) => ({ route: e.route })) });
  }

  private tellHost(type: number, data: Record<string, unknown>): void {
    try {
      BoostEventChannelManager.getInstance().notifyNative(type, data);
    } catch (e) {
      debugPrint(`[PageStack] 通知宿主失败 requestType=${type}: ${errorText(e)}`);
    }
  }
}
