/*
 * Starts the development backend, which answers gRPC, gRPC-web, Connect and plain HTTP on one
 * port. A request first gets its CORS headers and is then matched against the control, media, chat
 * and page paths before it counts as a service call. For a service call the HTTP layer opens a log
 * entry, picks a fault by path and stores both under the request object, where the Connect
 * adapter's context values find them. Some faults are written here as raw bytes, while the others
 * travel on to the interceptor. The log entry is finished when the response closes, whichever side
 * wrote the status.
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttp2Server, type Http2ServerResponse } from "node:http2";
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { create, toBinary } from "@bufbuild/protobuf";
import { cors, createContextValues } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { AppSettings } from "../../src/app/public/config/AppSettings.ts";
import { ActionResSchema } from "../../src/generated/nuv2/common_pb.ts";
import { StateCode } from "../../src/generated/nuv2/enums_pb.ts";
import { interceptorsFor, methodOfPath, registerServices } from "./BackendRoutes.ts";
import { CALL_FAULT, CALL_FAULTS, LOG_SEQ, MEDIA_BASE } from "./CallContext.ts";
import { CONTROL_PREFIX, handleControl } from "./ControlApi.ts";
import { Catalogue } from "./catalogue/Catalogue.ts";
import { ChatScripts } from "./chat/ChatScripts.ts";
import { CHAT_STREAM_PATH, serveChatStream } from "./chat/ChatStream.ts";
import { type Fault, FaultInjector, GARBAGE_BYTES, takeVoiceTextsDelay } from "./faults/FaultInjector.ts";
import type { HttpRequest, HttpResponse } from "./HttpTypes.ts";
import { serveMedia } from "./media/MediaRoutes.ts";
import { onePortServer } from "./onePortServer.ts";
import { serveWebPage } from "./pages/WebPages.ts";
import { RequestLog, type RequestLogEntry } from "./RequestLog.ts";
import { type BackendCore, type BackendSettings, headObjectSize } from "./ServiceSupport.ts";
import { SearchIndex } from "./search/SearchIndex.ts";
import { Store } from "./store/Store.ts";

export interface BackendOptions {
  /** 0 picks a free port. Default: the `backendPort` setting. */
  port?: number;
  host?: string;
  /** Keep the store in this file across restarts. Default: the `backendStoreFile` setting. */
  storeFile?: string;
  /** The clock of the store and of processing; tests pass their own. */
  now?: () => number;
  /**
   * Given values replace those read from the app settings one by one; keys left out keep the
   * setting.
   */
  settings?: Partial<BackendSettings>;
  /** Called when a call has been answered (the console of `npm run backend`). */
  onRequest?: (entry: RequestLogEntry) => void;
  /** Where stored objects are looked up; by default the storage stand-in at `storageEndpoint`. */
  objectSize?: BackendCore["objectSize"];
}

export interface RunningBackend {
  /** "http://127.0.0.1:<port>": the base URL of gRPC-web, gRPC and the control endpoint. */
  url: string;
  port: number;
  host: string;
  core: BackendCore;
  faults: FaultInjector;
  /** How the next chat answers are delivered. */
  chatScripts: ChatScripts;
  log: RequestLog;
  close(): Promise<void>;
}

const EXTRA_ALLOWED_HEADERS = ["Cache-Control", "Accept"];
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/**
 * Keeps the index of the last catalogue, so backends started one after another in a process do not
 * build it again. The comparison is by identity: another catalogue object replaces the pair.
 */
let sharedSearch: { catalogue: Catalogue; index: SearchIndex } | undefined;

function searchIndexOf(catalogue: Catalogue): SearchIndex {
  if (sharedSearch?.catalogue !== catalogue) sharedSearch = { catalogue, index: new SearchIndex(catalogue) };
  return sharedSearch.index;
}

/** Pages served from this machine may call the backend; nothing else gets CORS headers. */
/** A plain titled web page the backend serves beside gRPC. */
export const BACKEND_WEB_PAGE_PATH = "/pages/agreement.html";

export function isLoopbackOrigin(origin: string): boolean {
  try {
    // The constructor throws on text that is no URL, such as "null", and the catch turns that into
    // a refusal.
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      (LOOPBACK_HOSTS.has(url.hostname) || url.hostname.endsWith(".localhost"))
    );
  } catch {
    return false;
  }
}

/**
 * Node gives header names in lower case, so name has to be lower case as well. Of a repeated
 * header the first value counts.
 */
function headerOf(req: HttpRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function protocolOf(contentType: string): string {
  // This test has to come first: "application/grpc-web+proto" also starts with "application/grpc"
  // and would otherwise count as plain gRPC. Anything else, a missing type included, is treated as
  // Connect.
  if (contentType.startsWith("application/grpc-web")) return "grpc-web";
  if (contentType.startsWith("application/grpc")) return "grpc";
  return "connect";
}

/**
 * Builds a length-prefixed message: one byte of flags, four bytes of big-endian length, then the
 * payload. A payload of 3 bytes with flags 0 gives 8 bytes, starting 00 00 00 00 03.
 */
function frame(flags: number, payload: Uint8Array): Buffer {
  const out = Buffer.alloc(5 + payload.length);
  out[0] = flags;
  out.writeUInt32BE(payload.length, 1);
  out.set(payload, 5);
  return out;
}

/** OK with no message, with bytes no message decodes from (a broken server), or with a refused write. */
async function writeRawFault(
  req: HttpRequest,
  res: HttpResponse,
  fault: Fault,
  protocol: string,
): Promise<void> {
  for await (const _chunk of req as AsyncIterable<Buffer>) {
    // The request is read to its end so the connection stays usable.
  }
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  // For actionFail the payload is a valid message whose own code is FAIL, so the failure shows in
  // the answer and not in the gRPC status. For an empty fault it is null, and no message is
  // written.
  const payload =
    fault.kind === "garbage"
      ? GARBAGE_BYTES
      : fault.kind === "actionFail"
        ? toBinary(ActionResSchema, create(ActionResSchema, { code: StateCode.FAIL, message: fault.message }))
        : null;
  if (protocol === "grpc") {
    res.writeHead(200, { "content-type": "application/grpc+proto" });
    if (payload) res.write(frame(0, payload));
    // The status says OK on purpose, so that the client can only notice the fault from the message
    // itself.
    res.addTrailers({ "grpc-status": "0", "grpc-message": "" });
    res.end();
  } else if (protocol === "grpc-web") {
    res.writeHead(200, { "content-type": "application/grpc-web+proto" });
    if (payload) res.write(frame(0, payload));
    // gRPC-web carries its trailers in the body, in a last frame marked by flag 0x80. The two
    // lines here are 32 bytes, so the frame starts 80 00 00 00 20.
    res.end(frame(0x80, Buffer.from("grpc-status: 0\r\ngrpc-message: \r\n")));
  } else {
    res.writeHead(200, { "content-type": "application/proto" });
    // A unary Connect answer is the bare message, so it gets no frame.
    res.end(payload ? Buffer.from(payload) : undefined);
  }
}

/** A gRPC status without a message, for paths no service serves. */
function writeRawStatus(res: HttpResponse, protocol: string, code: number, message: string): void {
  // The message is percent-encoded because header values cannot hold arbitrary text: "unknown
  // method" becomes "unknown%20method". Both gRPC forms send the status in the headers, as no body
  // follows.
  const status = { "grpc-status": String(code), "grpc-message": encodeURIComponent(message) };
  if (protocol === "grpc") {
    res.writeHead(200, { "content-type": "application/grpc+proto", ...status });
    res.end();
  } else if (protocol === "grpc-web") {
    res.writeHead(200, { "content-type": "application/grpc-web+proto", ...status });
    res.end();
  } else {
    res.writeHead(404, { "content-type": "application/json" });
    res.end(JSON.stringify({ code: "unimplemented", message }));
  }
}

/** The gRPC status a handler wrote in its headers or trailers, for calls refused before decoding. */
function sniffStatus(res: HttpResponse, onStatus: (code: string) => void): void {
  const pick = (headers: unknown) => {
    if (typeof headers !== "object" || headers === null) return;
    const entries = Array.isArray(headers) ? headers : Object.entries(headers);
    for (const [k, v] of entries as [string, unknown][])
      if (String(k).toLowerCase() === "grpc-status") onStatus(String(v));
  };
  // The bound original is kept before the property is replaced; calling res.writeHead inside the
  // wrapper would recurse without end.
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => unknown;
  (res as { writeHead: unknown }).writeHead = (...args: unknown[]) => {
    // The headers are the second argument, or the third when a reason phrase comes between. pick
    // skips strings and undefined, so both places can be tried.
    pick(args[1]);
    pick(args[2]);
    return writeHead(...args);
  };
  const addTrailers = res.addTrailers.bind(res) as (headers: unknown) => void;
  (res as { addTrailers: unknown }).addTrailers = (headers: unknown) => {
    pick(headers);
    addTrailers(headers);
  };
}

/**
 * Builds the store, the core and the adapter, then resolves once the port is open. It rejects when
 * listening fails, for example because the port is taken.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? "127.0.0.1";
  const catalogue = Catalogue.shared();
  const storeFile = options.storeFile ?? AppSettings.get("backendStoreFile");
  const store = new Store(catalogue.data.initialState, {
    file: storeFile,
    onLoadError: (error) =>
      console.warn(
        `[backend] cannot read the store file ${storeFile}, starting from the seed: ${String(error)}`,
      ),
  });
  // options.settings is spread last, so a given value wins over the app setting. objectSize refers
  // to core from inside a function, which is fine because it runs after the assignment; it also
  // means a later change of storageEndpoint takes effect.
  const core: BackendCore = {
    catalogue,
    store,
    search: searchIndexOf(catalogue),
    now: options.now ?? Date.now,
    settings: {
      devSmsCode: AppSettings.get("devSmsCode"),
      touristToken: AppSettings.get("backendTouristToken"),
      appKey: AppSettings.get("defaultAppKey"),
      appSecret: AppSettings.get("defaultAppSecret"),
      processingMs: AppSettings.get("backendProcessingMs"),
      storageEndpoint: `http://localhost:${AppSettings.get("storagePort")}`,
      ...options.settings,
    },
    objectSize: (bucket, key) =>
      options.objectSize
        ? options.objectSize(bucket, key)
        : headObjectSize(core.settings.storageEndpoint, bucket, key),
  };
  const faults = new FaultInjector();
  const chatScripts = new ChatScripts();
  const log = new RequestLog(5000, options.onRequest);
  // Carries what route knows about a request over to the adapter's contextValues. The weak keys
  // let an entry go with its request, so nothing has to be removed by hand.
  const perRequest = new WeakMap<object, { base: string; fault: Fault | null; seq: number }>();
  const rpc = connectNodeAdapter({
    routes: (router) => registerServices(router, core),
    // Loopback only: compressing answers costs more than it saves.
    acceptCompression: [],
    interceptors: interceptorsFor(core, log),
    contextValues: (req) => {
      const values = createContextValues();
      // Requests that matched no service method have no entry and get the default context values.
      const call = perRequest.get(req);
      if (call) {
        values.set(MEDIA_BASE, call.base);
        values.set(CALL_FAULT, call.fault);
        values.set(CALL_FAULTS, faults);
        values.set(LOG_SEQ, call.seq);
      }
      return values;
    },
  });
  // Filled in after listening, since port 0 lets the system choose. route reads it per request as
  // part of its fallback base URL.
  let port = 0;

  const route = async (req: HttpRequest, res: HttpResponse): Promise<void> => {
    // A request carries just a path, and URL needs a base to parse it. The host is a reserved name
    // and is not contacted.
    const url = new URL(req.url ?? "/", "http://backend.invalid");
    const origin = headerOf(req, "origin");
    if (origin !== undefined) {
      // Set for refused origins too, because the answer differs by origin and a cache must not
      // hand one page's answer to another. Headers set here are merged into whatever writeHead
      // sends later.
      res.setHeader("vary", "Origin");
      if (isLoopbackOrigin(origin)) {
        res.setHeader("access-control-allow-origin", origin);
        res.setHeader("access-control-expose-headers", cors.exposedHeaders.join(", "));
      }
    }
    if (req.method === "OPTIONS") {
      // A preflight without an origin is refused as well, so OPTIONS requests end here and do not
      // reach the routes below.
      if (origin === undefined || !isLoopbackOrigin(origin)) {
        res.writeHead(403, { "content-type": "text/plain; charset=utf-8" });
        res.end("origin not allowed");
        return;
      }
      res.writeHead(204, {
        "access-control-allow-methods": cors.allowedMethods.join(", "),
        "access-control-allow-headers": [...cors.allowedHeaders, ...EXTRA_ALLOWED_HEADERS].join(", "),
        "access-control-max-age": "7200",
      });
      res.end();
      return;
    }
    // The slash is part of the test, so a path that merely begins with the same letters is not
    // taken as a control call.
    if (url.pathname.startsWith(`${CONTROL_PREFIX}/`))
      return handleControl({ core, faults, chatScripts, log }, req, res, url);
    if (url.pathname.startsWith("/media/") && (req.method === "GET" || req.method === "HEAD")) {
      // The delay is asked for on texts.json paths alone, so requests for pictures do not touch
      // that fault.
      const held = url.pathname.endsWith("/texts.json") ? takeVoiceTextsDelay(faults) : 0;
      if (held > 0) {
        // The route returns at once and the timer answers later. close also fires after a normal
        // answer, when clearing the finished timer has no effect.
        const timer = setTimeout(() => serveMedia(core, req, res, url), held);
        // A page that gave up waiting leaves nothing to answer.
        res.on("close", () => clearTimeout(timer));
        return;
      }
      return serveMedia(core, req, res, url);
    }
    if (url.pathname === CHAT_STREAM_PATH && req.method === "POST")
      return serveChatStream(core, faults, chatScripts, log, req, res);
    if (url.pathname === BACKEND_WEB_PAGE_PATH && req.method === "GET") {
      // A titled page of another origin than the module's, for the in-app browser.
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(
        '<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>开发后端页面</title></head>' +
          "<body><h1>开发后端页面</h1><p>这个页面来自开发后端。</p></body></html>",
      );
      return;
    }
    // A true result means the page has been written, so nothing below may answer again.
    if (req.method === "GET" && serveWebPage(url.pathname, res)) return;
    if (url.pathname === "/" && req.method === "GET") {
      res.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
      res.end("nuv2 development backend: gRPC and gRPC-web on this port; /__control/health for its state\n");
      return;
    }
    const method = methodOfPath(url.pathname);
    // Catches paths shaped like a service call with no such method, for example
    // "/nuv2.ArtistService/nope". They get a gRPC status the client understands, but no log entry.
    // Paths of another shape go on to the adapter.
    if (!method && /^\/nuv2\.[A-Za-z_]+\/[A-Za-z_]+$/.test(url.pathname)) {
      for await (const _chunk of req as AsyncIterable<Buffer>) {
        // Read to the end, so the connection stays usable.
      }
      // 12 is the gRPC code for unimplemented.
      return writeRawStatus(
        res,
        protocolOf(headerOf(req, "content-type") ?? ""),
        12,
        `unknown method ${url.pathname}`,
      );
    }
    if (method) {
      // The duration uses the monotonic clock, while the entry's time comes from core.now, which
      // tests may replace.
      const started = performance.now();
      const protocol = protocolOf(headerOf(req, "content-type") ?? "");
      const entry = log.start(`${method.parent.name}/${method.name}`, protocol, core.now());
      // Picked before the body is decoded, because the raw kinds bypass the adapter. Faults that
      // depend on the message are left to the interceptor, which asks when this gives null.
      const fault = faults.take(url.pathname);
      entry.fault = fault?.kind ?? "";
      // HTTP/2 sends the host as :authority, HTTP/1.1 as Host.
      const authority = headerOf(req, ":authority") ?? headerOf(req, "host") ?? "";
      // A client that came by "localhost:5000" gets media links on that same host. A value with
      // other characters, such as a slash, falls back to the listening address.
      const base = /^[\w.\-[\]:]+$/.test(authority) ? `http://${authority}` : `http://${host}:${port}`;
      // Has to be set before the adapter runs, since contextValues looks the request up there.
      perRequest.set(req, { base, fault, seq: entry.seq });
      let sniffed = "";
      sniffStatus(res, (code) => {
        sniffed = code;
      });
      // close fires when the answer is complete and also when the caller leaves early, so the
      // entry is finished in both cases.
      res.on("close", () => {
        entry.durationMs = Math.round(performance.now() - started);
        // The interceptor usually has set the status already. Otherwise the sniffed one is used:
        // "0" becomes OK and "12" becomes "code 12". With none seen, the HTTP status stands in, as
        // in "HTTP 415".
        if (entry.status === "")
          entry.status =
            sniffed === "0" || (fault && fault.kind !== "delay")
              ? "OK"
              : sniffed
                ? `code ${sniffed}`
                : `HTTP ${res.statusCode}`;
        log.finish(entry);
      });
      // These kinds replace the whole answer, so the handler does not run and the store does not
      // change. Status and delay faults go on to the interceptor.
      if (fault && (fault.kind === "empty" || fault.kind === "garbage" || fault.kind === "actionFail"))
        return writeRawFault(req, res, fault, protocol);
    }
    rpc(req as IncomingMessage, res as unknown as ServerResponse);
  };

  const handle = (req: HttpRequest, nodeRes: ServerResponse | Http2ServerResponse) => {
    const res = nodeRes as unknown as HttpResponse;
    // Without this catch a failed route would be an unhandled rejection and leave the client
    // waiting. Once headers are out the status can no longer change, so the response is just
    // ended.
    route(req, res).catch((error: unknown) => {
      console.error("[backend] request failed", error);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
      res.end("internal error");
    });
  };
  const http1 = createHttpServer(handle);
  const http2 = createHttp2Server({}, handle);
  // Both servers share one handler and one port; sockets is the set of connections that close has
  // to end.
  const { server, sockets } = onePortServer(http1, http2);
  await new Promise<void>((resolve, reject) => {
    // A failed listen shows up as an event, so the listener goes on first. It comes off after
    // success, because the promise is settled by then.
    server.once("error", reject);
    server.listen(options.port ?? AppSettings.get("backendPort"), host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    host,
    core,
    faults,
    chatScripts,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        // This stops new connections, but its callback waits for the open ones. The lines after it
        // end those; otherwise a call held by a long delay would keep close from resolving.
        server.close(() => resolve());
        http1.closeAllConnections();
        http2.close();
        for (const socket of sockets) socket.destroy();
      }),
  };
}
