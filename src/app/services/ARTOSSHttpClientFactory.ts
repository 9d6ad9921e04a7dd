import { ARTClock, type TimerHandle } from "../utils/Clock.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";

export type ARTOSSHttpErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "cancel"
  | "connectionError";

/** A storage request that did not end in 2xx: a status with the answer's body, or no answer at all. */
export class ARTOSSHttpError extends Error {
  readonly kind: ARTOSSHttpErrorKind;
  readonly statusCode: number | null;
  readonly responseBody: string | null;

  constructor(
    kind: ARTOSSHttpErrorKind,
    message: string,
    statusCode: number | null = null,
    body: string | null = null,
  ) {
    super(message);
    this.name = "ARTOSSHttpError";
    this.kind = kind;
    this.statusCode = statusCode;
    this.responseBody = body;
  }
}

export interface ARTOSSHttpRequest {
  method: "PUT" | "DELETE" | "GET";
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Sent as it is; the browser streams it and sets the length itself. */
  body?: Blob;
  onSendProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface ARTOSSHttpResponse {
  status: number;
  body: string;
}

export interface ARTOSSHttpClient {
  /** Resolves on 2xx; every other ending rejects with an `ARTOSSHttpError`. */
  send(request: ARTOSSHttpRequest): Promise<ARTOSSHttpResponse>;
}

export interface ARTOSSTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export const ARTOSS_TIMEOUTS: Readonly<ARTOSSTimeouts> = Object.freeze({
  connectMs: 15_000,
  sendMs: 120_000,
  receiveMs: 30_000,
});

type Phase = "connect" | "send" | "receive";
const PHASE_ORDER: Record<Phase, number> = { connect: 0, send: 1, receive: 2 };

/**
 * XMLHttpRequest, the one browser API with upload progress. A page cannot see the connection being made:
 * the connect phase ends at the first upload progress (or, without a body, when the answer's headers
 * arrive); the send phase ends when the body is sent; the receive phase when the answer is complete.
 */
class XhrClient implements ARTOSSHttpClient {
  private readonly timeouts: ARTOSSTimeouts;
  private readonly makeXhr: () => XMLHttpRequest;

  constructor(timeouts: ARTOSSTimeouts, makeXhr: () => XMLHttpRequest) {
    this.timeouts = timeouts;
    this.makeXhr = makeXhr;
  }

  send(request: ARTOSSHttpRequest): Promise<ARTOSSHttpResponse> {
    return new Promise((resolve, reject) => {
      const { signal, body, onSendProgress } = request;
      if (signal?.aborted) {
        reject(new ARTOSSHttpError("cancel", "request cancelled"));
        return;
      }
      const clock = ARTClock.instance;
      const xhr = this.makeXhr();
      const total = body?.size ?? 0;
      let settled = false;
      let timer: TimerHandle | undefined;
      let phase: Phase = "connect";
      let reported = -1;

      const settle = (outcome: ARTOSSHttpResponse | ARTOSSHttpError) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        signal?.removeEventListener("abort", onCancel);
        if (outcome instanceof ARTOSSHttpError) reject(outcome);
        else resolve(outcome);
      };
      const abortWith = (kind: ARTOSSHttpErrorKind, message: string) => {
        settle(new ARTOSSHttpError(kind, message));
        xhr.abort();
      };
      const arm = (ms: number, kind: ARTOSSHttpErrorKind, what: string) => {
        clock.clearTimeout(timer);
        timer = clock.setTimeout(() => abortWith(kind, `${what} took longer than ${ms} ms`), ms);
      };
      const enter = (next: Phase) => {
        if (settled || PHASE_ORDER[next] <= PHASE_ORDER[phase]) return;
        phase = next;
        if (next === "send") arm(this.timeouts.sendMs, "sendTimeout", "sending");
        else arm(this.timeouts.receiveMs, "receiveTimeout", "receiving");
      };
      const progress = (sent: number) => {
        if (settled || sent <= reported) return;
        reported = sent;
        onSendProgress?.(sent, total);
      };
      const onCancel = () => abortWith("cancel", "request cancelled");

      xhr.open(request.method, request.url, true);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      if (body) {
        // Listeners on `upload` must be in place before `send`, or no progress is reported.
        xhr.upload.addEventListener("progress", (event) => {
          enter("send");
          progress(Math.min(event.loaded, total));
        });
        xhr.upload.addEventListener("load", () => {
          enter("send");
          progress(total);
          enter("receive");
        });
      }
      xhr.addEventListener("readystatechange", () => {
        if (xhr.readyState >= 2) enter("receive");
      });
      xhr.addEventListener("load", () => {
        const status = xhr.status;
        const text = typeof xhr.responseText === "string" ? xhr.responseText : "";
        if (status >= 200 && status < 300) settle({ status, body: text });
        else settle(new ARTOSSHttpError("badResponse", `HTTP status ${status}`, status, text));
      });
      xhr.addEventListener("error", () =>
        settle(new ARTOSSHttpError("connectionError", "connection failed")),
      );
      xhr.addEventListener("abort", () => settle(new ARTOSSHttpError("cancel", "request cancelled")));
      signal?.addEventListener("abort", onCancel, { once: true });
      arm(this.timeouts.connectMs, "connectionTimeout", "connecting");
      xhr.send(body ?? null);
    });
  }
}

const browserXhr = () => new XMLHttpRequest();
let xhrFactory: () => XMLHttpRequest = browserXhr;

/** One new client per storage request. */
export const ARTOSSHttpClientFactory = {
  create(): ARTOSSHttpClient {
    return new XhrClient(ARTOSS_TIMEOUTS, xhrFactory);
  },

  /** For tests: what stands in for XMLHttpRequest. */
  useXhrFactory(factory: () => XMLHttpRequest): void {
    xhrFactory = factory;
  },
};

registerSingletonReset("ARTOSSHttpClientFactory", () => {
  xhrFactory = browserXhr;
});
