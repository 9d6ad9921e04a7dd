/*
 * Turns a colour role and a brightness into an ARGB number through ARTColorConfig, and turns such
 * numbers into CSS text. The role functions share one lookup and keep no result, so a caller must
 * ask again when its brightness changes.
 */
import { ARTColorConfig } from "./ARTColorConfig.ts";
import type { ARTColorType } from "./ARTColorType.ts";

export type ARTBrightness = "light" | "dark";

/** What a colour lookup needs of the place it is drawn in: the brightness of its theme. */
export interface ARTColorContext {
  readonly brightness: ARTBrightness;
}

function getColor(
  role: ARTColorType,
  context: ARTColorContext | null | undefined,
  useAppColor = false,
): number {
  // A missing context, or any brightness but "dark", selects the light colour.
  const isDark = context?.brightness === "dark";
  // Only the two theme roles set useAppColor, which adds the "west" app key to the lookup; other
  // roles pass empty options.
  return ARTColorConfig.getColor(role, isDark, useAppColor ? { appKey: "west" } : {});
}

/** Colours by role, as opaque ARGB numbers. Views styled by CSS read the same roles as custom properties. */
export const ARTColor = {
  title: (context: ARTColorContext) => getColor("title", context),
  content: (context: ARTColorContext) => getColor("content", context),
  contentLight: (context: ARTColorContext) => getColor("contentLight", context),
  contentHighLight: (context: ARTColorContext) => getColor("contentHighLight", context),
  background: (context: ARTColorContext) => getColor("background", context),
  backgroundLight: (context: ARTColorContext) => getColor("backgroundLight", context),
  backgroundHighLight: (context: ARTColorContext) => getColor("backgroundHighLight", context),
  itemBackground: (context: ARTColorContext) => getColor("itemBackground", context),
  line: (context: ARTColorContext) => getColor("line", context),
  shadow: (context: ARTColorContext) => getColor("shadow", context),
  icon: (context: ARTColorContext) => getColor("icon", context),
  iconLight: (context: ARTColorContext) => getColor("iconLight", context),
  iconHighLight: (context: ARTColorContext) => getColor("iconHighLight", context),
  naviBar: (context: ARTColorContext) => getColor("naviBarBackground", context),
  naviBarItem: (context: ARTColorContext) => getColor("naviBarItem", context),
  tabBar: (context: ARTColorContext) => getColor("tabBarBackground", context),
  theme: (context: ARTColorContext) => getColor("theme", context, true),
  /** Light without a context. */
  themeHighLight: (context?: ARTColorContext | null) => getColor("themeHighLight", context, true),

  /** "#rrggbb" for an opaque colour, else rgba(). */
  toCss(argb: number): string {
    // Reads the number as unsigned 32 bits, so a negative value works too: -1 becomes 0xffffffff
    // and gives "#ffffff".
    const value = argb >>> 0;
    const alpha = value >>> 24;
    const rgb = value & 0xffffff;
    // Padding keeps leading zeros: 0xff0000ff leaves rgb 0xff, which must become "#0000ff" and not
    // "#ff".
    if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, "0")}`;
    const r = (rgb >>> 16) & 0xff;
    const g = (rgb >>> 8) & 0xff;
    const b = rgb & 0xff;
    // Alpha goes from 0..255 to 0..1 with three decimals at most: 0x80ff0000 has alpha 128 and
    // gives "rgba(255, 0, 0, 0.502)". Number drops trailing zeros, so alpha 0 prints as 0.
    return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
  },
};
