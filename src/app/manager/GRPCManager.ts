import { Code } from "@connectrpc/connect";
import type { Context } from "../../generated/nuv2/common_pb.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { callBackOnce } from "./callBackOnce.ts";
import {
  type CallRow,
  type CallStyle,
  type ErrorTexts,
  type GrpcCallSection,
  GrpcCallTable,
} from "./GrpcCallTable.ts";
import { GrpcError } from "./GrpcError.ts";
import { GrpcUtil } from "./GrpcUtil.ts";
import {
  callUnary,
  emptyRequest,
  emptyResponse,
  type InputOf,
  loadService,
  type OutputOf,
} from "./grpcCall.ts";

/** The exception a successful exception-style call hands its callback: one without a message. */
export class GrpcCallException extends Error {
  constructor(message = "") {
    super(message);
    this.name = "GrpcCallException";
  }
}

export type ExceptionCallback<R> = (ok: boolean, response: R, exception: unknown) => void;
export type MessageCallback<R> = (ok: boolean, response: R, message: string) => void;

/** What a caller may add to a call. */
export interface CallOptions {
  /** Runs once the request, its context included, has been handed to the channel. */
  onSent?: () => void;
}

const TIMEOUT_TEXT = "请求超时,请检查网络后重试";
const SERVER_TEXT = "服务器异常,请稍后再试";
const NETWORK_TEXT = "网络错误,请求失败,请检查网络";
const AUTH_TEXT = "认证失败,请重新登录";
const FAILED_TEXT = "请求失败";

const EXCEPTION_TEXTS: Readonly<Record<number, string>> = {
  4: TIMEOUT_TEXT,
  13: SERVER_TEXT,
  14: NETWORK_TEXT,
  16: AUTH_TEXT,
};

/** The text of a failure the library made itself: never its English message, which goes to the log. */
const TEXT_BY_SOURCE = { network: NETWORK_TEXT, answer: SERVER_TEXT, local: FAILED_TEXT } as const;

function errorTextOf(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : String(error);
  return String(error);
}

/** User text of a failed call. Never fails. */
export function getExceptionMessage(error: unknown): string {
  try {
    if (error instanceof GrpcError) {
      const own = EXCEPTION_TEXTS[error.code];
      if (own !== undefined) return own;
      return error.source === "server" ? (error.details ?? FAILED_TEXT) : TEXT_BY_SOURCE[error.source];
    }
    return errorTextOf(error);
  } catch {
    return FAILED_TEXT;
  }
}

/** A failure worth trying again: the server could not be reached. */
export function checkNeedRetry(message: string): boolean {
  return message === "UNAVAILABLE" || message.startsWith("网络错误");
}

type Row = CallRow;
type TextOf = (error: unknown) => string;
type Request = { context?: Context } | undefined;

/** The status of a failure for a log line; the library's own text with it, since no page shows that. */
function statusOf(error: unknown): string {
  if (!(error instanceof GrpcError)) return "not a call failure";
  const status = `status ${error.code} ${Code[error.code] ?? "Unknown"}`;
  return error.source === "server" ? status : `${status}: ${error.details ?? ""}`;
}

/**
 * The context the request goes with: a fresh one unless the request carries its own (a call that needs
 * another) or its row takes none (then undefined). One that cannot be made fails the call unsent.
 */
async function contextFor(
  tag: string,
  name: string,
  row: Row,
  request: unknown,
): Promise<Context | undefined> {
  if (row.context === "none" || (request as Request)?.context !== undefined) return undefined;
  try {
    return await GrpcUtil.getContextReq();
  } catch (error) {
    if (row.context === "required")
      throw new GrpcError(Code.Unknown, `No request context: ${errorText(error)}`, "local", error);
    debugPrint(`[${tag}] ${name} 无请求上下文,不带上下文发送: ${errorText(error)}`);
    return undefined;
  }
}

/** The one awaited call every style runs: the service's code and the context, then the call. */
async function send(tag: string, name: string, row: Row, request: unknown, options?: CallOptions) {
  const [service, context] = await Promise.all([
    loadService(row.service),
    contextFor(tag, name, row, request),
  ]);
  const built = (request ?? emptyRequest(service, row.method)) as object;
  const sent = context === undefined ? built : { ...built, context };
  return callUnary(service, row.method, sent as never, options?.onSent);
}

function awaited(tag: string, name: string, row: Row) {
  return async (request: unknown, options?: CallOptions) => {
    try {
      return await send(tag, name, row, request, options);
    } catch (error) {
      if (error instanceof GrpcError && error.source !== "server")
        debugPrint(`[${tag}] ${name} 失败 (${statusOf(error)})`);
      throw error;
    }
  };
}

/** Hides every failure behind an empty answer, with one log line: the wrapper and the status. */
function emptyOnFailure(tag: string, name: string, row: Row) {
  return async (request: unknown, options?: CallOptions) => {
    try {
      return await send(tag, name, row, request, options);
    } catch (error) {
      debugPrint(`[${tag}] ${name} 失败 (${statusOf(error)}),按空结果处理`);
      // The service is loaded by then, unless its code could not be fetched at all: that rejects.
      return emptyResponse(await loadService(row.service), row.method);
    }
  };
}

/** Takes no argument: the request holds only the context. */
function contextOnly(tag: string, name: string, row: Row) {
  const call = awaited(tag, name, row);
  return (options?: CallOptions) => call(undefined, options);
}

function exceptionCallback(tag: string, name: string, row: Row) {
  const call = awaited(tag, name, row);
  return async (request: unknown, callback: ExceptionCallback<unknown>, options?: CallOptions) => {
    const service = await loadService(row.service);
    await callBackOnce(
      name,
      () => call(request, options),
      (response) => callback(true, response, new GrpcCallException()),
      (error) => callback(false, emptyResponse(service, row.method), error),
      // Only a failed call reaches the callback; a fault in our own code fails the returned promise.
      { passOn: (error) => !(error instanceof GrpcError) },
    );
  };
}

function messageCallback(tag: string, name: string, row: Row, texts: TextOf) {
  const call = awaited(tag, name, row);
  return async (request: unknown, callback: MessageCallback<unknown>, options?: CallOptions) => {
    const service = await loadService(row.service);
    await callBackOnce(
      name,
      () => call(request, options),
      (response) => callback(true, response, ""),
      (error) => callback(false, emptyResponse(service, row.method), texts(error)),
    );
  };
}

type WrapperOf<R> =
  R extends CallRow<infer S, infer K, infer St extends CallStyle, infer Own>
    ? Own extends true
      ? (options?: CallOptions) => Promise<OutputOf<S, K>>
      : St extends "awaited" | "emptyOnFailure"
        ? (request: InputOf<S, K>, options?: CallOptions) => Promise<OutputOf<S, K>>
        : St extends "exceptionCallback"
          ? (
              request: InputOf<S, K>,
              callback: ExceptionCallback<OutputOf<S, K>>,
              options?: CallOptions,
            ) => Promise<void>
          : (
              request: InputOf<S, K>,
              callback: MessageCallback<OutputOf<S, K>>,
              options?: CallOptions,
            ) => Promise<void>
    : never;

/** The wrappers of one facade, typed row by row. */
export type Wrappers<T> = { -readonly [N in keyof T]: WrapperOf<T[N]> };

/** A facade's wrappers, made from its section of the call table with the texts it shows. */
export function buildWrappers<T extends GrpcCallSection>(
  tag: string,
  section: T,
  texts: Partial<Record<ErrorTexts, TextOf>>,
): Wrappers<T> {
  const wrappers: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(section)) {
    const textOf = texts[row.texts];
    if (row.style === "messageCallback" && !textOf) throw new Error(`${name}: no ${row.texts} texts given`);
    wrappers[name] = row.contextOnly
      ? contextOnly(tag, name, row)
      : row.style === "awaited"
        ? awaited(tag, name, row)
        : row.style === "emptyOnFailure"
          ? emptyOnFailure(tag, name, row)
          : row.style === "exceptionCallback"
            ? exceptionCallback(tag, name, row)
            : messageCallback(tag, name, row, textOf as TextOf);
  }
  return wrappers as Wrappers<T>;
}

/**
 * Starts loading the generated code of a wrapper's service, so that a first call made later (once the
 * context is known) does not wait for its chunk. A failure surfaces on the call itself.
 */
export function buildPreload<T extends GrpcCallSection>(
  section: T,
): (name: keyof T & string) => Promise<void> {
  return async (name) => {
    const row = section[name];
    if (row) await loadService(row.service).catch(() => {});
  };
}

/**
 * The callback face of an API service over awaited calls: the call's value to `onSuccess`, or the
 * failure's app-wide text to `onFailure`, exactly once (see `callBackOnce`).
 */
export function callBackWithText<T>(
  where: string,
  call: () => Promise<T>,
  onSuccess: (value: T) => void,
  onFailure: (message: string) => void,
): Promise<void> {
  return callBackOnce(where, call, onSuccess, (error) => onFailure(getExceptionMessage(error)));
}

/** One wrapper per backend method the module calls (see `GrpcCallTable`). */
export const GRPCManager = {
  getExceptionMessage,
  checkNeedRetry,
  preload: buildPreload(GrpcCallTable.GRPCManager),
  ...buildWrappers("GRPCManager", GrpcCallTable.GRPCManager, { app: getExceptionMessage }),
};
