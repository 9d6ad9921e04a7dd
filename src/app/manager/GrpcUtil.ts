import { create } from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { type Context, ContextSchema } from "../../generated/nuv2/common_pb.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { GrpcContext } from "./GrpcContext.ts";
import { GrpcEarlyCall } from "./GrpcEarlyCall.ts";

export type TransportFactory = (baseUrl: string) => Transport;

/** gRPC-web: the only gRPC a page can speak. Node tools and tests install an HTTP/2 gRPC factory. */
const webTransport: TransportFactory = (baseUrl) =>
  // A call sent before the protocol code had loaded is answered from that request, not sent again.
  createGrpcWebTransport({ baseUrl, fetch: GrpcEarlyCall.fetch });

let transport: Transport | null = null;
let transportFactory: TransportFactory = webTransport;
let channelAddress = "";

/** The one channel to the backend and the request context every call carries. */
export const GrpcUtil = {
  /**
   * The process's one transport. It is made only once the platform information has come (or its one
   * request has given up after the bridge's time-out), at the host's address, and is never moved.
   */
  async getInstance(): Promise<Transport> {
    await GrpcUtil.ensurePlatformInfoAsked();
    if (!transport) {
      channelAddress = GrpcContext.channelAddress();
      transport = transportFactory(channelAddress);
    }
    return transport;
  },

  /** Where the channel points, once it exists (for diagnostics). */
  get channelAddress(): string {
    return channelAddress;
  },

  /** For Node tools and tests: how the channel is made. Only before the first call. */
  useTransportFactory(factory: TransportFactory): void {
    transportFactory = factory;
  },

  setUserTokenProvider(provider: (() => string) | null): void {
    GrpcContext.setUserTokenProvider(provider);
  },

  /**
   * Asks the host for the platform information once per process. Every caller, the first and all that
   * come while the request is pending, waits for that one request: a call sent without a context (the
   * token re-validation) must not make the channel before the host has named its address.
   */
  ensurePlatformInfoAsked(): Promise<void> {
    return GrpcContext.ensurePlatformInfoAsked();
  },

  /** A fresh context: the user's token, else a tourist token, with the platform's app code and secret. */
  async getContextReq(): Promise<Context> {
    return create(ContextSchema, await GrpcContext.contextFields());
  },

  /** Asks the host until a tourist token arrives, at most 10 times, 400 ms apart. */
  fetchPlatformInfo(): Promise<void> {
    return GrpcContext.fetchPlatformInfo();
  },

  _contextWithToken(token: string): Context {
    return create(ContextSchema, GrpcContext.fieldsWithToken(token));
  },
};

registerSingletonReset("GrpcUtil", () => {
  transport = null;
  transportFactory = webTransport;
  channelAddress = "";
});
