import {
  FREE_HOST_CODES_FROM,
  HOST_CODES,
  type HostCodeName,
  type HostCodeOf,
  UNUSED_HOST_CODES,
} from "./HostMessages.ts";

/** A request type of the host event bridge; instances come only from the fixed table. */
export class BoostEventChannelType<C extends number = number> {
  readonly code: C;
  readonly label: string;

  private constructor(code: C, label: string) {
    this.code = code;
    this.label = label;
  }

  // Declared first: the named instances below are taken from it.
  private static readonly table: ReadonlyMap<number, BoostEventChannelType> = (() => {
    const used = Object.entries(HOST_CODES)
      .filter(([, row]) => row.code < FREE_HOST_CODES_FROM)
      .map(([name, row]) => new BoostEventChannelType<number>(row.code, name));
    // Known to the host, neither sent nor handled here: a push of one is only logged.
    const unused = UNUSED_HOST_CODES.map((code) => new BoostEventChannelType(code, `type${code}`));
    return new Map<number, BoostEventChannelType>([...used, ...unused].map((t) => [t.code, t]));
  })();

  private static named<N extends HostCodeName>(name: N): BoostEventChannelType<HostCodeOf<N>> {
    return BoostEventChannelType.table.get(HOST_CODES[name].code) as BoostEventChannelType<HostCodeOf<N>>;
  }

  static readonly userInfo = BoostEventChannelType.named("userInfo");
  static readonly platformInfo = BoostEventChannelType.named("platformInfo");
  static readonly share = BoostEventChannelType.named("share");
  static readonly openUrlOutside = BoostEventChannelType.named("openUrlOutside");
  static readonly openNativePage = BoostEventChannelType.named("openNativePage");
  static readonly login = BoostEventChannelType.named("login");
  static readonly logout = BoostEventChannelType.named("logout");
  static readonly previewWorks = BoostEventChannelType.named("previewWorks");
  static readonly businessRefresh = BoostEventChannelType.named("businessRefresh");
  static readonly authInfo = BoostEventChannelType.named("authInfo");
  static readonly clearCache = BoostEventChannelType.named("clearCache");
  static readonly audioPlayer = BoostEventChannelType.named("audioPlayer");
  static readonly pickLocalImages = BoostEventChannelType.named("pickLocalImages");
  static readonly readDisplaySettings = BoostEventChannelType.named("readDisplaySettings");
  static readonly writeDisplaySetting = BoostEventChannelType.named("writeDisplaySetting");
  static readonly errorReport = BoostEventChannelType.named("errorReport");
  static readonly userState = BoostEventChannelType.named("userState");
  static readonly noteSaveRequest = BoostEventChannelType.named("noteSaveRequest");
  static readonly noteSaveAnswer = BoostEventChannelType.named("noteSaveAnswer");

  /** The table's instance for `code`, or null for a code the table does not hold. */
  static getValue(code: number): BoostEventChannelType | null {
    return BoostEventChannelType.table.get(code) ?? null;
  }

  static get all(): BoostEventChannelType[] {
    return [...BoostEventChannelType.table.values()];
  }

  toString(): string {
    return `BoostEventChannelType(${this.code})`;
  }
}

/**
 * Navigation between the module's page stack and the host's, in the range the table leaves free.
 * They travel in the same envelopes as the table's types.
 */
export const HostNavigationType = {
  /** host → module push: the system back button. */
  back: HOST_CODES.back.code,
  /** module → host notification: the module's stack is empty; close the container. */
  closeContainer: HOST_CODES.closeContainer.code,
  /** host → module push: open a module page {route, arguments, openId}. */
  openRoute: HOST_CODES.openRoute.code,
  /** module → host notification: a page the host opened has popped {openId, route, result}. */
  pageResult: HOST_CODES.pageResult.code,
  /** module → host notification: the module's page stack changed {stack: [{route}]}. */
  pageStack: HOST_CODES.pageStack.code,
} as const;

/** Development diagnostics between the simulator and the module (simulator builds only). */
export const HostDiagnosticsType = {
  /** host → module push: {action: "loginByPhone", phone, code} | {action: "logout"} | {action: "report"}. */
  command: HOST_CODES.diagnosticsCommand.code,
  /** module → host notification: {id, name, phone, isLogin, lastError} of the current session. */
  report: HOST_CODES.sessionReport.code,
} as const;
