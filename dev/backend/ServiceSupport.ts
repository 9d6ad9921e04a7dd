import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  type ActionRes,
  ActionResSchema,
  type Context,
  type Page,
} from "../../src/generated/nuv2/common_pb.ts";
import {
  CancelAccountStatus,
  ResourceType,
  StateCode,
  UploadDataType,
} from "../../src/generated/nuv2/enums_pb.ts";
import type { Catalogue } from "./catalogue/Catalogue.ts";
import { MessageFactory } from "./MessageFactory.ts";
import type { MediaUrls } from "./media/MediaUrls.ts";
import type { SearchIndex } from "./search/SearchIndex.ts";
import { bucketFor } from "./storage/mintStsCredentials.ts";
import type { Store } from "./store/Store.ts";
import type { UserRecord } from "./store/StoreState.ts";

export interface BackendSettings {
  /** The SMS code accepted for every phone number. */
  devSmsCode: string;
  /** The tourist token the host hands out; calls with it are a visitor who is not signed in. */
  touristToken: string;
  appKey: string;
  appSecret: string;
  /** How long an upload or a narration takes to be processed. */
  processingMs: number;
  /** Where uploads go: the storage stand-in's endpoint that getSTS hands out. */
  storageEndpoint: string;
  /** The editor's choice of Western works draws from every Western work, not only the recommended ones. */
  editorChoiceAllWestern?: boolean;
  /**
   * Pictures are untitled PNG colour fields instead of titled SVG: the page benchmarks take them, since a
   * browser draws SVG on its main thread and a real backend's JPEG or WebP off it.
   */
  rasterPictures?: boolean;
}

/** Everything a service implementation works with. */
export interface BackendCore {
  catalogue: Catalogue;
  store: Store;
  search: SearchIndex;
  settings: BackendSettings;
  /** Milliseconds since the epoch; replaceable so tests decide when processing ends. */
  now(): number;
  /** The size of a stored object in the storage stand-in, or null when it holds none under the key. */
  objectSize(bucket: string, key: string): Promise<number | null>;
}

export type Caller =
  | { kind: "user"; user: UserRecord }
  | { kind: "tourist" | "anonymous" | "unknown"; token: string };

export function invalid(message: string): ConnectError {
  return new ConnectError(message, Code.InvalidArgument);
}

export function notFound(message: string): ConnectError {
  return new ConnectError(message, Code.NotFound);
}

export function denied(message: string): ConnectError {
  return new ConnectError(message, Code.PermissionDenied);
}

/** Who is calling, by the token in the request context; the app's own credentials are checked too. */
export function callerOf(core: BackendCore, context: Context | undefined): Caller {
  if (context) {
    if (context.appKey !== "" && context.appKey !== core.settings.appKey) throw denied("应用未授权");
    if (context.appSec !== "" && context.appSec !== core.settings.appSecret) throw denied("应用密钥错误");
  }
  const token = context?.tourToken || context?.token || "";
  const user = core.store.userByToken(token);
  if (user && user.cancelAccountStatus !== CancelAccountStatus.CAS_FULFILLED) return { kind: "user", user };
  if (token === "") return { kind: "anonymous", token };
  return { kind: token === core.settings.touristToken ? "tourist" : "unknown", token };
}

/** The signed-in user the token names, else UNAUTHENTICATED: ids a request asserts are never trusted. */
export function requireUser(core: BackendCore, context: Context | undefined): UserRecord {
  const caller = callerOf(core, context);
  if (caller.kind === "user") return caller.user;
  throw new ConnectError(
    caller.kind === "unknown" ? "登录已失效，请重新登录" : "请先登录",
    Code.Unauthenticated,
  );
}

export function userOrNull(core: BackendCore, context: Context | undefined): UserRecord | null {
  const caller = callerOf(core, context);
  return caller.kind === "user" ? caller.user : null;
}

/** Who owns what a caller does without signing in (chat sessions): the user, else the token. */
export function ownerKey(caller: Caller): string {
  return caller.kind === "user" ? caller.user.id : `device:${caller.token}`;
}

export interface Window {
  skip: number;
  limit: number;
}

/**
 * The window a request asks for. No page gives the default; a page with limit 0 asks only for the
 * total; negative numbers are refused; a limit above the cap is cut to it.
 */
export function windowOf(page: Page | undefined, defaults: { limit: number; max: number }): Window {
  if (!page) return { skip: 0, limit: defaults.limit };
  if (page.skip < 0 || page.limit < 0) throw invalid("分页参数不能为负数");
  return { skip: page.skip, limit: Math.min(page.limit, defaults.max) };
}

export function pageOf<T>(items: readonly T[], window: Window): T[] {
  return items.slice(window.skip, window.skip + window.limit);
}

export function requireText(value: string, what: string): string {
  const text = value.trim();
  if (text === "") throw invalid(`缺少${what}`);
  return text;
}

export function success(touched = 1, message = "操作成功"): ActionRes {
  return create(ActionResSchema, { code: StateCode.SUCCESS, touched, message });
}

export function failure(message: string): ActionRes {
  return create(ActionResSchema, { code: StateCode.FAIL, touched: 0, message });
}

/** A ResourceType member number from its exact name as text. */
export function resourceTypeOf(name: string): number | undefined {
  return Object.hasOwn(ResourceType, name) ? (ResourceType as Record<string, number>)[name] : undefined;
}

/** The avatar bucket's own address at the storage stand-in, as a product's avatar CDN would serve it. */
export function avatarBaseOf(settings: BackendSettings): string {
  const endpoint = new URL(settings.storageEndpoint);
  endpoint.hostname = `${bucketFor(UploadDataType.UDT_AVATAR).bucket}.${endpoint.hostname}`;
  return endpoint.origin;
}

export function messagesFor(core: BackendCore, urls: MediaUrls): MessageFactory {
  return new MessageFactory(core.catalogue, core.store, urls, core.now(), avatarBaseOf(core.settings));
}

export function sortByText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Asks the storage stand-in at `endpoint` (path-style, by HEAD) for an object's size; null when missing or unreachable. */
export async function headObjectSize(endpoint: string, bucket: string, key: string): Promise<number | null> {
  const base = new URL(endpoint);
  // The stand-in listens on IPv4 loopback; "localhost" may resolve to ::1 first.
  if (base.hostname === "localhost") base.hostname = "127.0.0.1";
  const path = key.split("/").map(encodeURIComponent).join("/");
  try {
    const res = await fetch(new URL(`/${bucket}/${path}`, base), { method: "HEAD" });
    if (!res.ok) return null;
    const length = Number(res.headers.get("content-length"));
    return Number.isFinite(length) ? length : 0;
  } catch {
    return null;
  }
}
