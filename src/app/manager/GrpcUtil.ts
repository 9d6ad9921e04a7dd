import { create } from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { type Context, ContextSchema } from "../../generated/nuv2/common_pb.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import { ARTAppLocalConfig } from "../public/config/ARTAppLocalConfig.ts";
import { ARTClock } from "../utils/Clock.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { BoostEventChannelManager } from "./BoostEventChannelManager.ts";
import { BoostEventChannelType } from "./BoostEventChannelType.ts";
import { LocalStorageKeys, LocalStorageUtil } from "./LocalStorageUtil.ts";

export type TransportFactory = (baseUrl: string) => Transport;

/** gRPC-web: the only gRPC a page can speak. Node tools and tests install an HTTP/2 gRPC factory. */
const webTransport: TransportFactory = (baseUrl) => createGrpcWebTransport({ baseUrl });

interface PlatformInfo {
  appKey: string;
  appSec: string;
  tourToken: string;
  grpcHost: string;
  grpcPort: number;
  tdid: string;
}

const freshInfo = (): PlatformInfo => ({
  appKey: "",
  appSec: "",
  tourToken: "",
  grpcHost: "",
  grpcPort: 0,
  tdid: "",
});

let info = freshInfo();
let transport: Transport | null = null;
/** The first platform-information request, held so that every caller awaits the same one. */
let platformInfoAsked: Promise<void> | null = null;
let transportFactory: TransportFactory = webTransport;
let channelAddress = "";
/** The signed-in user's access token; the session registers itself here, so neither imports the other. */
let userTokenProvider: (() => string) | null = null;

const PLATFORM_TRIES = 10;
const PLATFORM_RETRY_MS = 400;

/** The one channel to the backend and the request context every call carries. */
export const GrpcUtil = {
  /**
   * The process's one transport. It is made only once the platform information has come (or its one
   * request has given up after the bridge's time-out), at the host's address, and is never moved.
   */
  async getInstance(): Promise<Transport> {
    await GrpcUtil.ensurePlatformInfoAsked();
    if (!transport) {
      const host = info.grpcHost !== "" ? info.grpcHost : AppSettings.get("grpcHost");
      const port =
        info.grpcPort > 0
          ? info.grpcPort
          : AppSettings.get("grpcPort") > 0
            ? AppSettings.get("grpcPort")
            : 9090;
      channelAddress = `${AppSettings.get("grpcScheme")}://${host.includes(":") ? `[${host}]` : host}:${port}`;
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
    userTokenProvider = provider;
  },

  /**
   * Asks the host for the platform information once per process. Every caller, the first and all that
   * come while the request is pending, waits for that one request: a call sent without a context (the
   * token re-validation) must not make the channel before the host has named its address.
   */
  ensurePlatformInfoAsked(): Promise<void> {
    platformInfoAsked ??= GrpcUtil._fetchPlatformInfoOnce().then(
      () => undefined,
      () => undefined,
    );
    return platformInfoAsked;
  },

  /** A fresh context: the user's token, else a tourist token, with the platform's app code and secret. */
  async getContextReq(): Promise<Context> {
    await GrpcUtil.ensurePlatformInfoAsked();
    if (info.tdid === "") {
      try {
        info.tdid = await LocalStorageUtil.getString(LocalStorageKeys.deviceTdid);
      } catch {
        // The device id is optional; the context goes out without one.
      }
    }
    let token = userTokenProvider?.() ?? "";
    if (token === "") {
      if (info.tourToken === "") await GrpcUtil.fetchPlatformInfo();
      token = info.tourToken;
      if (token === "") token = await LocalStorageUtil.getString(LocalStorageKeys.tourToken);
      if (token === "") token = await LocalStorageUtil.getString(LocalStorageKeys.accessTokenTemp);
    }
    return GrpcUtil._contextWithToken(token);
  },

  /** Asks the host until a tourist token arrives, at most 10 times, 400 ms apart. */
  async fetchPlatformInfo(): Promise<void> {
    for (let i = 0; i < PLATFORM_TRIES; i++) {
      if (await GrpcUtil._fetchPlatformInfoOnce()) return;
      await ARTClock.delay(PLATFORM_RETRY_MS);
    }
  },

  /** One request for the platform information; true when it brought a tourist token. */
  async _fetchPlatformInfoOnce(): Promise<boolean> {
    try {
      const platform = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
        BoostEventChannelType.platformInfo,
        {},
      );
      ARTAppLocalConfig.merge(platform.display);
      if (platform.appKey !== null) info.appKey = platform.appKey;
      if (platform.appSec !== null) info.appSec = platform.appSec;
      if (platform.grpcHost !== null) info.grpcHost = platform.grpcHost;
      if (platform.grpcPort !== null) info.grpcPort = platform.grpcPort;
      if (platform.tdid !== null && info.tdid === "") info.tdid = platform.tdid;
      if (platform.tourToken === null) return false;
      info.tourToken = platform.tourToken;
      await LocalStorageUtil.setString(LocalStorageKeys.tourToken, platform.tourToken);
      return true;
    } catch {
      return false;
    }
  },

  _contextWithToken(token: string): Context {
    return create(ContextSchema, {
      appKey: info.appKey !== "" ? info.appKey : AppSettings.get("defaultAppKey"),
      appSec: info.appSec !== "" ? info.appSec : AppSettings.get("defaultAppSecret"),
      tourToken: token,
      tdid: info.tdid,
    });
  },
};

registerSingletonReset("GrpcUtil", () => {
  info = freshInfo();
  platformInfoAsked = null;
  transport = null;
  transportFactory = webTransport;
  channelAddress = "";
  userTokenProvider = null;
});
