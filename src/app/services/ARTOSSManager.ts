/*
 * Uploads and deletes objects in bucket storage with temporary credentials that are kept per
 * bucket type. Both operations ask credentialsFor, which serves the cache, joins a load in flight
 * or starts one, and hand a request to a replaceable uploader or deleter; the default ones sign it
 * and send it over HTTP. A 401 or 403 drops the credentials used and allows one more attempt with
 * those credentialsFor gives next, while other storage failures end the operation. Log lines pass
 * through one masking step, so secrets and signatures must be remembered before a line mentions
 * them.
 */
import { create } from "@bufbuild/protobuf";
import { UploadDataType } from "../../generated/nuv2/enums_pb.ts";
import { GetSTSReqSchema, type STSData } from "../../generated/nuv2/resource_config_pb.ts";
import { GRPCManager } from "../manager/GRPCManager.ts";
import { GrpcUtil } from "../manager/GrpcUtil.ts";
import { ARTClock } from "../utils/Clock.ts";
import { debugPrint } from "../utils/debugPrint.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { ARTOSSCredentials, normalizeObjectPath, parseIsoDateTime } from "./ARTOSSCredentials.ts";
import { ARTOSSException, ARTOSSMessages } from "./ARTOSSException.ts";
import {
  type ARTOSSFile,
  type ARTOSSFileInput,
  ARTOSSFileSource,
  contentTypeForName,
} from "./ARTOSSFileSource.ts";
import { ARTOSSHttpClientFactory, ARTOSSHttpError } from "./ARTOSSHttpClientFactory.ts";
import { signObjectRequest } from "./ARTOSSSigner.ts";
import type { ARTOSSUploadResult } from "./ARTOSSUploadResult.ts";

export interface ARTOSSPutRequest {
  credentials: ARTOSSCredentials;
  objectKey: string;
  file: ARTOSSFile;
  contentType: string;
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface ARTOSSDeleteRequest {
  credentials: ARTOSSCredentials;
  objectKey: string;
}

export type ARTOSSLoader = (bucketType: number) => Promise<ARTOSSCredentials>;
/**
 * Must reject with an ARTOSSHttpError of status 401 or 403 to get the second attempt; any other
 * rejection is final. It can therefore run twice for one upload, with the same file.
 */
export type ARTOSSUploader = (request: ARTOSSPutRequest) => Promise<void>;
export type ARTOSSDeleter = (request: ARTOSSDeleteRequest) => Promise<void>;
export type ARTOSSDiagnostics = (line: string) => void;

/** Credentials are used while more than this much validity remains. */
export const ARTOSS_REFRESH_MARGIN_MS = 60_000;
const EXCERPT_LIMIT = 500;
const REMEMBERED_SIGNATURES = 16;
const MASK = "***";

interface ViteEnv {
  DEV?: boolean;
  MODE?: string;
}

/** Debug builds: the dev server, tests and the simulator build; a shipped build writes no diagnostics. */
export function isDebugBuild(env: ViteEnv | undefined = import.meta.env): boolean {
  return env?.DEV === true || env?.MODE === "simulator";
}

// Elements in which the storage echoes what was signed, the token among it.
const SECRET_ELEMENTS =
  /<(StringToSign|StringToSignBytes|SignatureProvided|SecurityToken|AccessKeySecret|Authorization)>[\s\S]*?<\/\1>/g;
/**
 * Keeps the key id and masks the signature: "OSS id:ab+/=" becomes "OSS id:***".
 */
const AUTHORIZATION_VALUE = /\bOSS ([^\s:]+):[A-Za-z0-9+/=]+/g;

/** `text` with the given secrets, signed strings and signatures masked. */
export function redactStorageText(text: string, secrets: Iterable<string>): string {
  // Secrets are replaced as literal text, so "+" or "/" in a token needs no escaping. Those under
  // four characters are skipped, since an empty one would put the mask between all characters and
  // a very short one would hit ordinary words.
  let out = text;
  for (const secret of secrets) if (secret.length >= 4) out = out.replaceAll(secret, MASK);
  return out.replace(SECRET_ELEMENTS, `<$1>${MASK}</$1>`).replace(AUTHORIZATION_VALUE, `OSS $1:${MASK}`);
}

function isAuthorizationRejected(error: unknown): boolean {
  return error instanceof ARTOSSHttpError && (error.statusCode === 401 || error.statusCode === 403);
}

let instance: ARTOSSManager | null = null;

/** The one uploader of the process: temporary credentials per bucket type, signed PUT and DELETE. */
export class ARTOSSManager {
  static get instance(): ARTOSSManager {
    instance ??= new ARTOSSManager();
    return instance;
  }

  /** Replaceable parts; by default the backend's getSTS, the signed PUT and DELETE, the module's clock. */
  loader: ARTOSSLoader = (type) => this.serverLoad(type);
  uploader: ARTOSSUploader = (request) => this.signedPut(request);
  deleter: ARTOSSDeleter = (request) => this.signedDelete(request);
  clock: () => number = () => ARTClock.instance.now();
  openFile: (input: ARTOSSFileInput) => Promise<ARTOSSFile> = (input) => ARTOSSFileSource.open(input);
  diagnostics: ARTOSSDiagnostics | null = isDebugBuild() ? debugPrint : null;
  readonly refreshMarginMs = ARTOSS_REFRESH_MARGIN_MS;

  private readonly cache = new Map<number, ARTOSSCredentials>();
  /**
   * An entry lives only until its load settles, so a failed load is not remembered and the next
   * caller starts a new one.
   */
  private readonly pending = new Map<number, Promise<ARTOSSCredentials>>();
  private readonly secrets = new Set<string>();
  private readonly signatures: string[] = [];

  /** Uploads to the credentials' directory + `objectPath`; a 401 or 403 is retried once with new credentials. */
  async uploadFile(
    input: ARTOSSFileInput,
    objectPath: string,
    bucketType: UploadDataType,
    onProgress?: (sent: number, total: number) => void,
    cancelToken?: AbortSignal,
  ): Promise<ARTOSSUploadResult> {
    const type = Number(bucketType);
    // Opened once, before the first attempt, so a retry sends the same content and size.
    const file = await this.openFile(input);
    const path = normalizeObjectPath(objectPath);
    if (path === null) throw new ARTOSSException(ARTOSSMessages.invalidObjectPath);
    this.log(`upload start type=${type} bytes=${file.size}`);
    const contentType = contentTypeForName(file.name);
    let credentials = await this.credentialsFor(type);
    // Joined without a separator, so the directory has to bring its own slash: "a/" and "b.png"
    // give "a/b.png".
    let objectKey = `${credentials.normalizedDirectory ?? ""}${path}`;
    const put = (c: ARTOSSCredentials, key: string) => {
      this.log(`put start type=${type} bucket=${c.bucket} endpoint=${c.normalizedEndpoint} objectKey=${key}`);
      return this.uploader({
        credentials: c,
        objectKey: key,
        file,
        contentType,
        onProgress,
        signal: cancelToken,
      });
    };
    try {
      await put(credentials, objectKey);
    } catch (error) {
      // Failures without a 401 or 403, such as a 500 or an error that is no ARTOSSHttpError, end
      // here, because new credentials would not help.
      if (!isAuthorizationRejected(error)) {
        this.log(`put failed type=${type} ${this.summary(error)}`);
        throw new ARTOSSException(ARTOSSMessages.uploadFailed, error);
      }
      this.log(`authorization rejected type=${type}; refresh credentials and retry ${this.summary(error)}`);
      // Has to come before credentialsFor, which could otherwise hand back the same rejected
      // credentials from the cache.
      this.invalidateIfCached(type, credentials);
      credentials = await this.credentialsFor(type);
      // The new credentials may name another directory, so the key is built again; the result then
      // reports the key and URL that were really used.
      objectKey = `${credentials.normalizedDirectory ?? ""}${path}`;
      try {
        await put(credentials, objectKey);
      } catch (retryError) {
        this.log(`retry failed type=${type} ${this.summary(retryError)}`);
        throw new ARTOSSException(ARTOSSMessages.uploadRetryFailed, retryError);
      }
    }
    this.log(`upload success type=${type} objectKey=${objectKey} bytes=${file.size}`);
    return { objectKey, url: credentials.objectUrl(objectKey), bytes: file.size };
  }

  /** Loads the gallery's credentials ahead, so a batch of uploads starts without waiting. */
  async prepare(): Promise<void> {
    await this.credentialsFor(UploadDataType.UDT_TOURESOURCE);
  }

  /** Deletes exactly `objectKey` (the full key an upload returned) from the gallery's bucket. */
  async deleteObject(objectKey: string): Promise<void> {
    const type = UploadDataType.UDT_TOURESOURCE;
    // No directory is put in front, as the caller passes the full key. The retry also keeps this
    // key, even if the new credentials carry another directory.
    const key = normalizeObjectPath(objectKey);
    if (key === null) throw new ARTOSSException(ARTOSSMessages.invalidObjectPath);
    let credentials = await this.credentialsFor(type);
    const remove = (c: ARTOSSCredentials) => {
      this.log(
        `delete start type=${type} bucket=${c.bucket} endpoint=${c.normalizedEndpoint} objectKey=${key}`,
      );
      return this.deleter({ credentials: c, objectKey: key });
    };
    try {
      await remove(credentials);
    } catch (error) {
      if (!isAuthorizationRejected(error)) {
        this.log(`delete failed type=${type} ${this.summary(error)}`);
        throw new ARTOSSException(ARTOSSMessages.deleteFailed, error);
      }
      this.log(
        `delete authorization rejected type=${type}; refresh credentials and retry ${this.summary(error)}`,
      );
      this.invalidateIfCached(type, credentials);
      credentials = await this.credentialsFor(type);
      try {
        await remove(credentials);
      } catch (retryError) {
        this.log(`delete retry failed type=${type} ${this.summary(retryError)}`);
        throw new ARTOSSException(ARTOSSMessages.deleteRetryFailed, retryError);
      }
    }
    this.log(`delete success type=${type} objectKey=${key}`);
  }

  /** Drops the cached credentials of the type; a load in flight goes on. */
  invalidate(bucketType: UploadDataType | number): void {
    // A load still in flight stores its credentials in the cache when it completes, and callers
    // arriving before that join it.
    this.cache.delete(Number(bucketType));
  }

  /** Cached while usable; otherwise one load per type in flight, shared by every caller. */
  credentialsFor(bucketType: UploadDataType | number): Promise<ARTOSSCredentials> {
    const type = Number(bucketType);
    const cached = this.cache.get(type);
    // The margin keeps credentials from running out during a request: with 60 seconds, a set
    // expiring at 12:00:00 is reused at 11:58:30 but loaded anew at 11:59:30.
    if (cached?.isUsableAt(this.clock(), this.refreshMarginMs)) {
      this.log(`reuse credentials type=${type}`);
      return Promise.resolve(cached);
    }
    const inFlight = this.pending.get(type);
    if (inFlight) {
      this.log(`wait credentials type=${type}`);
      return inFlight;
    }
    this.log(`load credentials type=${type}`);
    // There is no await between the look into pending and the set below, so two callers cannot
    // both start a load. The finally callback runs only after this method has returned, when load
    // is assigned and stored; the identity check makes it remove its own entry and no other.
    const load: Promise<ARTOSSCredentials> = this.loadAndValidate(type).finally(() => {
      if (this.pending.get(type) === load) this.pending.delete(type);
    });
    this.pending.set(type, load);
    return load;
  }

  private async loadAndValidate(type: number): Promise<ARTOSSCredentials> {
    const credentials = await this.loader(type);
    // Done before the check and its log lines, and here as well as in serverLoad, so that secrets
    // from a replaced loader are masked too.
    this.rememberSecrets(credentials.accessKeySecret, credentials.securityToken);
    // The refresh margin plays no part here: a fresh set goes to the waiting callers on this
    // verdict alone, and the margin decides only whether later calls reuse it. The cache is
    // written after the check, so a set with a problem never enters it.
    const problem = credentials.problemAt(this.clock());
    if (problem !== null) {
      this.log(`credentials unusable type=${type} reason=${problem}`);
      throw new ARTOSSException(ARTOSSMessages.credentialsUnusable);
    }
    this.cache.set(type, credentials);
    this.log(
      `credentials ready type=${type} bucket=${credentials.bucket} endpoint=${credentials.normalizedEndpoint}` +
        ` endpointSource=${credentials.endpointSource} directory=${credentials.normalizedDirectory}` +
        ` expiration=${credentials.expiration.toISOString()}`,
    );
    if (credentials.endpointSource !== "server") {
      this.log(
        `endpoint fallback type=${type} source=${credentials.endpointSource} endpoint=${credentials.normalizedEndpoint}`,
      );
    }
    return credentials;
  }

  /** After a rejection: unless a newer load already replaced the rejected credentials. */
  private invalidateIfCached(type: number, rejected: ARTOSSCredentials): void {
    // Compares the object, not its values. If uploads A and B are both rejected with the same old
    // set and A has already loaded a new one, B finds the new set in the cache, leaves it there
    // and retries with it.
    if (this.cache.get(type) === rejected) this.cache.delete(type);
  }

  private async serverLoad(type: number): Promise<ARTOSSCredentials> {
    // Made here rather than by the wrapper, so that a failing request context reaches the uploader's
    // caller as it is instead of as a failed call.
    const context = await GrpcUtil.getContextReq();
    let data: STSData | undefined;
    let message = "";
    try {
      data = (
        await GRPCManager.sync_getSTS(
          create(GetSTSReqSchema, { context, bucketType: type as UploadDataType }),
        )
      ).data;
    } catch (error) {
      message = GRPCManager.getExceptionMessage(error);
    }
    // Reached both when the call failed and when it answered without data; only a non-empty
    // failure message is passed on, otherwise the general one is used.
    if (!data) {
      this.log(`getSTS failed type=${type} message=${message !== "" ? message : "empty data"}`);
      throw new ARTOSSException(message !== "" ? message : ARTOSSMessages.credentialsMissing);
    }
    this.rememberSecrets(data.accessKeySecret, data.securityToken);
    const expiration = parseIsoDateTime(data.expiration);
    if (!expiration) {
      this.log(`credentials unusable type=${type} reason=expiration invalid`);
      throw new ARTOSSException(ARTOSSMessages.expirationInvalid);
    }
    return ARTOSSCredentials.fromSTSData(data, type, expiration);
  }

  private async signedPut(request: ARTOSSPutRequest): Promise<void> {
    const { credentials, objectKey } = request;
    // Each attempt is signed anew with the current clock time, so a retry carries a fresh date as
    // well as the new token.
    const signed = signObjectRequest(credentials, "PUT", objectKey, request.contentType, this.clock());
    // Remembered before sending, because an error response may echo the signature and summary has
    // to mask it.
    this.rememberSignature(signed.signature);
    await ARTOSSHttpClientFactory.create().send({
      method: "PUT",
      url: credentials.objectUrl(objectKey),
      headers: signed.headers,
      body: request.file.blob,
      onSendProgress: request.onProgress,
      signal: request.signal,
    });
  }

  private async signedDelete(request: ARTOSSDeleteRequest): Promise<void> {
    const { credentials, objectKey } = request;
    const signed = signObjectRequest(credentials, "DELETE", objectKey, "", this.clock());
    this.rememberSignature(signed.signature);
    await ARTOSSHttpClientFactory.create().send({
      method: "DELETE",
      url: credentials.objectUrl(objectKey),
      headers: signed.headers,
    });
  }

  private summary(error: unknown): string {
    if (error instanceof ARTOSSHttpError) {
      // Masked before it is cut: cutting first could split a secret at the limit and leave its
      // beginning readable, as the part would no longer match.
      const body = this.redact(error.responseBody ?? "");
      const excerpt = body.length > EXCERPT_LIMIT ? `${body.slice(0, EXCERPT_LIMIT)}...` : body;
      return (
        `statusCode=${error.statusCode ?? "none"} type=${error.kind} message=${error.message}` +
        ` response=${excerpt}`
      );
    }
    const name = error instanceof Error ? error.name : typeof error;
    const text = error instanceof Error ? error.message : String(error);
    return `type=${name} message=${text}`;
  }

  private rememberSecrets(...values: string[]): void {
    for (const v of values) if (v !== "") this.secrets.add(v);
  }

  private rememberSignature(signature: string): void {
    this.signatures.push(signature);
    // The seventeenth signature pushes out the first, which bounds the list in a long-running
    // process.
    if (this.signatures.length > REMEMBERED_SIGNATURES) this.signatures.shift();
  }

  private redact(text: string): string {
    return redactStorageText(text, [...this.secrets, ...this.signatures]);
  }

  private log(line: string): void {
    if (!this.diagnostics) return;
    this.diagnostics(this.redact(`[ARTOSSManager] ${line}`));
  }
}

// The next access to the instance builds a new manager with empty caches and the default parts;
// code that kept a reference to the old one goes on using it.
registerSingletonReset("ARTOSSManager", () => {
  instance = null;
});
