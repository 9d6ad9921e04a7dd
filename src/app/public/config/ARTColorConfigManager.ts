import { ChangeNotifier } from "../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../utils/debugPrint.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";

/** Relative to the page, so the module works from whatever folder the host serves it. */
export const COLORS_CONFIG_PATH = "assets/config/colors-config.json";

/** The only app set the module reads from the configuration. */
const APP_SET = "west";

export type ColorsConfigLoader = () => Promise<string>;

async function fetchColorsConfig(): Promise<string> {
  const response = await fetch(COLORS_CONFIG_PATH);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function pathOf(root: unknown, keys: readonly string[]): unknown {
  let node = root;
  for (const key of keys) {
    if (!isTextKeyedMap(node) || !Object.hasOwn(node, key)) return undefined;
    node = node[key];
  }
  return node;
}

let shared: ARTColorConfigManager | null = null;

/**
 * The colour configuration shipped with the module. It notifies once, when the configuration has
 * loaded, so that colours already written out (the theme's CSS properties) can be written again.
 */
export class ARTColorConfigManager extends ChangeNotifier {
  private config: Record<string, unknown> = {};
  private _loaded = false;
  private pending: Promise<void> | null = null;

  static get instance(): ARTColorConfigManager {
    shared ??= new ARTColorConfigManager();
    return shared;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Loads the configuration once; on any failure it stays empty and the built-in colours apply. */
  initialize(load: ColorsConfigLoader = fetchColorsConfig): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this.pending ??= this.load(load).finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async load(load: ColorsConfigLoader): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await load());
      if (!isTextKeyedMap(decoded)) throw new TypeError("the colour configuration is not a JSON object");
      this.config = decoded;
      this._loaded = true;
    } catch (error) {
      this.config = {};
      debugPrint(`ARTColorConfigManager initialize failed, built-in colours apply: ${errorText(error)}`);
      return;
    }
    this.notifyListeners();
  }

  /** A theme role of the app set, as opaque ARGB; undefined when the configuration has none. */
  getAppColor(name: string, isDark: boolean): number | undefined {
    return ARTColorConfigManager.hexToInt(
      pathOf(this.config, ["apps", APP_SET, isDark ? "dark" : "light", name]),
    );
  }

  /** Any other role, as opaque ARGB; undefined when the configuration has none. */
  getCommonColor(name: string, isDark: boolean): number | undefined {
    return ARTColorConfigManager.hexToInt(pathOf(this.config, ["common", isDark ? "dark" : "light", name]));
  }

  /**
   * "#RRGGBB", fully opaque. An eight-digit text keeps its colour and loses its alpha. Only whole
   * hexadecimal texts count: "#12zz" is no colour, although a lenient parser would read "12".
   */
  static hexToInt(text: unknown): number | undefined {
    if (typeof text !== "string") return undefined;
    const digits = text.replaceAll("#", "").trim();
    if (!/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) return undefined;
    return (Number.parseInt(digits, 16) | 0xff000000) >>> 0;
  }
}

registerSingletonReset("ARTColorConfigManager", () => {
  shared?.dispose();
  shared = null;
});
