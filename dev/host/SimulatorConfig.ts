/** The simulator's configuration: what `simulator.config.json` may hold, with the defaults it falls back on. */
export type ReplyMode = "answer" | "empty" | "late" | "hold";

export interface ReplyRule {
  mode: ReplyMode;
  /** Reply data for "answer" and "late"; types with their own behaviour (2, 133, 134, 1, 104) ignore it unless set. */
  data?: Record<string, unknown>;
  /** Delay of a "late" reply. */
  delayMs?: number;
}

export type DeviceKind = "phone" | "tablet";

export interface SimulatorConfig {
  simulatorPort: number;
  backendPort: number;
  /** Host name of the development backend as the module's frame must call it. */
  backendHost: string;
  device: DeviceKind;
  route: string;
  /** Keys the host writes into the module's preferences store before the module starts. */
  seedStorage: Record<string, string>;
  /** Passed to the module's frame as its `settings` query parameter. */
  moduleSettings: Record<string, unknown>;
  platformInfo: Record<string, unknown>;
  displaySettings: Record<string, unknown>;
  /** The host's own signed-in user, answered to request 1. */
  hostUser: Record<string, unknown>;
  /** The user the host's login page signs in (request 104). */
  loginUser: Record<string, unknown>;
  replies: Record<string, ReplyRule>;
  /** The SMS code the development backend accepts, prefilled in the diagnostics panel. */
  devSmsCode: string;
}

export const DEVICE_SIZES: Record<DeviceKind, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};

export const DEFAULT_CONFIG: SimulatorConfig = {
  simulatorPort: 5180,
  backendPort: 9090,
  backendHost: "127.0.0.1",
  device: "phone",
  route: "/tabbar",
  seedStorage: { art_device_tdid: "sim-device-0001" },
  moduleSettings: {},
  platformInfo: {
    appKey: "XVADR2",
    appSec: "6b1f0e9a4c2d7358e0a1b2c3",
    tourToken: "dev-tourist-token",
    tdid: "sim-device-0001",
    appVersion: "3.2.0",
  },
  displaySettings: { art_comment_enabled: true, art_screen_always_on: true },
  hostUser: {},
  loginUser: {},
  replies: {},
  devSmsCode: "123456",
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const MODES: ReadonlySet<string> = new Set(["answer", "empty", "late", "hold"]);

/** Reads a configuration object leniently: unknown keys and values of the wrong type keep the default. */
export function parseSimulatorConfig(raw: unknown, base: SimulatorConfig = DEFAULT_CONFIG): SimulatorConfig {
  const config: SimulatorConfig = structuredClone(base);
  if (!isRecord(raw)) return config;
  for (const key of ["simulatorPort", "backendPort"] as const) {
    const v = raw[key];
    if (typeof v === "number" && Number.isInteger(v) && v >= 0 && v < 65536) config[key] = v;
  }
  for (const key of ["backendHost", "route", "devSmsCode"] as const) {
    if (typeof raw[key] === "string") config[key] = raw[key];
  }
  if (raw.device === "phone" || raw.device === "tablet") config.device = raw.device;
  if (isRecord(raw.seedStorage)) {
    config.seedStorage = {};
    for (const [k, v] of Object.entries(raw.seedStorage))
      if (typeof v === "string") config.seedStorage[k] = v;
  }
  for (const key of ["moduleSettings", "platformInfo", "displaySettings", "hostUser", "loginUser"] as const) {
    if (isRecord(raw[key])) config[key] = structuredClone(raw[key]);
  }
  if (isRecord(raw.replies)) {
    for (const [code, rule] of Object.entries(raw.replies)) {
      if (!isRecord(rule) || typeof rule.mode !== "string" || !MODES.has(rule.mode)) continue;
      config.replies[code] = {
        mode: rule.mode as ReplyMode,
        ...(isRecord(rule.data) ? { data: structuredClone(rule.data) } : {}),
        ...(typeof rule.delayMs === "number" && rule.delayMs >= 0 ? { delayMs: rule.delayMs } : {}),
      };
    }
  }
  return config;
}
