import {
  FREE_HOST_CODES_FROM,
  HOST_CODES,
  type HostCodeName,
  type HostCodeNameSentAs,
  type HostCodeRow,
  hostCodeRow,
} from "../../src/app/manager/HostMessages.ts";
import type { SimulatorController } from "./SimulatorController.ts";

type Data = Record<string, unknown>;

/** What the host does with one code the module sends. */
export interface HostCodeHandler {
  /** Done whether or not a reply goes back, before it is made: native pages, the state the host keeps. */
  effect?(host: SimulatorController, data: Data): void;
}

export interface HostRequestHandler extends HostCodeHandler {
  /** The reply's data; `configured` is the reply rule's own data, when it has some. */
  reply(host: SimulatorController, data: Data, configured: Data | undefined): Data;
}

type RequestName = HostCodeNameSentAs<"request">;
type NotificationName = Exclude<HostCodeNameSentAs<"notification">, RequestName>;

/** One entry for each code the module sends; one it may send as a request has a reply. */
export type HostCodeHandlers = { readonly [N in RequestName]: HostRequestHandler } & {
  readonly [N in NotificationName]: HostCodeHandler;
};

/** The rule's data when it has some, else the host's own answer. */
const answer =
  (own: (host: SimulatorController, data: Data) => Data) =>
  (host: SimulatorController, data: Data, configured: Data | undefined): Data =>
    configured ?? own(host, data);

const nativePage =
  (title: string) =>
  (host: SimulatorController, data: Data): void =>
    host.openNativePage(title, data);

const isRecord = (value: unknown): value is Data =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const HOST_HANDLERS: HostCodeHandlers = {
  userInfo: { reply: answer((host) => structuredClone(host.config.hostUser)) },
  platformInfo: {
    reply: answer((host) => ({
      grpcHost: host.config.backendHost,
      grpcPort: host.config.backendPort,
      ...structuredClone(host.config.platformInfo),
      ...structuredClone(host.config.displaySettings),
    })),
  },
  share: { effect: nativePage("Share sheet"), reply: answer(() => ({})) },
  openUrlOutside: { effect: nativePage("External browser") },
  openNativePage: { effect: nativePage("Native page") },
  login: {
    // The host's login page signs its user in unless the reply says nobody signed in.
    effect: (host) => {
      if (host.replyRule(104).mode !== "empty") host.config.hostUser = structuredClone(host.config.loginUser);
    },
    reply: answer((host) => structuredClone(host.config.loginUser)),
  },
  logout: {
    effect: (host) => {
      host.config.hostUser = {};
    },
    reply: answer(() => ({})),
  },
  previewWorks: { effect: nativePage("Work preview"), reply: answer(() => ({})) },
  authInfo: { reply: answer(() => ({})) },
  clearCache: {},
  audioPlayer: { effect: nativePage("Audio player") },
  pickLocalImages: {
    // Files chosen in the simulator's page come before the configured samples.
    reply: (host, _data, configured) =>
      host.pickedUrls.length > 0 ? { success: true, paths: [...host.pickedUrls] } : (configured ?? {}),
  },
  readDisplaySettings: { reply: answer((host) => structuredClone(host.config.displaySettings)) },
  writeDisplaySetting: {
    effect: (host, data) => {
      if (typeof data.key !== "string") return;
      if (Object.hasOwn(data, "value")) host.config.displaySettings[data.key] = data.value;
      else delete host.config.displaySettings[data.key];
    },
    reply: answer((host) => structuredClone(host.config.displaySettings)),
  },
  errorReport: {},
  userState: {
    effect: (host, data) => {
      host.userState = structuredClone(data);
    },
  },
  noteSaveAnswer: { reply: answer(() => ({ success: true })) },
  closeContainer: {
    effect: (host) => {
      host.containerClosed = true;
    },
  },
  pageResult: {
    effect: (host, data) => {
      const opened = host.hostOpened.find((p) => p.openId === data.openId);
      if (opened) opened.result = isRecord(data.result) ? structuredClone(data.result) : null;
    },
  },
  pageStack: {
    effect: (host, data) => {
      const stack = Array.isArray(data.stack) ? data.stack : [];
      host.moduleStack = stack.flatMap((e: unknown) =>
        isRecord(e) && typeof e.route === "string" ? [{ route: e.route }] : [],
      );
      host.moduleReady = true;
      if (host.moduleStack.length > 0) host.containerClosed = false;
    },
  },
  sessionReport: {
    effect: (host, data) => {
      host.sessionReport = structuredClone(data);
      host.diagnosticsReported();
    },
  },
};

/** The handler of a code the module sent; undefined for one the table does not hold. */
export function hostHandler(code: number): (HostCodeHandler & Partial<HostRequestHandler>) | undefined {
  const row = hostCodeRow(code);
  const handlers: Partial<Record<HostCodeName, HostCodeHandler & Partial<HostRequestHandler>>> =
    HOST_HANDLERS;
  return row ? handlers[row.name] : undefined;
}

/** The request types the simulator's reply table shows: every one the module sends, answered or not. */
export const REQUEST_TYPES: ReadonlyArray<{ code: number; label: string; kind: "request" | "notification" }> =
  Object.values(HOST_CODES)
    .filter((row: HostCodeRow) => row.code < FREE_HOST_CODES_FROM && !row.sent.includes("push"))
    .sort((a, b) => a.code - b.code)
    .map((row: HostCodeRow) => ({
      code: row.code,
      label: row.label,
      kind: row.sent.includes("request") ? "request" : "notification",
    }));
