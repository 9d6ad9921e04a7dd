import { BoostEventChannelManager } from "../../manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "../../manager/BoostEventChannelType.ts";
import { type Listenable, type Listener, ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";

export type ThemeMode = "system" | "light" | "dark";

export const DisplaySettingKeys = {
  nightMode: "art_night_mode",
  largeTextMode: "art_large_text_mode",
  commentEnabled: "art_comment_enabled",
  screenAlwaysOn: "art_screen_always_on",
  /**
   * The system font scale as the host reads it. A page cannot read it itself; the host keeps the
   * WebView's own text zoom at 100 % and reports the scale here, so it is applied exactly once.
   */
  systemFontScale: "art_system_font_scale",
} as const;

/** One notification for several notifiers. */
class MergedListenable implements Listenable {
  private readonly sources: Listenable[];

  constructor(sources: Listenable[]) {
    this.sources = sources;
  }

  get version(): number {
    return this.sources.reduce((sum, s) => sum + s.version, 0);
  }

  addListener(listener: Listener): void {
    for (const s of this.sources) s.addListener(listener);
  }

  removeListener(listener: Listener): void {
    for (const s of this.sources) s.removeListener(listener);
  }
}

interface State {
  nightModeOverride: ValueNotifier<boolean | null>;
  largeTextModeOverride: ValueNotifier<number | null>;
  commentEnabled: ValueNotifier<boolean>;
  systemTextScale: ValueNotifier<number>;
  listenable: MergedListenable;
}

let state: State | null = null;

function current(): State {
  if (!state) {
    const nightModeOverride = new ValueNotifier<boolean | null>(null);
    const largeTextModeOverride = new ValueNotifier<number | null>(null);
    const systemTextScale = new ValueNotifier<number>(1);
    state = {
      nightModeOverride,
      largeTextModeOverride,
      commentEnabled: new ValueNotifier<boolean>(true),
      systemTextScale,
      listenable: new MergedListenable([nightModeOverride, largeTextModeOverride, systemTextScale]),
    };
  }
  return state;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The module's live copy of the host's display settings. */
export const ARTAppLocalConfig = {
  get nightModeOverride(): ValueNotifier<boolean | null> {
    return current().nightModeOverride;
  },
  get largeTextModeOverride(): ValueNotifier<number | null> {
    return current().largeTextModeOverride;
  },
  /** The system font scale the host reported (1 until it does). */
  get systemTextScale(): ValueNotifier<number> {
    return current().systemTextScale;
  },
  get commentEnabledNotifier(): ValueNotifier<boolean> {
    return current().commentEnabled;
  },
  /** Fires when the theme mode or the text scale changes; not on the comments switch. */
  get listenable(): Listenable {
    return current().listenable;
  },

  get themeMode(): ThemeMode {
    const night = current().nightModeOverride.value;
    return night === null ? "system" : night ? "dark" : "light";
  },

  get commentEnabled(): boolean {
    return current().commentEnabled.value;
  },

  /** A set override is used as it is; otherwise the system scale, clamped to 0.85..1.4. */
  effectiveTextScaler(systemScale: number = current().systemTextScale.value): number {
    const override = current().largeTextModeOverride.value;
    if (override !== null) return override;
    return clamp(Number.isFinite(systemScale) ? systemScale : 1, 0.85, 1.4);
  },

  readBool(value: unknown): boolean {
    if (typeof value === "boolean") return value;
    if (typeof value === "number") return value !== 0;
    if (typeof value === "string") {
      const lower = value.toLowerCase();
      return lower === "1" || lower === "true";
    }
    return false;
  },

  readDouble(value: unknown): number | null {
    if (typeof value === "number") return Number.isNaN(value) ? null : value;
    if (typeof value === "string") {
      const trimmed = value.trim();
      // Number("") is 0 and Number("1e") is NaN; only a whole numeric text counts.
      if (trimmed === "" || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
      return Number(trimmed);
    }
    return null;
  },

  /** Replaces all three settings from a full settings map (the answer to 133 or 134). */
  updateFromMap(map: Record<string, unknown>): void {
    const s = current();
    s.nightModeOverride.value = Object.hasOwn(map, DisplaySettingKeys.nightMode)
      ? ARTAppLocalConfig.readBool(map[DisplaySettingKeys.nightMode])
      : null;
    s.largeTextModeOverride.value = Object.hasOwn(map, DisplaySettingKeys.largeTextMode)
      ? ARTAppLocalConfig.readDouble(map[DisplaySettingKeys.largeTextMode])
      : null;
    s.commentEnabled.value = Object.hasOwn(map, DisplaySettingKeys.commentEnabled)
      ? ARTAppLocalConfig.readBool(map[DisplaySettingKeys.commentEnabled])
      : true;
    ARTAppLocalConfig.mergeSystemScale(map);
  },

  /** Changes only the settings whose keys the map holds (the platform information). */
  mergeFromMap(map: Record<string, unknown>): void {
    const s = current();
    if (Object.hasOwn(map, DisplaySettingKeys.nightMode)) {
      s.nightModeOverride.value = ARTAppLocalConfig.readBool(map[DisplaySettingKeys.nightMode]);
    }
    if (Object.hasOwn(map, DisplaySettingKeys.largeTextMode)) {
      s.largeTextModeOverride.value = ARTAppLocalConfig.readDouble(map[DisplaySettingKeys.largeTextMode]);
    }
    if (Object.hasOwn(map, DisplaySettingKeys.commentEnabled)) {
      s.commentEnabled.value = ARTAppLocalConfig.readBool(map[DisplaySettingKeys.commentEnabled]);
    }
    ARTAppLocalConfig.mergeSystemScale(map);
  },

  mergeSystemScale(map: Record<string, unknown>): void {
    if (!Object.hasOwn(map, DisplaySettingKeys.systemFontScale)) return;
    const scale = ARTAppLocalConfig.readDouble(map[DisplaySettingKeys.systemFontScale]);
    if (scale !== null && scale > 0 && Number.isFinite(scale)) current().systemTextScale.value = scale;
  },

  /**
   * Writes one display setting through the host (134). Dark mode and text size change at once and are
   * restored when the host's answer is empty; `value` undefined returns the setting to its default.
   * Resolves true when the host confirmed the write.
   */
  async writeSetting(key: string, value: unknown): Promise<boolean> {
    const s = current();
    const previousNight = s.nightModeOverride.value;
    const previousText = s.largeTextModeOverride.value;
    if (key === DisplaySettingKeys.nightMode) {
      s.nightModeOverride.value = value === undefined ? null : ARTAppLocalConfig.readBool(value);
    } else if (key === DisplaySettingKeys.largeTextMode) {
      s.largeTextModeOverride.value = value === undefined ? null : ARTAppLocalConfig.readDouble(value);
    }
    const data: Record<string, unknown> = value === undefined ? { key } : { key, value };
    const answer = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
      BoostEventChannelType.writeDisplaySetting,
      data,
    );
    if (Object.keys(answer).length === 0) {
      if (key === DisplaySettingKeys.nightMode) s.nightModeOverride.value = previousNight;
      if (key === DisplaySettingKeys.largeTextMode) s.largeTextModeOverride.value = previousText;
      return false;
    }
    ARTAppLocalConfig.updateFromMap(answer);
    return true;
  },
};

registerSingletonReset("ARTAppLocalConfig", () => {
  state = null;
});
