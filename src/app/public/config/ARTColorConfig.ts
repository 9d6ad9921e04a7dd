/*
 * Answers which colour a role has in one mode. Nothing is cached here, so the same call can give
 * another colour once the shared manager has loaded. The manager returns undefined for a missing
 * or malformed entry, and the lookup then moves on to the built-in table, where theme roles sit
 * under an app key and the others under `common`.
 */
import { ARTColorConfigManager } from "./ARTColorConfigManager.ts";
import { type ARTColorType, isAppColorRole } from "./ARTColorType.ts";

type Pair = { readonly light: number; readonly dark: number };

const WHITE = 0xffffffff;

/** Colours before the configuration has loaded, or where it has no usable entry (ARGB). */
export const ARTDefaultColors: {
  /**
   * Partial, because an app set holds just the theme roles and `common` holds the rest; a lookup
   * in the wrong half gives undefined.
   */
  readonly apps: Readonly<Record<string, Readonly<Partial<Record<ARTColorType, Pair>>>>>;
  readonly common: Readonly<Partial<Record<ARTColorType, Pair>>>;
} = {
  apps: {
    west: {
      theme: { light: 0xff8daa9c, dark: 0xff8daa9c },
      themeHighLight: { light: 0xff245c59, dark: 0xffff3a30 },
    },
  },
  common: {
    background: { light: 0xffe5e5ea, dark: 0xff212121 },
    backgroundLight: { light: 0xfffbfbfb, dark: 0xff1a1a1a },
    backgroundHighLight: { light: 0xffffffff, dark: 0xff2a2a2a },
    itemBackground: { light: 0xffffffff, dark: 0xff424242 },
    itemBackgroundHighLight: { light: 0xffc7c7cc, dark: 0xff2a2a2a },
    naviBarBackground: { light: 0xfff2f2f7, dark: 0xff616161 },
    naviBarItem: { light: 0xff212121, dark: 0xffe5e5ea },
    tabBarBackground: { light: 0xfff2f2f7, dark: 0xff1f1f1f },
    title: { light: 0xff212121, dark: 0xffe5e5ea },
    content: { light: 0xff424242, dark: 0xffe5e5ea },
    contentLight: { light: 0xff8e8e93, dark: 0xffc7c7cc },
    contentHighLight: { light: 0xff212121, dark: 0xfff2f2f7 },
    icon: { light: 0xff8e8e93, dark: 0xffe5e5ea },
    iconLight: { light: 0xfff2f2f7, dark: 0xffcccccc },
    iconHighLight: { light: 0xff212121, dark: 0xfff2f2f7 },
    line: { light: 0xffcecece, dark: 0xff616161 },
    shadow: { light: 0xffcecece, dark: 0xff616161 },
  },
};

function pick(pair: Pair | undefined, isDark: boolean): number | undefined {
  // An absent pair comes back as undefined, which lets the caller try its next source.
  return pair && (isDark ? pair.dark : pair.light);
}

export const ARTColorConfig = {
  /**
   * The role's colour as opaque ARGB: the loaded configuration first (theme roles only from the app
   * set, the others only from the common set), then the built-in table, then white.
   */
  getColor(role: ARTColorType, isDark: boolean, options: { appKey?: string } = {}): number {
    const manager = ARTColorConfigManager.instance;
    const appRole = isAppColorRole(role);
    if (manager.loaded) {
      // `appKey` plays no part here: the manager reads one fixed app set, and the option selects
      // among the built-in sets only.
      const configured = appRole ? manager.getAppColor(role, isDark) : manager.getCommonColor(role, isDark);
      // Falls through entry by entry, so a configuration that gives only the dark title leaves the
      // light one to the table.
      if (configured !== undefined) return configured;
    }
    if (appRole) {
      const apps = ARTDefaultColors.apps;
      const appKey = options.appKey ?? "west";
      // The own-property check keeps a key such as "constructor" from finding something inherited
      // from Object.prototype.
      const fromApp = Object.hasOwn(apps, appKey) ? pick(apps[appKey]?.[role], isDark) : undefined;
      if (fromApp !== undefined) return fromApp;
    }
    // A theme role gets here when its app key has no built-in set; `common` has no entry for it,
    // so the result is white.
    return pick(ARTDefaultColors.common[role], isDark) ?? WHITE;
  },
};
