import { HostDiagnosticsType, HostNavigationType } from "../../src/app/manager/BoostEventChannelType.ts";
import { FREE_HOST_CODES_FROM, hostCodeRow } from "../../src/app/manager/HostMessages.ts";
import { ChangeNotifier } from "../../src/app/utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../src/app/utils/Clock.ts";
import {
  HOST_TO_MODULE_EVENT,
  isSimulatorWireMessage,
  MODULE_TO_HOST_EVENT,
  SIMULATOR_CHANNEL,
  type SimulatorWireMessage,
} from "../../src/platform/bridge/SimulatorWire.ts";
import { hostHandler } from "./hostReplies.ts";
import { redactSecrets } from "./redactSecrets.ts";
import type { ReplyRule, SimulatorConfig } from "./SimulatorConfig.ts";

export type LogDirection = "module→host" | "host→module";

export interface LogEntry {
  seq: number;
  at: number;
  direction: LogDirection;
  kind: "notification" | "request" | "reply" | "push" | "navigator" | "malformed" | "queued";
  requestType: number | null;
  requestId: string | null;
  /** Already redacted: safe to show. */
  data: unknown;
  note?: string;
}

export interface HeldRequest {
  requestId: string;
  requestType: number;
  data: Record<string, unknown>;
}

export interface PageStackEntry {
  route: string;
}

/** A module page the host opened, and what it popped with. */
export interface HostOpenedPage {
  openId: string;
  route: string;
  args: Record<string, unknown>;
  /** undefined while open; null when popped without a result. */
  result?: Record<string, unknown> | null;
}

export interface NativePage {
  id: number;
  title: string;
  detail: Record<string, unknown>;
}

const LOG_LIMIT = 500;

/** The log names the messages of the free range beside their codes: no request-type table names them. */
function logNote(requestType: unknown): { note?: string } {
  if (typeof requestType !== "number" || requestType < FREE_HOST_CODES_FROM) return {};
  const row = hostCodeRow(requestType);
  return row ? { note: row.label } : {};
}

type Envelope = Record<string, unknown>;
type Sender = (message: SimulatorWireMessage) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The host's side of the module: answers the module's requests from a reply table, pushes host events,
 * keeps the navigator (module pages and the native pages opened over them) and logs every event.
 */
export class SimulatorController extends ChangeNotifier {
  readonly log: LogEntry[] = [];
  readonly held: HeldRequest[] = [];
  readonly nativePages: NativePage[] = [];
  moduleStack: PageStackEntry[] = [];
  /** True once the module reported its first page stack: it listens. */
  moduleReady = false;
  readonly hostOpened: HostOpenedPage[] = [];
  /** The module's last session report (diagnostics), without any token. */
  sessionReport: Record<string, unknown> | null = null;
  /**
   * True once the module's diagnostics have reported: they load `devHandlesDelayMs` after its start, and
   * commands sent before would meet no handler.
   */
  diagnosticsReady = false;
  /** URLs answered to the next picks (132) instead of the configured ones, e.g. files chosen in the page. */
  pickedUrls: string[] = [];
  /** True once the module popped its last page: a real host would close the container. */
  containerClosed = false;
  /** The last user state (140) the module sent. */
  userState: Record<string, unknown> | null = null;
  config: SimulatorConfig;
  /** Deliver host → module events with their envelope as JSON text under "data" instead of as a map. */
  deliverAsJsonText = false;

  private seq = 0;
  private nextPageId = 1;
  private nextOpenId = 1;
  private send: Sender | null = null;
  private readonly lateTimers = new Set<TimerHandle>();
  /** Diagnostics commands given before the module's diagnostics were ready, sent once they are. */
  private readonly queuedCommands: Record<string, unknown>[] = [];

  /** The module's diagnostics have reported: commands queued until then go out now. */
  diagnosticsReported(): void {
    this.diagnosticsReady = true;
    for (const command of this.queuedCommands.splice(0)) this.push(HostDiagnosticsType.command, command);
  }

  constructor(config: SimulatorConfig) {
    super();
    this.config = structuredClone(config);
  }

  /** Where host → module messages go (the module frame's window). */
  attach(send: Sender): void {
    this.send = send;
  }

  /** A fresh module start: the old frame's pages and held requests are gone. */
  resetModule(): void {
    this.moduleStack = [];
    this.moduleReady = false;
    this.containerClosed = false;
    this.diagnosticsReady = false;
    this.sessionReport = null;
    this.held.length = 0;
    for (const t of this.lateTimers) ARTClock.instance.clearTimeout(t);
    this.lateTimers.clear();
    this.notifyListeners();
  }

  setReply(code: number, rule: ReplyRule | null): void {
    if (rule) this.config.replies[String(code)] = structuredClone(rule);
    else delete this.config.replies[String(code)];
    this.notifyListeners();
  }

  replyRule(code: number): ReplyRule {
    return this.config.replies[String(code)] ?? { mode: "answer" };
  }

  /** Entry point for every message from the module's frame. */
  receive(message: unknown): void {
    if (!isSimulatorWireMessage(message)) return;
    if (message.name === MODULE_TO_HOST_EVENT) this.onModuleEvent(message.json);
  }

  /** The system back button: closes the top native page, else asks the module to pop. */
  pressBack(): void {
    const top = this.nativePages.pop();
    if (top) {
      this.addLog({
        direction: "host→module",
        kind: "navigator",
        requestType: null,
        requestId: null,
        data: {},
        note: `closed ${top.title}`,
      });
      return;
    }
    if (this.containerClosed) return;
    this.push(HostNavigationType.back, {});
  }

  /** Opens a module page from the host, as a native page would; its popped result comes back as 903. */
  openRoute(route: string, args: Record<string, unknown> = {}): string {
    const openId = `host-open-${this.nextOpenId++}`;
    this.hostOpened.push({ openId, route, args: structuredClone(args) });
    this.push(HostNavigationType.openRoute, { route, arguments: args, openId });
    return openId;
  }

  /** A host push (110 business refresh, 144 note save, or any other code). */
  push(requestType: number, data: Record<string, unknown>): void {
    this.sendEnvelope({ requestType, data }, "push");
  }

  /** Diagnostics: signs the module in by phone and SMS code, as the login page would. */
  signInByPhone(phone: string, code: string): void {
    this.diagnosticsCommand({ action: "loginByPhone", phone, code });
  }

  /** Diagnostics: signs the module out. */
  signOut(): void {
    this.diagnosticsCommand({ action: "logout" });
  }

  /** Sends a diagnostics command, or queues it until the module's diagnostics have loaded. */
  private diagnosticsCommand(data: Record<string, unknown>): void {
    if (this.diagnosticsReady) {
      this.push(HostDiagnosticsType.command, data);
      return;
    }
    this.queuedCommands.push(data);
    this.addLog({
      direction: "host→module",
      kind: "queued",
      requestType: HostDiagnosticsType.command,
      requestId: null,
      data: redactSecrets(data),
      note: "sent once the module's diagnostics have loaded (devHandlesDelayMs after its start)",
    });
  }

  /** A native page the host opens over the module; back closes it first. */
  openNativePage(title: string, detail: Record<string, unknown>): void {
    this.nativePages.push({
      id: this.nextPageId++,
      title,
      detail: redactSecrets(detail) as Record<string, unknown>,
    });
  }

  /** Answers a held request now, with its rule's data or the data given. */
  release(requestId: string, data?: Record<string, unknown>): void {
    const i = this.held.findIndex((h) => h.requestId === requestId);
    if (i < 0) return;
    const [request] = this.held.splice(i, 1);
    if (!request) return;
    this.reply(
      request.requestType,
      request.requestId,
      data ?? this.replyData(request.requestType, request.data),
    );
  }

  override dispose(): void {
    for (const t of this.lateTimers) ARTClock.instance.clearTimeout(t);
    this.lateTimers.clear();
    super.dispose();
  }

  private onModuleEvent(json: string): void {
    let envelope: unknown;
    try {
      envelope = JSON.parse(json);
    } catch {
      envelope = undefined;
    }
    if (!isRecord(envelope) || typeof envelope.requestType !== "number") {
      this.addLog({
        direction: "module→host",
        kind: "malformed",
        requestType: null,
        requestId: null,
        data: redactSecrets(json),
      });
      return;
    }
    const requestType = envelope.requestType;
    const requestId = typeof envelope.requestId === "string" ? envelope.requestId : null;
    const data = isRecord(envelope.data) ? envelope.data : {};
    // Before the log line, whose change notice then shows what the code did too.
    hostHandler(requestType)?.effect?.(this, data);
    this.addLog({
      direction: "module→host",
      kind: requestId === null ? "notification" : "request",
      requestType,
      requestId,
      data: redactSecrets(data),
      ...logNote(requestType),
    });
    if (requestId === null) return;

    const rule = this.replyRule(requestType);
    switch (rule.mode) {
      case "hold":
        this.held.push({ requestId, requestType, data });
        this.notifyListeners();
        break;
      case "empty":
        this.reply(requestType, requestId, {});
        break;
      case "late": {
        const timer = ARTClock.instance.setTimeout(() => {
          this.lateTimers.delete(timer);
          this.reply(requestType, requestId, this.replyData(requestType, data));
        }, rule.delayMs ?? 3000);
        this.lateTimers.add(timer);
        break;
      }
      default:
        this.reply(requestType, requestId, this.replyData(requestType, data));
    }
  }

  /** The reply's data: its code's answer, given the rule's own data; a code without one answers that data or {}. */
  private replyData(requestType: number, requestData: Record<string, unknown>): Record<string, unknown> {
    const rule = this.config.replies[String(requestType)]?.data;
    const configured = rule ? structuredClone(rule) : undefined;
    const reply = hostHandler(requestType)?.reply;
    return reply ? reply(this, requestData, configured) : (configured ?? {});
  }

  private reply(requestType: number, requestId: string, data: Record<string, unknown>): void {
    this.sendEnvelope({ requestType, requestId, data }, "reply");
  }

  private sendEnvelope(envelope: Envelope, kind: "reply" | "push"): void {
    const eventMap = this.deliverAsJsonText ? { data: JSON.stringify(envelope) } : envelope;
    this.post({
      channel: SIMULATOR_CHANNEL,
      kind: "event",
      name: HOST_TO_MODULE_EVENT,
      json: JSON.stringify(eventMap),
    });
    this.addLog({
      direction: "host→module",
      kind,
      requestType: typeof envelope.requestType === "number" ? envelope.requestType : null,
      requestId: typeof envelope.requestId === "string" ? envelope.requestId : null,
      data: redactSecrets(envelope.data),
      ...logNote(envelope.requestType),
    });
  }

  private post(message: SimulatorWireMessage): void {
    this.send?.(message);
  }

  private addLog(entry: Omit<LogEntry, "seq" | "at">): void {
    this.log.push({ ...entry, seq: ++this.seq, at: ARTClock.instance.now() });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    this.notifyListeners();
  }
}
