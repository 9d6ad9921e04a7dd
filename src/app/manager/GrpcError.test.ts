// @vitest-environment node
import http from "node:http";
import http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { create, toBinary } from "@bufbuild/protobuf";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EmptyReqSchema } from "../../generated/nuv2/common_pb.ts";
import { GetAppConfigResSchema } from "../../generated/nuv2/resource_config_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import { GRPCManager } from "./GRPCManager.ts";
import { GrpcError } from "./GrpcError.ts";
import { GrpcUtil } from "./GrpcUtil.ts";

/** How the fake server answers the next call. */
type Behaviour = "empty" | "garbage" | "wrongType" | "two" | "status" | "reset" | "ok" | "zeroBytes";

/**
 * Shared by the tests and both servers, which read it once a request has fully arrived; set it
 * before making the call.
 */
let behaviour: Behaviour = "ok";

/** A host whose platform information names no address, so the channel takes the settings' address. */
function useHostWithoutPlatformInfo(): void {
  const channel = new MemoryChannel();
  channel.onSend = (_name, map) => {
    // Only this request type is answered, in a microtask, so that the answer arrives after the
    // send has returned. The tourist token spares the calls the retry loop in
    // `GrpcContext.fetchPlatformInfo`, which waits 400 ms between tries while none has come.
    if (map.requestType === 2)
      queueMicrotask(() =>
        channel.deliver("NativeToFlutter", {
          requestType: 2,
          requestId: map.requestId,
          data: { tourToken: "tourist-token" },
        }),
      );
  };
  HostEventChannelProvider.use(channel);
}

/**
 * Both protocols put the same five-byte head before a message, a flag and a big-endian length, so
 * both servers can share these frames.
 */
function frame(bytes: Uint8Array, flag = 0): Buffer {
  const head = Buffer.alloc(5);
  head[0] = flag;
  head.writeUInt32BE(bytes.length, 1);
  return Buffer.concat([head, Buffer.from(bytes)]);
}

const answer = () => toBinary(GetAppConfigResSchema, create(GetAppConfigResSchema, { jsonConf: '{"a":1}' }));
/**
 * Sent in a well-formed frame, so what fails is parsing the message, not reading the frame.
 */
const GARBAGE = Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0x0f, 0x08]);
/** Valid wire form, but field 1 (a text) comes as a number: only decoding the answer's type finds it. */
const WRONG_TYPE = Uint8Array.from([0x08, 0x05]);

/**
 * "reset" never gets here: both servers deal with it before they call this.
 */
function body(): { frames: Buffer[]; status: string; message?: string } {
  switch (behaviour) {
    case "empty":
      return { frames: [], status: "0" };
    case "garbage":
      return { frames: [frame(GARBAGE)], status: "0" };
    case "wrongType":
      return { frames: [frame(WRONG_TYPE)], status: "0" };
    case "two":
      return { frames: [frame(answer()), frame(answer())], status: "0" };
    case "status":
      // gRPC carries the status message percent-encoded; the test expects the decoded text back.
      return { frames: [], status: "14", message: encodeURIComponent("服务忙") };
    case "zeroBytes":
      // One frame of length 0, unlike "empty", which sends no frame at all. The client must tell
      // the two apart.
      return { frames: [frame(new Uint8Array(0))], status: "0" };
    default:
      return { frames: [frame(answer())], status: "0" };
  }
}

let h2: http2.Http2Server;
/**
 * Kept so that `afterAll` can end them.
 */
const sessions = new Set<http2.ServerHttp2Session>();
let h1: http.Server;
let h2Port = 0;
let h1Port = 0;

beforeAll(async () => {
  h2 = http2.createServer();
  h2.on("session", (session) => sessions.add(session));
  h2.on("stream", (stream) => {
    // The reset case closes the stream on purpose; its error is expected.
    stream.on("error", () => {});
    // Without a reader the request's data would stay unread and "end" would never come.
    stream.on("data", () => {});
    stream.on("end", () => {
      if (behaviour === "reset") {
        stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
        return;
      }
      const { frames, status, message } = body();
      // `waitForTrailers` holds the stream open after the last data and raises "wantTrailers", the
      // point at which the gRPC status can be sent.
      stream.respond({ ":status": 200, "content-type": "application/grpc+proto" }, { waitForTrailers: true });
      stream.on("wantTrailers", () =>
        stream.sendTrailers({ "grpc-status": status, ...(message ? { "grpc-message": message } : {}) }),
      );
      for (const f of frames) stream.write(f);
      stream.end();
    });
  });
  h1 = http.createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      if (behaviour === "reset") {
        // HTTP/1.1 can't reset a single stream, so the whole connection is dropped before any
        // header is written.
        req.socket.destroy();
        return;
      }
      const { frames, status, message } = body();
      const trailer = Buffer.from(
        `grpc-status: ${status}\r\n${message ? `grpc-message: ${message}\r\n` : ""}`,
      );
      res.writeHead(200, { "content-type": "application/grpc-web+proto" });
      // In gRPC-web the trailers travel in the body as a last frame flagged 0x80. The HTTP status
      // is 200 even when the call fails.
      res.end(Buffer.concat([...frames, frame(trailer, 0x80)]));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ok) => h2.listen(0, "127.0.0.1", ok));
  await new Promise<void>((ok) => h1.listen(0, "127.0.0.1", ok));
  h2Port = (h2.address() as AddressInfo).port;
  h1Port = (h1.address() as AddressInfo).port;
});

afterAll(async () => {
  // The client keeps its HTTP/2 sessions open; close them so the server can stop.
  for (const session of sessions) session.destroy();
  await new Promise((ok) => h2.close(ok));
  // Connections kept alive by the client would otherwise hold up `close`.
  h1.closeAllConnections();
  await new Promise((ok) => h1.close(ok));
});

/**
 * The port is passed as a function because the `describe.each` table is built before `beforeAll`
 * has run; a plain value would still be 0.
 */
const transports = {
  "gRPC over HTTP/2": (port: () => number) => () => {
    GrpcUtil.useTransportFactory((url) => createGrpcTransport({ baseUrl: url }));
    AppSettings.override({ grpcPort: port() });
  },
  "gRPC-web": (port: () => number) => () => {
    GrpcUtil.useTransportFactory((url) => createGrpcWebTransport({ baseUrl: url }));
    AppSettings.override({ grpcPort: port() });
  },
};

describe.each([
  ["gRPC over HTTP/2", transports["gRPC over HTTP/2"](() => h2Port)],
  ["gRPC-web", transports["gRPC-web"](() => h1Port)],
])("failures over %s", (_name, setup) => {
  beforeEach(() => {
    useHostWithoutPlatformInfo();
    // Comes before `setup`, whose port override has to survive.
    AppSettings.reset();
    setup();
  });

  async function failureOf(b: Behaviour): Promise<GrpcError> {
    behaviour = b;
    // A call that succeeds becomes null and so fails the `GrpcError` check, instead of passing
    // unnoticed.
    const error = await GRPCManager.sync_getAppConfig(create(EmptyReqSchema)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(GrpcError);
    return error as GrpcError;
  }

  // The codes are gRPC's: 12 unimplemented, 14 unavailable, 15 data loss. No message and two
  // messages both break the rule that a unary call has exactly one answer, hence the shared code.
  it.each([
    ["empty", 12, "No responses received"],
    ["two", 12, "More than one response received"],
    ["garbage", 15, "Error parsing response"],
    ["wrongType", 15, "Error parsing response"],
    ["status", 14, "服务忙"],
  ] as const)("%s gives %i %j", async (b, code, details) => {
    const error = await failureOf(b);
    expect([error.code, error.details]).toEqual([code, details]);
  });

  it("a reset during the call gives 14 Error making call", async () => {
    const error = await failureOf("reset");
    expect(error.code).toBe(14);
    // Either wording will do, as one server resets a stream and the other drops the connection.
    expect(error.details).toMatch(/^Error (making call|connecting): /);
  });

  it("a message of zero bytes is an empty answer, not a failure", async () => {
    behaviour = "zeroBytes";
    const res = await GRPCManager.sync_getAppConfig(create(EmptyReqSchema));
    // Zero bytes are a valid protobuf message with each field at its default, so the text is
    // empty.
    expect(res.jsonConf).toBe("");
  });

  // Shows that the servers can also produce a readable answer, so the failures above come from the
  // chosen behaviour.
  it("decodes a good answer", async () => {
    behaviour = "ok";
    expect((await GRPCManager.sync_getAppConfig(create(EmptyReqSchema))).jsonConf).toBe('{"a":1}');
  });
});

it.each([
  ["gRPC over HTTP/2", (url: string) => createGrpcTransport({ baseUrl: url })],
  ["gRPC-web", (url: string) => createGrpcWebTransport({ baseUrl: url })],
])("a closed port gives 14 Error connecting over %s", async (_name, factory) => {
  useHostWithoutPlatformInfo();
  // Listening and closing again yields a port number on which nothing should be listening when the
  // call is made.
  const closed = http.createServer();
  await new Promise<void>((ok) => closed.listen(0, "127.0.0.1", ok));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((ok) => closed.close(ok));
  GrpcUtil.useTransportFactory(factory);
  AppSettings.override({ grpcPort: port });
  const error = (await GRPCManager.sync_getAppConfig(create(EmptyReqSchema)).catch(
    (e: unknown) => e,
  )) as GrpcError;
  expect(error).toBeInstanceOf(GrpcError);
  expect(error.code).toBe(14);
  // Stricter than the reset test: with no connection made, only the connecting wording is right.
  expect(error.details).toMatch(/^Error connecting: /);
  AppSettings.reset();
});
