/** A request type of the host event bridge; instances come only from the fixed table. */
export class BoostEventChannelType<C extends number = number> {
  readonly code: C;
  readonly label: string;

  private constructor(code: C, label: string) {
    this.code = code;
    this.label = label;
  }

  static readonly userInfo = new BoostEventChannelType(1, "userInfo");
  static readonly platformInfo = new BoostEventChannelType(2, "platformInfo");
  static readonly share = new BoostEventChannelType(100, "share");
  static readonly openUrlOutside = new BoostEventChannelType(102, "openUrlOutside");
  static readonly openNativePage = new BoostEventChannelType(103, "openNativePage");
  static readonly login = new BoostEventChannelType(104, "login");
  static readonly logout = new BoostEventChannelType(105, "logout");
  static readonly previewWorks = new BoostEventChannelType(109, "previewWorks");
  static readonly businessRefresh = new BoostEventChannelType(110, "businessRefresh");
  static readonly authInfo = new BoostEventChannelType(125, "authInfo");
  static readonly clearCache = new BoostEventChannelType(126, "clearCache");
  static readonly audioPlayer = new BoostEventChannelType(130, "audioPlayer");
  static readonly pickLocalImages = new BoostEventChannelType(132, "pickLocalImages");
  static readonly readDisplaySettings = new BoostEventChannelType(133, "readDisplaySettings");
  static readonly writeDisplaySetting = new BoostEventChannelType(134, "writeDisplaySetting");
  static readonly errorReport = new BoostEventChannelType(135, "errorReport");
  static readonly userState = new BoostEventChannelType(140, "userState");
  static readonly noteSaveRequest = new BoostEventChannelType(144, "noteSaveRequest");
  static readonly noteSaveAnswer = new BoostEventChannelType(145, "noteSaveAnswer");

  private static readonly table: ReadonlyMap<number, BoostEventChannelType> = (() => {
    const used = [
      BoostEventChannelType.userInfo,
      BoostEventChannelType.platformInfo,
      BoostEventChannelType.share,
      BoostEventChannelType.openUrlOutside,
      BoostEventChannelType.openNativePage,
      BoostEventChannelType.login,
      BoostEventChannelType.logout,
      BoostEventChannelType.previewWorks,
      BoostEventChannelType.businessRefresh,
      BoostEventChannelType.authInfo,
      BoostEventChannelType.clearCache,
      BoostEventChannelType.audioPlayer,
      BoostEventChannelType.pickLocalImages,
      BoostEventChannelType.readDisplaySettings,
      BoostEventChannelType.writeDisplaySetting,
      BoostEventChannelType.errorReport,
      BoostEventChannelType.userState,
      BoostEventChannelType.noteSaveRequest,
      BoostEventChannelType.noteSaveAnswer,
    ];
    // Known to the host, neither sent nor handled here: a push of one is only logged.
    const unused = [
      3, 4, 5, 10, 101, 108, 111, 112, 113, 114, 115, 116, 117, 120, 121, 122, 123, 124, 127, 128, 129, 131,
      136, 141, 142, 143,
    ].map((code) => new BoostEventChannelType(code, `type${code}`));
    return new Map<number, BoostEventChannelType>([...used, ...unused].map((t) => [t.code, t]));
  })();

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
  back: 900,
  /** module → host notification: the module's stack is empty; close the container. */
  closeContainer: 901,
  /** host → module push: open a module page {route, arguments, openId}. */
  openRoute: 902,
  /** module → host notification: a page the host opened has popped {openId, route, result}. */
  pageResult: 903,
  /** module → host notification: the module's page stack changed {stack: [{route}]}. */
  pageStack: 904,
} as const;

/** Development diagnostics between the simulator and the module (simulator builds only). */
export const HostDiagnosticsType = {
  /** host → module push: {action: "loginByPhone", phone, code} | {action: "logout"} | {action: "report"}. */
  command: 905,
  /** module → host notification: {id, name, phone, isLogin, lastError} of the current session. */
  report: 906,
} as const;
