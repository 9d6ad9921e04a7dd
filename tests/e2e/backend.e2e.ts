/*
 * Calls the development backend with fetch from inside a browser page, so that requests cross
 * origins as a real client's would. Requests are encoded here, framed and sent by the page, and
 * the answer comes back as plain numbers to be unframed and decoded here. The tests cover a normal
 * answer with its log entry, an injected failure and a picture address taken from a record. One
 * stack and one page serve all tests, and the backend is reset before each so that log entries and
 * faults don't carry over.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ProtoCodec } from "../../src/app/utils/ProtoCodec.ts";
import { ArtistSchema } from "../../src/generated/nuv2/artist_category_pb.ts";
import { GetReqSchema } from "../../src/generated/nuv2/common_pb.ts";
import { type Stack, type StackBackend, startStack } from "./harness/stack.ts";

/**
 * What the page hands back. The body is a number array because the value must survive
 * serialization between browser and test process; the two header fields are null when the response
 * lacks them or CORS hides them.
 */
interface BrowserAnswer {
  status: number;
  grpcStatus: string | null;
  grpcMessage: string | null;
  bytes: number[];
}

/** One gRPC-web call made by the page itself, with the browser's own CORS rules in force. */
function callFromPage(page: Page, url: string, request: Uint8Array): Promise<BrowserAnswer> {
  return page.evaluate(
    async ({ url, body }) => {
      // A gRPC-web frame is one flag byte, left 0 for an uncompressed message, then a four-byte
      // big-endian length and the message. A 300-byte request therefore starts 0, 0, 0, 1, 44.
      const framed = new Uint8Array(5 + body.length);
      new DataView(framed.buffer).setUint32(1, body.length);
      framed.set(Uint8Array.from(body), 5);
      const res = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1", "x-user-agent": "e2e" },
        body: framed,
      });
      return {
        status: res.status,
        grpcStatus: res.headers.get("grpc-status"),
        grpcMessage: res.headers.get("grpc-message"),
        bytes: Array.from(new Uint8Array(await res.arrayBuffer())),
      };
    },
    { url, body: Array.from(request) },
  );
}

/** The message and the trailers of a gRPC-web body. */
function unframe(bytes: number[]): { message: Uint8Array | null; trailers: Record<string, string> } {
  // The copy has its own buffer starting at offset 0, so the offsets used for the DataView below
  // match those of the array.
  const data = Uint8Array.from(bytes);
  let message: Uint8Array | null = null;
  const trailers: Record<string, string> = {};
  // Walks frame by frame and stops when fewer than five header bytes remain. After a 40-byte
  // message the next frame starts at 45.
  for (let at = 0; at + 5 <= data.length; ) {
    const length = new DataView(data.buffer, at + 1, 4).getUint32(0);
    const payload = data.subarray(at + 5, at + 5 + length);
    // The top bit of the flag byte marks a trailer frame, whose payload is header-like text lines
    // instead of a message.
    if ((data[at] ?? 0) & 0x80)
      for (const line of new TextDecoder().decode(payload).split("\r\n")) {
        const colon = line.indexOf(":");
        // The empty piece after the final line break has no colon and is skipped. Cutting at the
        // first colon keeps later colons in the value.
        if (colon > 0) trailers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
      }
    else message = payload;
    at += 5 + length;
  }
  return { message, trailers };
}

describe("the development backend from a browser page", () => {
  let stack: Stack;
  let backend: StackBackend;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    if (!stack.backend) throw new Error("the stack started without its backend");
    backend = stack.backend;
    page = await stack.open({ route: "/search" });
  });

  afterAll(async () => {
    await stack?.close();
  });

  beforeEach(async () => {
    await backend.control.reset();
  });

  const getArtist = (id: string) =>
    toBinary(
      GetReqSchema,
      create(GetReqSchema, {
        context: { appKey: "XVADR2", appSec: "6ba6219f45a44989eb9b1e23", tourToken: "dev-tourist-token" },
        Id: id,
      }),
    );

  it("answers gRPC-web to a page of another origin, and hands the simulator its real port", async () => {
    const pageOrigin = new URL(page.url()).origin;
    // With equal origins the browser would apply no CORS rules and the call below would prove
    // less.
    expect(pageOrigin).not.toBe(backend.url);
    const answer = await callFromPage(
      page,
      `${backend.url}/nuv2.ArtistService/get`,
      getArtist("ca-zhaomengfu"),
    );
    expect(answer.status).toBe(200);
    const { message, trailers } = unframe(answer.bytes);
    expect(trailers["grpc-status"]).toBe("0");
    const artist = ProtoCodec.decode(ArtistSchema, message ?? new Uint8Array());
    expect(artist).toMatchObject({ name: "赵孟頫", age: "元" });

    const [entry] = await backend.control.log({ method: "ArtistService/get" });
    expect(entry).toMatchObject({
      protocol: "grpc-web",
      identity: "tourist",
      status: "OK",
      fields: { Id: "ca-zhaomengfu" },
    });
    const config = await page.evaluate(async () => (await fetch("/__simulator/config.json")).json());
    expect(config).toMatchObject({ backendPort: backend.port, backendHost: "127.0.0.1" });
  });

  it("shows the page an injected status, then the real answer", async () => {
    await backend.control.addFault({
      method: "ArtistService/get",
      kind: "status",
      code: "UNAVAILABLE",
      message: "维护中",
    });
    const failed = await callFromPage(page, `${backend.url}/nuv2.ArtistService/get`, getArtist("ca-mifu"));
    // gRPC-web puts the status in the headers or, after a body, in the trailer frame.
    const { trailers } = unframe(failed.bytes);
    // 14 is the standard gRPC number for UNAVAILABLE.
    expect(failed.grpcStatus ?? trailers["grpc-status"]).toBe("14");
    // gRPC percent-encodes the status message, so non-ASCII text has to be decoded before
    // comparing.
    expect(decodeURIComponent(failed.grpcMessage ?? trailers["grpc-message"] ?? "")).toBe("维护中");
    // The same request again: the fault was added without a repeat count, and the test expects it
    // to be spent after one call.
    const next = await callFromPage(page, `${backend.url}/nuv2.ArtistService/get`, getArtist("ca-mifu"));
    expect(unframe(next.bytes).trailers["grpc-status"]).toBe("0");
  });

  it("serves the placeholder pictures its records point at to the page", async () => {
    const answer = await callFromPage(
      page,
      `${backend.url}/nuv2.ArtistService/get`,
      getArtist("ca-qibaishi"),
    );
    const artist = ProtoCodec.decode(ArtistSchema, unframe(answer.bytes).message ?? new Uint8Array());
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // decode() rejects when the picture can't be loaded or decoded, which fails the test before
      // any size is compared.
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    }, `${artist.representThumbTileUrl}?image_process=resize,s_200/format,webp`);
    // The resize asks for 200, so the width is exact, while the height depends on the picture's
    // proportions.
    expect(size.width).toBe(200);
    expect(size.height).toBeGreaterThan(0);
  });
});
