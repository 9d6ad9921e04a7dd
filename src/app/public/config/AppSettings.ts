/**
 * Every configurable value of the module and of its development tools, in one place.
 *
 * Defaults live here; the host overrides them at run time (the frame's `settings` query parameter, and
 * later the platform information where it carries a value), the development tools through environment
 * variables named `ART_<SETTING_NAME>`, and tests through `AppSettings.override`.
 */
export interface AppSettingValues {
  /** "http" against the development backend; "https" through a gRPC-web gateway in production. */
  grpcScheme: "http" | "https";
  /** Backend host when the host's platform information names none. */
  grpcHost: string;
  /** Backend port when the host names none or one below 1. */
  grpcPort: number;
  /** Base address of the shareable web pages (artists, articles, painting lists). */
  webHost: string;
  /** Base address of the maker's main site (the about page). */
  mainWebHost: string;
  /** App key the about page is opened with. */
  aboutAppKey: string;
  /** Token the about page is opened with. */
  aboutToken: string;
  /** Article id of the privacy policy on the main site. */
  privacyArticleId: string;
  /** Article id of the user agreement on the main site. */
  userAgreementArticleId: string;
  /** Article id of the list of personal information collected. */
  personalInfoArticleId: string;
  /** Article id of the list of information shared with third parties. */
  thirdPartyShareArticleId: string;
  /** Number of the users' QQ group on the contact page. */
  contactQqGroup: string;
  /** Address of the customer-service chat, opened outside the app. */
  customerServiceUrl: string;
  /** App code sent in the request context when the host gives none. */
  defaultAppKey: string;
  /** App secret sent in the request context when the host gives none: 24 lowercase hex characters. */
  defaultAppSecret: string;
  /** Public endpoint domain of the object-storage provider, used to form a regional endpoint. */
  storageEndpointDomain: string;
  /** Fixed regional endpoint for the bucket type that has one. */
  storageDefaultEndpoint: string;
  /** Scheme of object-storage addresses: "https" in production, "http" against the loopback stand-in. */
  storageScheme: "http" | "https";
  /** Port of the development storage stand-in when it runs on its own. */
  storagePort: number;
  /** Directory the storage stand-in keeps objects in; empty means a new temporary directory. */
  storageDir: string;
  /** Key the development stack mints and checks temporary storage credentials with. */
  devStorageKey: string;
  /** Base address painting-list covers are shown from: an uploaded cover's object key is put after it. */
  userContentCdnBase: string;
  /** Base address avatars are shown from: an uploaded avatar's object key is put after it. */
  avatarCdnBase: string;
  /** How long a request to the host waits for its reply. */
  bridgeTimeoutMs: number;
  /** Name of the object the Android host adds to the WebView for module → host events. */
  androidBridgeObject: string;
  /** Name of the global function the Android host calls for host → module events. */
  androidReceiverFunction: string;
  /** SMS code the development backend accepts for every phone number. */
  devSmsCode: string;
  /** Port of the host simulator (and the module's pages) in `make start`. */
  simulatorPort: number;
  /** Port of the development backend in `make start`. */
  backendPort: number;
  /** File the development backend keeps what users did in, across restarts; empty keeps it in memory. */
  backendStoreFile: string;
  /** Tourist token the development backend recognises (the one the simulator hands out). */
  backendTouristToken: string;
  /** How long the development backend takes to process an upload or produce a narration. */
  backendProcessingMs: number;
  /** Chromium used by the browser scenarios; empty means the `chromium` found on PATH. */
  chromiumPath: string;
  /** Most bytes of pictures the disk cache keeps; the least recently used go first. */
  imageCacheMaxBytes: number;
  /** Pictures not shown for this long leave the disk cache when it starts. */
  imageCacheMaxAgeMs: number;
  /** How long a cached picture is shown without asking the network, when its answer gave no max-age. */
  imageCacheDefaultValidMs: number;
  /** Most bytes of decoded pictures kept in memory. */
  imageMemoryCacheMaxBytes: number;
  /** Base address of the pictures the development kit page shows; empty: the simulator's sample pictures. */
  kitPictureBase: string;
  /** How long the timed texts of a narration may take to arrive before it plays without the rest. */
  voiceTextsTimeoutMs: number;
  /** How long the in-app browser waits for its page to load before it offers to try again. */
  webPageTimeoutMs: number;
  /** Simulator builds: how long after start-up the development handles load (longer than a slow start). */
  devHandlesDelayMs: number;
  /** Origin of the assistant's answer stream: https, or http for a loopback development backend only. */
  chatBaseUrl: string;
}

export type AppSettingName = keyof AppSettingValues;

const DEFAULTS: Readonly<AppSettingValues> = Object.freeze({
  grpcScheme: "http",
  grpcHost: "127.0.0.1",
  grpcPort: 9090,
  webHost: "https://www.nuvgallery.example",
  mainWebHost: "https://world.nuvgallery.example",
  aboutAppKey: "XVADR2",
  aboutToken: "",
  privacyArticleId: "privacy-policy",
  userAgreementArticleId: "user-agreement",
  personalInfoArticleId: "personal-info-list",
  thirdPartyShareArticleId: "third-party-share-list",
  contactQqGroup: "735218640",
  customerServiceUrl: "https://kefu.nuvgallery.example/chat",
  defaultAppKey: "XVADR2",
  defaultAppSecret: "6b1f0e9a4c2d7358e0a1b2c3",
  storageEndpointDomain: "aliyuncs.com",
  storageDefaultEndpoint: "https://oss-cn-beijing.aliyuncs.com",
  storageScheme: "https",
  storagePort: 9300,
  storageDir: "",
  devStorageKey: "art-dev-storage-key-0001",
  // The storage stand-in's own address of the covers' bucket; a product host gives its CDN's.
  userContentCdnBase: "http://nuv-dev-album.localhost:9300/",
  // The storage stand-in's own address of the avatars' bucket; a product host gives its CDN's.
  avatarCdnBase: "http://nuv-dev-avatar.localhost:9300/",
  bridgeTimeoutMs: 120_000,
  androidBridgeObject: "ArtNativeBridge",
  androidReceiverFunction: "__artNativeToModule",
  devSmsCode: "123456",
  simulatorPort: 5180,
  backendPort: 9090,
  backendStoreFile: "",
  backendTouristToken: "dev-tourist-token",
  backendProcessingMs: 4000,
  chromiumPath: "",
  imageCacheMaxBytes: 200 * 1024 * 1024,
  imageCacheMaxAgeMs: 30 * 24 * 3600 * 1000,
  imageCacheDefaultValidMs: 7 * 24 * 3600 * 1000,
  imageMemoryCacheMaxBytes: 100 * 1024 * 1024,
  kitPictureBase: "",
  devHandlesDelayMs: 5000,
  voiceTextsTimeoutMs: 10_000,
  webPageTimeoutMs: 15_000,
  chatBaseUrl: "https://chat.nuvgallery.example",
});

/** Values that may never be shown or logged in the clear. */
export const SECRET_SETTINGS: ReadonlySet<AppSettingName> = new Set<AppSettingName>([
  "defaultAppSecret",
  "aboutToken",
  "backendTouristToken",
  "devStorageKey",
]);

let current: AppSettingValues = { ...DEFAULTS };

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The chat request carries the app secret and the user's token: it may only go over https, or over plain
 * http to a development backend on this machine.
 */
export function isSafeChatBaseUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") return false;
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname));
}

function coerce<K extends AppSettingName>(name: K, raw: unknown): AppSettingValues[K] | undefined {
  const kind = typeof DEFAULTS[name];
  if (kind === "number") {
    const n = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : raw;
    return typeof n === "number" && Number.isFinite(n) ? (n as AppSettingValues[K]) : undefined;
  }
  if (typeof raw !== "string") return undefined;
  if ((name === "grpcScheme" || name === "storageScheme") && raw !== "http" && raw !== "https")
    return undefined;
  if (name === "chatBaseUrl" && !isSafeChatBaseUrl(raw)) return undefined;
  return raw as AppSettingValues[K];
}

function isSettingName(name: string): name is AppSettingName {
  return Object.hasOwn(DEFAULTS, name);
}

/** `grpcPort` → `ART_GRPC_PORT` */
export function envNameOf(name: AppSettingName): string {
  return `ART_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

export const AppSettings = {
  get<K extends AppSettingName>(name: K): AppSettingValues[K] {
    return current[name];
  },

  /** A copy of every current value. */
  all(): AppSettingValues {
    return { ...current };
  },

  defaults(): Readonly<AppSettingValues> {
    return DEFAULTS;
  },

  /**
   * Applies the known, well-typed entries of `values`; unknown names and values of the wrong type are
   * skipped and returned, so callers can report them.
   */
  override(values: Partial<Record<string, unknown>>): string[] {
    const rejected: string[] = [];
    const next = { ...current };
    for (const [name, raw] of Object.entries(values)) {
      if (!isSettingName(name)) {
        rejected.push(name);
        continue;
      }
      const value = coerce(name, raw);
      if (value === undefined) {
        rejected.push(name);
        continue;
      }
      (next as Record<string, unknown>)[name] = value;
    }
    current = next;
    return rejected;
  },

  /** Overrides from `ART_*` environment variables (development tools on Node). */
  overrideFromEnv(env: Record<string, string | undefined>): string[] {
    const values: Record<string, unknown> = {};
    for (const name of Object.keys(DEFAULTS) as AppSettingName[]) {
      const raw = env[envNameOf(name)];
      if (raw !== undefined && raw !== "") values[name] = raw;
    }
    return AppSettings.override(values);
  },

  reset(): void {
    current = { ...DEFAULTS };
  },
};
