import { type Listenable, ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { type ARTBrightness, ARTColor, type ARTColorContext } from "./ARTColor.ts";
import { ARTColorConfig } from "./ARTColorConfig.ts";
import { ARTColorConfigManager } from "./ARTColorConfigManager.ts";
import { type ARTColorType, ARTColorTypeValues } from "./ARTColorType.ts";

/** The night-mode override: true dark, false light, null follow the system. */
export type ARTNightModeSource = Listenable & { readonly value: boolean | null };

const DARK_QUERY = "(prefers-color-scheme: dark)";

let brightness = new ValueNotifier<ARTBrightness>("light");

function systemDarkQuery(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(DARK_QUERY)
    : null;
}

/**
 * The colour roles as CSS custom properties on a root element, so views style by role
 * (`var(--art-title)`) and a change of theme or of the loaded colours repaints them in place.
 */
export const ARTThemeCss = {
  /** `themeHighLight` → `--art-theme-high-light` */
  propertyName(role: ARTColorType): string {
    return `--art-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
  },

  /** For inline styles: `var(--art-title)`. */
  cssVar(role: ARTColorType): string {
    return `var(${ARTThemeCss.propertyName(role)})`;
  },

  /** Every role's property and colour for one theme, in declared order. */
  declarations(mode: ARTBrightness): [property: string, value: string][] {
    return ARTColorTypeValues.map((role) => [
      ARTThemeCss.propertyName(role),
      ARTColor.toCss(ARTColorConfig.getColor(role, mode === "dark")),
    ]);
  },

  /** The brightness last applied by `bind`; light until then. */
  get brightness(): ValueNotifier<ARTBrightness> {
    return brightness;
  },

  /** A colour context for the theme in force, for code that needs colours as numbers. */
  get context(): ARTColorContext {
    return { brightness: brightness.value };
  },

  resolveBrightness(nightMode: boolean | null, systemDark: boolean): ARTBrightness {
    const dark = nightMode ?? systemDark;
    return dark ? "dark" : "light";
  },

  apply(root: HTMLElement, mode: ARTBrightness): void {
    for (const [property, value] of ARTThemeCss.declarations(mode)) root.style.setProperty(property, value);
    root.style.setProperty("color-scheme", mode);
    root.dataset.artTheme = mode;
  },

  /** Paints `root` once for the theme in force, as `bind` would, without following later changes. */
  applyCurrent(root: HTMLElement, nightMode: ARTNightModeSource): void {
    ARTThemeCss.apply(
      root,
      ARTThemeCss.resolveBrightness(nightMode.value, systemDarkQuery()?.matches ?? false),
    );
  },

  /**
   * Keeps `root` painted for the theme in force: the night-mode override, else the system's
   * preference; again once the colour configuration has loaded. Returns the unbinding.
   */
  bind(
    root: HTMLElement,
    nightMode: ARTNightModeSource,
    query: MediaQueryList | null = systemDarkQuery(),
  ): () => void {
    const manager = ARTColorConfigManager.instance;
    const update = () => {
      const mode = ARTThemeCss.resolveBrightness(nightMode.value, query?.matches ?? false);
      ARTThemeCss.apply(root, mode);
      brightness.value = mode;
    };
    nightMode.addListener(update);
    manager.addListener(update);
    query?.addEventListener("change", update);
    update();
    return () => {
      nightMode.removeListener(update);
      manager.removeListener(update);
      query?.removeEventListener("change", update);
    };
  },
};

registerSingletonReset("ARTThemeCss", () => {
  brightness.dispose();
  brightness = new ValueNotifier<ARTBrightness>("light");
});
