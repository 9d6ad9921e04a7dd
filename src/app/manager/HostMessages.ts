import { ARTBusinessRefreshModel } from "../public/model/ARTBusinessRefreshModel.ts";

/** A JSON object as it crosses the bridge. */
export type HostMap = Record<string, unknown>;

export function isHostMap(value: unknown): value is HostMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A flag as hosts write it: true, 1, "1" or "true" (any case). */
export function hostBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const lower = value.toLowerCase();
    return lower === "1" || lower === "true";
  }
  return false;
}

/** A number as hosts write it: a number, or a text that is one whole numeric literal; else null. */
export function hostNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  if (typeof value === "string") {
    const trimmed = value.trim();
    // Number("") is 0 and Number("1e") is NaN; only a whole numeric text counts.
    if (trimmed === "" || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
    return Number(trimmed);
  }
  return null;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** How a code travels: a request the host answers, a one-way notification, or a push from the host. */
export type HostCodeUse = "request" | "notification" | "push";

export interface HostCodeRow {
  readonly code: number;
  /** What it stands for, as the simulator shows it. */
  readonly label: string;
  readonly sent: readonly HostCodeUse[];
}

/**
 * Every code the module and its host exchange, by its name in the module. The request types below 900
 * make `BoostEventChannelType`; the page-stack messages and the diagnostics use the range the host leaves
 * free. The simulator answers from this table, so a code the module starts to send goes here first.
 */
export const HOST_CODES = {
  userInfo: { code: 1, label: "user info", sent: ["request"] },
  platformInfo: { code: 2, label: "platform info", sent: ["request"] },
  // A request from the painting lists, whose reply nobody reads.
  share: { code: 100, label: "share", sent: ["notification", "request"] },
  openUrlOutside: { code: 102, label: "open URL outside", sent: ["notification"] },
  openNativePage: { code: 103, label: "open native page", sent: ["notification"] },
  login: { code: 104, label: "login", sent: ["request"] },
  logout: { code: 105, label: "logout", sent: ["request"] },
  previewWorks: { code: 109, label: "preview works", sent: ["request"] },
  businessRefresh: { code: 110, label: "business refresh", sent: ["push"] },
  authInfo: { code: 125, label: "outside login auth", sent: ["request"] },
  clearCache: { code: 126, label: "clear cache", sent: ["notification"] },
  audioPlayer: { code: 130, label: "audio player", sent: ["notification"] },
  pickLocalImages: { code: 132, label: "pick local images", sent: ["request"] },
  readDisplaySettings: { code: 133, label: "read display settings", sent: ["request"] },
  writeDisplaySetting: { code: 134, label: "write display setting", sent: ["request"] },
  errorReport: { code: 135, label: "error report", sent: ["notification"] },
  userState: { code: 140, label: "user state", sent: ["notification"] },
  noteSaveRequest: { code: 144, label: "note save", sent: ["push"] },
  noteSaveAnswer: { code: 145, label: "note-save answer", sent: ["request"] },
  back: { code: 900, label: "back", sent: ["push"] },
  closeContainer: { code: 901, label: "close container", sent: ["notification"] },
  openRoute: { code: 902, label: "open route", sent: ["push"] },
  pageResult: { code: 903, label: "page result", sent: ["notification"] },
  pageStack: { code: 904, label: "page stack", sent: ["notification"] },
  /** Simulator builds only, as the two below. */
  diagnosticsCommand: { code: 905, label: "diagnostics", sent: ["push"] },
  sessionReport: { code: 906, label: "session report", sent: ["notification"] },
} as const satisfies Record<string, HostCodeRow>;

/** Request types the host knows that the module neither sends nor handles: a push of one is only logged. */
export const UNUSED_HOST_CODES: readonly number[] = [
  3, 4, 5, 10, 101, 108, 111, 112, 113, 114, 115, 116, 117, 120, 121, 122, 123, 124, 127, 128, 129, 131, 136,
  141, 142, 143,
];

/** The first code of the range the host's request types leave free. */
export const FREE_HOST_CODES_FROM = 900;

export type HostCodeName = keyof typeof HOST_CODES;
export type HostCodeOf<N extends HostCodeName> = (typeof HOST_CODES)[N]["code"];

/** Names of the codes that travel as `U` (a code may travel in more than one way). */
export type HostCodeNameSentAs<U extends HostCodeUse> = {
  [N in HostCodeName]: U extends (typeof HOST_CODES)[N]["sent"][number] ? N : never;
}[HostCodeName];

export type HostCodeSentAs<U extends HostCodeUse> = (typeof HOST_CODES)[HostCodeNameSentAs<U>]["code"];

/** The codes the module sends as requests, whose replies it may wait for. */
export type ModuleRequestCode = HostCodeSentAs<"request">;
export type ModuleNotificationCode = HostCodeSentAs<"notification">;

const rowsByCode: ReadonlyMap<number, HostCodeRow & { name: HostCodeName }> = new Map(
  (Object.entries(HOST_CODES) as [HostCodeName, HostCodeRow][]).map(([name, row]) => [
    row.code,
    { ...row, name },
  ]),
);

/** The table's row of `code`, with its name; undefined for a code it does not hold. */
export function hostCodeRow(code: number): (HostCodeRow & { name: HostCodeName }) | undefined {
  return rowsByCode.get(code);
}

/** The table's rows that travel as `use`, in code order. */
export function hostCodesSentAs(use: HostCodeUse): (HostCodeRow & { name: HostCodeName })[] {
  return [...rowsByCode.values()].filter((row) => row.sent.includes(use)).sort((a, b) => a.code - b.code);
}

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

/** The display settings a map holds; a key the map lacks is absent here too. */
export interface DisplaySettings {
  nightMode?: boolean;
  /** null: the host holds a value that is no number (the override is cleared). */
  largeTextMode?: number | null;
  commentEnabled?: boolean;
  /** Held by the host alone; the module only shows and writes it. */
  screenAlwaysOn?: boolean;
  /** Only a usable scale (finite, above 0). */
  systemFontScale?: number;
}

export function decodeDisplaySettings(map: HostMap): DisplaySettings {
  const settings: DisplaySettings = {};
  const has = (key: string) => Object.hasOwn(map, key);
  if (has(DisplaySettingKeys.nightMode)) settings.nightMode = hostBool(map[DisplaySettingKeys.nightMode]);
  if (has(DisplaySettingKeys.largeTextMode)) {
    settings.largeTextMode = hostNumber(map[DisplaySettingKeys.largeTextMode]);
  }
  if (has(DisplaySettingKeys.commentEnabled)) {
    settings.commentEnabled = hostBool(map[DisplaySettingKeys.commentEnabled]);
  }
  if (has(DisplaySettingKeys.screenAlwaysOn)) {
    settings.screenAlwaysOn = hostBool(map[DisplaySettingKeys.screenAlwaysOn]);
  }
  const scale = has(DisplaySettingKeys.systemFontScale)
    ? hostNumber(map[DisplaySettingKeys.systemFontScale])
    : null;
  if (scale !== null && scale > 0 && Number.isFinite(scale)) settings.systemFontScale = scale;
  return settings;
}

/** The answer to 2: text fields are null when absent or empty. */
export interface PlatformInfo {
  appKey: string | null;
  appSec: string | null;
  tourToken: string | null;
  grpcHost: string | null;
  /** A positive whole number, else null. */
  grpcPort: number | null;
  tdid: string | null;
  appVersion: string | null;
  /** The display settings the host sends along. */
  display: DisplaySettings;
}

/** The answer to 133 and 134: the host's whole settings map, or none (`answered` false). */
export interface DisplaySettingsReply {
  answered: boolean;
  settings: DisplaySettings;
}

/** The answer to 132: the pictures' fetchable URLs; none when the host did not say success. */
export interface PickedImages {
  paths: string[];
}

/** The answer to 125: the provider's authorization map, or null when refused or missing. */
export interface AuthInfoReply {
  authInfo: HostMap | null;
}

/** A user as the host sends it (1, 104): decoded by the user model; empty when the host sent none. */
export type HostUserMap = HostMap;

/** Requests whose replies the module reads: what each sends, and what its reply decodes to. */
export interface HostRequests {
  1: { data: Record<never, never>; reply: HostUserMap };
  2: { data: Record<never, never>; reply: PlatformInfo };
  104: { data: Record<never, never>; reply: HostUserMap };
  /** The reply is only waited for. */
  105: { data: Record<never, never>; reply: HostMap };
  125: { data: { authInfoType: number }; reply: AuthInfoReply };
  132: { data: { maxCount: number }; reply: PickedImages };
  133: { data: Record<never, never>; reply: DisplaySettingsReply };
  134: { data: { key: string; value?: unknown }; reply: DisplaySettingsReply };
}

/** `K`, which the compiler holds to be one of `Allowed`. */
type OneOf<K extends Allowed, Allowed> = K;

/** Each typed request is one the table says the module sends. */
export type HostRequestCode = OneOf<keyof HostRequests, ModuleRequestCode>;
export type HostRequestData<C extends HostRequestCode> = HostRequests[C]["data"];
export type HostReply<C extends HostRequestCode> = HostRequests[C]["reply"];

function displayReply(data: HostMap): DisplaySettingsReply {
  return { answered: Object.keys(data).length > 0, settings: decodeDisplaySettings(data) };
}

/** Per request type, how a reply's data map (an empty map when none came) becomes its typed reply. */
export const HOST_REPLY_DECODERS: { readonly [C in HostRequestCode]: (data: HostMap) => HostReply<C> } = {
  1: (data) => data,
  2: (data) => {
    const port = data.grpcPort;
    return {
      appKey: text(data.appKey),
      appSec: text(data.appSec),
      tourToken: text(data.tourToken),
      grpcHost: text(data.grpcHost),
      grpcPort: typeof port === "number" && Number.isInteger(port) && port > 0 ? port : null,
      tdid: text(data.tdid),
      appVersion: text(data.appVersion),
      display: decodeDisplaySettings(data),
    };
  },
  104: (data) => data,
  105: (data) => data,
  125: (data) => ({
    authInfo: data.success !== false && isHostMap(data.authInfo) ? data.authInfo : null,
  }),
  132: (data) => {
    if (data.success !== true) return { paths: [] };
    const many = Array.isArray(data.paths) ? data.paths.filter((p): p is string => text(p) !== null) : [];
    const one = text(data.path);
    return { paths: many.length > 0 ? many : one !== null ? [one] : [] };
  },
  133: displayReply,
  134: displayReply,
};

/**
 * One-way messages the module sends whose data has a fixed form. A call with a code given only as a
 * number (the page stack's) is checked as a map.
 */
export interface HostNotifications {
  102: { url: string };
  103: { url: string };
  135: { error: string; stack: string; library: string; context: string; fatal: boolean };
  /** The user's map, empty when signed out. */
  140: HostMap;
  901: Record<never, never>;
  903: { openId: string; route: string; result: HostMap | null };
  904: { stack: { route: string }[] };
  906: { id: string; name: string; phone: string; isLogin: boolean; lastError: string };
}

/** Each typed notification is one the table says the module sends. */
type HostNotificationCode = OneOf<keyof HostNotifications, ModuleNotificationCode>;

/** The data a notification of code `C` carries: its fixed form when it has one, else any map. */
export type HostNotificationData<C extends number> = number extends C
  ? HostMap
  : C extends HostNotificationCode
    ? HostNotifications[C]
    : HostMap;

/** What the simulator's diagnostics panel asks of the session (905). */
export type DiagnosticsCommand =
  | { action: "loginByPhone"; phone: string; code: string }
  | { action: "logout" }
  /** Any other action only asks for the session report. */
  | { action: "report" };

/** Every push a host sends the module (an envelope without `requestId`). */
export type HostPush =
  | { kind: "businessRefresh"; code: HostCodeOf<"businessRefresh">; refresh: ARTBusinessRefreshModel }
  /** The host's own id for its request travels inside the map; the answer (145) carries it back. */
  | { kind: "noteSaveRequest"; code: HostCodeOf<"noteSaveRequest">; request: HostMap }
  | { kind: "back"; code: HostCodeOf<"back"> }
  | { kind: "openRoute"; code: HostCodeOf<"openRoute">; route: string; arguments: HostMap; openId: string }
  | { kind: "diagnosticsCommand"; code: HostCodeOf<"diagnosticsCommand">; command: DiagnosticsCommand }
  /** A code of the free range 900–999 none of the above takes: for a handler registered by code. */
  | { kind: "reserved"; code: number; data: HostMap }
  /** Known to the host or not, nothing here handles it: only logged. */
  | { kind: "ignored"; code: number };

export type HostPushKind = HostPush["kind"];
export type HostPushOf<K extends HostPushKind> = Extract<HostPush, { kind: K }>;

function diagnosticsCommand(data: HostMap): DiagnosticsCommand {
  if (data.action === "loginByPhone") {
    return { action: "loginByPhone", phone: String(data.phone ?? ""), code: String(data.code ?? "") };
  }
  return data.action === "logout" ? { action: "logout" } : { action: "report" };
}

/** A push's code and data map as one of the union's members. */
export function decodeHostPush(code: number, data: HostMap): HostPush {
  switch (code) {
    case HOST_CODES.businessRefresh.code:
      return { kind: "businessRefresh", code, refresh: ARTBusinessRefreshModel.fromMap(data) };
    case HOST_CODES.noteSaveRequest.code:
      return { kind: "noteSaveRequest", code, request: data };
    case HOST_CODES.back.code:
      return { kind: "back", code };
    case HOST_CODES.openRoute.code:
      return {
        kind: "openRoute",
        code,
        route: typeof data.route === "string" ? data.route : "",
        arguments: isHostMap(data.arguments) ? data.arguments : {},
        openId: typeof data.openId === "string" ? data.openId : "",
      };
    case HOST_CODES.diagnosticsCommand.code:
      return { kind: "diagnosticsCommand", code, command: diagnosticsCommand(data) };
    default:
      return Number.isInteger(code) && code >= FREE_HOST_CODES_FROM && code <= 999
        ? { kind: "reserved", code, data }
        : { kind: "ignored", code };
  }
}
