import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { EmptyReqSchema } from "../../generated/nuv2/common_pb.ts";
import { debugPrint } from "../utils/debugPrint.ts";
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
  emptyResponse,
  type InputOf,
  loadService,
  type OutputOf,
  reportCallbackError,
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

const EXCEPTION_TEXTS: Readonly<Record<number, string>> = {
  4: "请求超时,请检查网络后重试",
  13: "服务器异常,请稍后再试",
  14: "网络错误,请求失败,请检查网络",
  16: "认证失败,请重新登录",
};

function errorTextOf(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : String(error);
  return String(error);
}

/** User text of a failed call. Never fails. */
export function getExceptionMessage(error: unknown): string {
  try {
    if (error instanceof GrpcError) return EXCEPTION_TEXTS[error.code] ?? error.details ?? "请求失败";
    return errorTextOf(error);
  } catch {
    return "请求失败";
  }
}

/** A failure worth trying again: the server could not be reached. */
export function checkNeedRetry(message: string): boolean {
  return message === "UNAVAILABLE" || message.startsWith("网络错误");
}

type Row = CallRow;
type TextOf = (error: unknown) => string;

async function callRow(row: Row, request: unknown): Promise<unknown> {
  const service = await loadService(row.service);
  return callUnary(service, row.method, request as never);
}

/** The service is loaded by then, unless its code could not be fetched at all: that rejects the wrapper. */
async function emptyOf(row: Row): Promise<unknown> {
  return emptyResponse(await loadService(row.service), row.method);
}

function awaited(row: Row) {
  return (request: unknown) => callRow(row, request);
}

/** Hides every failure behind an empty answer, with one log line: the wrapper and the status only. */
function emptyOnFailure(row: Row, name: string) {
  return async (request: unknown) => {
    try {
      return await callRow(row, request);
    } catch (error) {
      const status =
        error instanceof GrpcError ? `${error.code} ${Code[error.code] ?? "Unknown"}` : "not a call failure";
      debugPrint(`[GRPCManager] ${name} 失败 (status ${status}),按空结果处理`);
      return emptyOf(row);
    }
  };
}

/** Builds its own request: a new `EmptyReq` with a fresh context, awaited before the channel is touched. */
function contextOnly(row: Row) {
  return async () => {
    const context = await GrpcUtil.getContextReq();
    return callRow(row, create(EmptyReqSchema, { context }));
  };
}

function exceptionCallback(row: Row, name: string) {
  return async (request: unknown, callback: ExceptionCallback<unknown>): Promise<void> => {
    let response: unknown;
    try {
      response = await callRow(row, request);
    } catch (error) {
      // Only a failed call reaches the callback; a fault in our own code fails the returned promise.
      if (!(error instanceof GrpcError)) throw error;
      callback(false, await emptyOf(row), error);
      return;
    }
    try {
      callback(true, response, new GrpcCallException());
    } catch (error) {
      reportCallbackError(error, name);
    }
  };
}

function messageCallback(row: Row, name: string, texts: TextOf) {
  return async (request: unknown, callback: MessageCallback<unknown>): Promise<void> => {
    let response: unknown;
    try {
      response = await callRow(row, request);
    } catch (error) {
      const empty = await emptyOf(row);
      try {
        callback(false, empty, texts(error));
      } catch (callbackError) {
        reportCallbackError(callbackError, name);
      }
      return;
    }
    try {
      callback(true, response, "");
    } catch (error) {
      // Calling it again with ok false would tell the page a call failed that succeeded.
      reportCallbackError(error, name);
    }
  };
}

type WrapperOf<R> =
  R extends CallRow<infer S, infer K, infer St extends CallStyle, infer Own>
    ? Own extends true
      ? () => Promise<OutputOf<S, K>>
      : St extends "awaited" | "emptyOnFailure"
        ? (request: InputOf<S, K>) => Promise<OutputOf<S, K>>
        : St extends "exceptionCallback"
          ? (request: InputOf<S, K>, callback: ExceptionCallback<OutputOf<S, K>>) => Promise<void>
          : (request: InputOf<S, K>, callback: MessageCallback<OutputOf<S, K>>) => Promise<void>
    : never;

/** The wrappers of one facade, typed row by row. */
export type Wrappers<T> = { -readonly [N in keyof T]: WrapperOf<T[N]> };

/** A facade's wrappers, made from its section of the call table with the texts it shows. */
export function buildWrappers<T extends GrpcCallSection>(
  section: T,
  texts: Partial<Record<ErrorTexts, TextOf>>,
): Wrappers<T> {
  const wrappers: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(section)) {
    const textOf = texts[row.texts];
    if (row.style === "messageCallback" && !textOf) throw new Error(`${name}: no ${row.texts} texts given`);
    wrappers[name] = row.contextOnly
      ? contextOnly(row)
      : row.style === "awaited"
        ? awaited(row)
        : row.style === "emptyOnFailure"
          ? emptyOnFailure(row, name)
          : row.style === "exceptionCallback"
            ? exceptionCallback(row, name)
            : messageCallback(row, name, textOf as TextOf);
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

/** One wrapper per backend method the module calls (see `GrpcCallTable`). */
export const GRPCManager = {
  getExceptionMessage,
  checkNeedRetry,
  preload: buildPreload(GrpcCallTable.GRPCManager),
  ...buildWrappers(GrpcCallTable.GRPCManager, { app: getExceptionMessage }),
};
