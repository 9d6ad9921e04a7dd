import type { IncomingMessage } from "node:http";
import type { Http2ServerRequest } from "node:http2";

/** A request from either server of the one port. */
export type HttpRequest = IncomingMessage | Http2ServerRequest;

/** What the routes use of a response, common to the HTTP/1.1 and the HTTP/2 server. */
export interface HttpResponse {
  readonly headersSent: boolean;
  readonly statusCode: number;
  /** `end` has been called. */
  readonly writableEnded: boolean;
  writeHead(status: number, headers?: Record<string, string | number>): unknown;
  setHeader(name: string, value: string | number): unknown;
  write(chunk: string | Uint8Array): boolean;
  end(chunk?: string | Uint8Array): unknown;
  addTrailers(headers: Record<string, string>): void;
  on(event: "close", listener: () => void): unknown;
}
