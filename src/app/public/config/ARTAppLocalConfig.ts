import { BoostEventChannelManager } from "../../manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "../../manager/BoostEventChannelType.ts";
import {
  DisplaySettingKeys,
  type DisplaySettings,
  decodeDisplaySettings,
  hostBool,
  hostNumber,
} from "../../manager/HostMessages.ts";
import { type Listenable, type Listener, ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";

export type ThemeMode = "system" | "light" | "dark";

export { DisplaySettingKeys };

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
    return hostBool(value);
  },

  readDouble(value: unknown): number | null {
    return hostNumber(value);
  },

  /** Replaces all three settings from the host's full settings (the answer to 133 or 134). */
  update(settings: DisplaySettings): void {
    const s = current();
    s.nightModeOverride.value = settings.nightMode ?? null;
    s.largeTextModeOverride.value = settings.largeTextMode ?? null;
    s.commentEnabled.value = settings.commentEnabled ?? true;
    if (settings.systemFontScale !== undefined) s.systemTextScale.value = settings.systemFontScale;
  },

  /** Changes only the settings the host sent (the platform information). */
  merge(settings: DisplaySettings): void {
    const s = current();
    if (settings.nightMode !== undefined) s.nightModeOverride.value = settings.nightMode;
    if (settings.largeTextMode !== undefined) s.largeTextModeOverride.value = settings.largeTextMode;
    if (settings.commentEnabled !== undefined) s.commentEnabled.value = settings.commentEnabled;
    if (settings.systemFontScale !== undefined) s.systemTextScale.value = settings.systemFontScale;
  },

  updateFromMap(map: Record<string, unknown>): void {
    ARTAppLocalConfig.update(decodeDisplaySettings(map));
  },

  mergeFromMap(map: Record<string, unknown>): void {
    ARTAppLocalConfig.merge(decodeDisplaySettings(map));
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
    const answer = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
      BoostEventChannelType.writeDisplaySetting,
      value === undefined ? { key } : { key, value },
    );
    if (!answer.answered) {
      if (key === DisplaySettingKeys.nightMode) s.nightModeOverride.value = previousNight;
      if (key === DisplaySettingKeys.largeTextMode) s.largeTextModeOverride.value = previousText;
      return false;
    }
    ARTAppLocalConfig.update(answer.settings);
    return true;
  },
};

registerSingletonReset("ARTAppLocalConfig", () => {
  state = null;
});
