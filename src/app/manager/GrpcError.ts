import { Code, ConnectError } from "@connectrpc/connect";

/** A failed call as the module reads it: a gRPC status code and the message as the server sent it. */
export class GrpcError extends Error {
  readonly code: number;
  /** null when the status carried no message. */
  readonly details: string | null;

  constructor(code: number, details: string | null) {
    super(details ?? "");
    this.name = "GrpcError";
    this.code = code;
    this.details = details;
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
 * Turns what the RPC library throws into a `GrpcError` with the codes and texts the pages expect:
 * the server's own status as sent; transport failures as 14; a missing or extra response as 12;
 * undecodable bytes as 15. Anything that is not a call failure is returned unchanged.
 */
export function toGrpcError(error: unknown): unknown {
  if (!(error instanceof ConnectError)) return error;
  const raw = error.rawMessage;
  if (raw === "protocol error: missing output message for unary method" || raw === "missing message") {
    return new GrpcError(Code.Unimplemented, "No responses received");
  }
  if (raw === "protocol error: received extra output message for unary method" || raw === "extra message") {
    return new GrpcError(Code.Unimplemented, "More than one response received");
  }
  const chain = causeChain(error.cause);
  // Bytes that are no valid envelope or message of the answer's type.
  if (
    raw.startsWith("parse binary:") ||
    (error.code === Code.InvalidArgument &&
      (raw.startsWith("protocol error: promised") || raw === "protocol error: incomplete envelope"))
  ) {
    return new GrpcError(Code.DataLoss, "Error parsing response");
  }
  if (isNetworkError(chain) || (error.cause instanceof TypeError && error.code === Code.Unknown)) {
    const connecting =
      chain.some((e) => CONNECT_FAILURES.has(String((e as { code?: unknown }).code))) ||
      isFetchFailure(chain);
    return new GrpcError(
      Code.Unavailable,
      `${connecting ? "Error connecting" : "Error making call"}: ${describe(chain.at(-1) ?? error)}`,
    );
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
