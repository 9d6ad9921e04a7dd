import { grpcWebFrame } from "../../src/app/manager/GrpcEarlyCall.ts";

/** A gRPC-web answer as a backend sends it: the message's frame, then the trailers' frame. */
export function grpcWebAnswer(message: Uint8Array, status = 0): Response {
  const trailer = grpcWebFrame(new TextEncoder().encode(`grpc-status: ${status}\r\n`));
  trailer[0] = 0x80;
  const frame = grpcWebFrame(message);
  const body = new Uint8Array(frame.length + trailer.length);
  body.set(frame);
  body.set(trailer, frame.length);
  return new Response(body, { status: 200, headers: { "content-type": "application/grpc-web+proto" } });
}
