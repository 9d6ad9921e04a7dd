import { Code, ConnectError } from "@connectrpc/connect";

/**
 * Where a failure arose, which decides the text a page shows:
 * - `server`: the server's own status; its message is meant for the user.
 * - `network`: no answer came (the server, the gateway or a service's code could not be reached).
 * - `answer`: an answer came that could not be read (none, two, undecodable, not gRPC).
 * - `local`: the request could not be made (no request context).
 */
export type GrpcFailureSource = "server" | "network" | "answer" | "local";

/** A failed call as the module reads it: a gRPC status code, a message and where it arose. */
export class GrpcError extends Error {
  readonly code: number;
  /**
   * The server's message for a server status (null when the status carried none); otherwise the
   * library's or our own English text, for the log only.
   */
  readonly details: string | null;
  readonly source: GrpcFailureSource;

  constructor(code: number, details: string | null, source: GrpcFailureSource = "server", cause?: unknown) {
    super(details ?? "", cause === undefined ? undefined : { cause });
    this.name = "GrpcError";
    this.code = code;
    this.details = details;
    this.source = source;
  }

  override toString(): string {
    return `gRPC Error (code: ${this.code}, codeName: ${Code[this.code] ?? "UNKNOWN"}, message: ${this.details})`;
  }
}

const CONNECT_FAILURES = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ETIMEDOUT",
]);

/**
 * Texts the RPC library writes itself when an answer is no gRPC answer it can read (an HTTP error page,
 * a broken envelope, a missing status); anything else is the server's own status message.
 */
const LIBRARY_TEXTS = [
  /^HTTP \d{3}$/,
  /^protocol error: /,
  /^unsupported (content type|response encoding) /,
  /^invalid grpc-status: /,
  /^invalid end stream$/,
  /^failed to parse EndStreamResponse: /,
  /^RouterHttpClient: /,
  /^the operation timed out$/,
  /operation was aborted\.?$/,
];

/** Codes the library gives a call that got no answer at all. */
const NO_ANSWER_CODES = new Set<number>([Code.Unavailable, Code.DeadlineExceeded, Code.Canceled]);

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e: unknown = error; e !== undefined && e !== null && chain.length < 8; ) {
    chain.push(e);
    e = (e as { cause?: unknown }).cause;
  }
  return chain;
}

function describe(error: unknown): string {
  if (error instanceof ConnectError) return error.rawMessage;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Turns what the RPC library throws into a `GrpcError` with the codes the pages expect: the server's
 * own status as sent; transport failures as 14; a missing or extra response as 12; undecodable bytes
 * as 15; any other failure the library made itself with its own code, marked as not the server's.
 * Anything that is not a call failure is returned unchanged.
 */
export function toGrpcError(error: unknown): unknown {
  if (!(error instanceof ConnectError)) return error;
  const raw = error.rawMessage;
  if (raw === "protocol error: missing output message for unary method" || raw === "missing message") {
    return new GrpcError(Code.Unimplemented, "No responses received", "answer", error);
  }
  if (raw === "protocol error: received extra output message for unary method" || raw === "extra message") {
    return new GrpcError(Code.Unimplemented, "More than one response received", "answer", error);
  }
  const chain = causeChain(error.cause);
  // Bytes that are no valid envelope or message of the answer's type.
  if (
    raw.startsWith("parse binary:") ||
    (error.code === Code.InvalidArgument &&
      (raw.startsWith("protocol error: promised") || raw === "protocol error: incomplete envelope"))
  ) {
    return new GrpcError(Code.DataLoss, "Error parsing response", "answer", error);
  }
  if (isNetworkError(chain) || (error.cause instanceof TypeError && error.code === Code.Unknown)) {
    const connecting =
      chain.some((e) => CONNECT_FAILURES.has(String((e as { code?: unknown }).code))) ||
      isFetchFailure(chain);
    return new GrpcError(
      Code.Unavailable,
      `${connecting ? "Error connecting" : "Error making call"}: ${describe(chain.at(-1) ?? error)}`,
      "network",
      error,
    );
  }
  // The library's own failure: a text of its own, or a JavaScript error it wrapped.
  if (error.cause !== undefined || LIBRARY_TEXTS.some((text) => text.test(raw))) {
    return new GrpcError(error.code, raw, NO_ANSWER_CODES.has(error.code) ? "network" : "answer", error);
  }
  // The server's own status; an absent message cannot be told from an empty one on the wire.
  return new GrpcError(error.code, raw === "" ? null : raw);
}

function isFetchFailure(chain: unknown[]): boolean {
  return chain.some((e) => e instanceof TypeError && /fetch|network|load failed/i.test(e.message));
}

function isNetworkError(chain: unknown[]): boolean {
  return (
    isFetchFailure(chain) ||
    chain.some((e) => {
      const code = (e as { code?: unknown }).code;
      return typeof code === "string" && /^(E[A-Z]+|ERR_HTTP2_[A-Z_]+)$/.test(code);
    })
  );
}
