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

interface Registered {
  readonly overlay: Overlay;
  /** Drawn outside its page (it took the page on top when it opened), so it must close when the page goes. */
  readonly adopted: boolean;
}

/**
 * The module's own page stack inside the one WebView. Pages are pushed by route name and popped with an
 * optional result map; dismissible overlays (dialogs, sheets, drawers) register with the page they belong
 * to while shown, so the host's back button closes the top page's overlays before it pops that page. An
 * empty stack asks the host to close the container.
 */
export class PageStack extends ChangeNotifier implements HostNavigationHandler {
  private readonly _entries: PageEntry[] = [];
  /** Per page key, bottom first; `null` holds those shown while no page was open. */
  private readonly overlays = new Map<string | null, Registered[]>();
  private nextKey = 1;

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  get top(): PageEntry | undefined {
    return this._entries.at(-1);
  }

  /** Overlays registered on every page. */
  get overlayCount(): number {
    let n = 0;
    for (const list of this.overlays.values()) n += list.length;
    return n;
  }

  push(route: string, args?: unknown, openId: string | null = null): Promise<PageResult> {
    return new Promise<PageResult>((resolve) => {
      this._entries.push({ key: `p${this.nextKey++}-${uuidv4().slice(0, 8)}`, route, args, openId, resolve });
      this.changed();
    });
  }

  pushRoute(route: string, args?: unknown): Promise<PageResult> {
    return this.push(route, args);
  }

  /** Pops the top page; its opener's push resolves with `result` (a map, or nothing). */
  pop(result?: Record<string, unknown>): boolean {
    const entry = this._entries.pop();
    if (!entry) return false;
    // The page takes its overlays along; those drawn outside it would otherwise stay on screen.
    const gone = this.overlays.get(entry.key) ?? [];
    this.overlays.delete(entry.key);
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
    for (const r of gone) if (r.adopted) this.dismiss(r.overlay);
    return true;
  }

  /**
   * Registers an overlay while it is shown, on the page `pageKey` (the page it is drawn in), or without one
   * on the page on top now. Returns its unregistration. A page no longer on the stack takes none.
   */
  registerOverlay(overlay: Overlay, pageKey?: string | null): () => void {
    const adopted = pageKey == null;
    const key = adopted ? (this.top?.key ?? null) : pageKey;
    if (key !== null && !this._entries.some((e) => e.key === key)) return () => {};
    const registered: Registered = { overlay, adopted };
    const list = this.overlays.get(key) ?? [];
    list.push(registered);
    this.overlays.set(key, list);
    return () => {
      const current = this.overlays.get(key);
      const i = current?.indexOf(registered) ?? -1;
      if (!current || i < 0) return;
      current.splice(i, 1);
      if (current.length === 0) this.overlays.delete(key);
    };
  }

  /**
   * The host's back button: the topmost overlay of the top page first (those shown while no page was open
   * lie above every page), then the top page itself.
   */
  onHostBack(): void {
    const key = this.overlays.has(null) ? null : (this.top?.key ?? null);
    const list = this.overlays.get(key);
    const last = list?.pop();
    if (list && last) {
      if (list.length === 0) this.overlays.delete(key);
      this.dismiss(last.overlay);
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

  private dismiss(overlay: Overlay): void {
    try {
      overlay.dismiss();
    } catch (e) {
      debugPrint(`[PageStack] 关闭浮层失败: ${errorText(e)}`);
    }
  }

  private tellHost(type: number, data: Record<string, unknown>): void {
    try {
      BoostEventChannelManager.getInstance().notifyNative(type, data);
    } catch (e) {
      debugPrint(`[PageStack] 通知宿主失败 requestType=${type}: ${errorText(e)}`);
    }
  }
}
