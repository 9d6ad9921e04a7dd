/*
 * Runs the worker's module in the test's own global scope and talks to it through its message
 * handler, without a real worker. `postMessage` is replaced to record replies and their transfer
 * lists, and `createImageBitmap` to return plain objects whose width tells which picture they are.
 * The module and its kept pictures and canvases are shared by the tests, so the picture and canvas
 * ids matter across them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { DecodeReply, DecodeRequest } from "./OffThreadDecoder.ts";

type Scope = {
  onmessage: ((event: { data: DecodeRequest }) => Promise<void>) | null;
  postMessage: (message: DecodeReply, transfer?: Transferable[]) => void;
};
const scope = self as unknown as Scope;
const posted: { message: DecodeReply; transfer?: Transferable[] }[] = [];
const originalPost = scope.postMessage;

/**
 * Half as high as wide, so a reply's height follows from its width: 40 gives 20.
 */
const bitmap = (width: number) => ({ width, height: width / 2, close: vi.fn() }) as unknown as ImageBitmap;

/** An offscreen canvas as the worker gets it, recording what is drawn. */
function offscreen() {
  const drawn: ImageBitmap[] = [];
  const canvas = {
    width: 300,
    height: 150,
    getContext: () => ({ drawImage: (b: ImageBitmap) => void drawn.push(b) }),
  };
  return { canvas: canvas as unknown as OffscreenCanvas, drawn, raw: canvas };
}

/**
 * The handler posts its reply before its promise resolves, so the last message is the answer.
 * "release" and "clear" post nothing; after them this returns the previous message, which callers
 * ignore.
 */
const send = async (request: DecodeRequest) => {
  await scope.onmessage?.({ data: request });
  return posted.at(-1)?.message;
};

beforeAll(async () => {
  scope.postMessage = (message, transfer) => void posted.push({ message, transfer });
  // A blob comes out at the requested width, or 100 without one; a bitmap is copied at its own
  // width.
  vi.stubGlobal(
    "createImageBitmap",
    vi.fn(async (source: Blob | ImageBitmap, options?: ImageBitmapOptions) =>
      source instanceof Blob ? bitmap(options?.resizeWidth ?? 100) : bitmap(source.width),
    ),
  );
  // Importing the module sets `scope.onmessage`; before that, `send` would reach no handler.
  await import("./imageDecodeWorker.ts");
});

afterAll(() => {
  // Replaced by plain assignment, so `unstubAllGlobals` would not restore it.
  scope.postMessage = originalPost;
  scope.onmessage = null;
  vi.unstubAllGlobals();
});

describe("the decoding worker", () => {
  it("keeps what it decodes and draws it in a canvas handed over once, until the canvas is cleared", async () => {
    expect(await send({ kind: "decode", id: 1, blob: new Blob([]), options: { resizeWidth: 40 } })).toEqual({
      id: 1,
      width: 40,
      height: 20,
    });
    expect(
      await send({ kind: "decode", id: 2, blob: new Blob([]), options: { resizeWidth: 60 } }),
    ).toMatchObject({ width: 60 });
    const c = offscreen();
    expect(await send({ kind: "show", id: 3, picture: 1, canvas: 7, offscreen: c.canvas })).toEqual({
      id: 3,
      shown: true,
    });
    // The canvas starts at 300 × 150 and takes the picture's size before it is drawn.
    expect([c.raw.width, c.raw.height, c.drawn.map((b) => b.width)]).toEqual([40, 20, [40]]);
    // The same canvas, known by its id from then on.
    await send({ kind: "show", id: 4, picture: 2, canvas: 7 });
    expect([c.raw.width, c.drawn.map((b) => b.width)]).toEqual([60, [40, 60]]);
    await send({ kind: "clear", canvas: 7 });
    expect([c.raw.width, c.raw.height]).toEqual([0, 0]);
    // Picture 2 is still kept; the error comes from canvas 7, which clearing has forgotten.
    expect(await send({ kind: "show", id: 5, picture: 2, canvas: 7 })).toEqual({ id: 5, error: "released" });
  });

  it("decodes a picture for its box at the width its header's shape asks, here rather than on the UI thread", async () => {
    // A PNG header of 1200 × 300: a box of 300 × 300 is covered at 1200 wide.
    const be32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
    // Just the 24 bytes up to the end of the height, which is all the shape reader needs from a
    // PNG.
    const header = [
      0x89,
      0x50,
      0x4e,
      0x47,
      13,
      10,
      26,
      10,
      ...be32(13),
      0x49,
      0x48,
      0x44,
      0x52,
      ...be32(1200),
      ...be32(300),
    ];
    const png = new Blob([new Uint8Array(header)], { type: "image/png" });
    const box = { width: 300, height: 300, fit: "cover" as const };
    expect(
      await send({ kind: "decode", id: 20, blob: png, options: { resizeWidth: 300 }, box }),
    ).toMatchObject({
      width: 1200,
    });
    // A picture whose header tells nothing keeps the width asked.
    expect(
      await send({ kind: "decode", id: 21, blob: new Blob([]), options: { resizeWidth: 300 }, box }),
    ).toMatchObject({
      width: 300,
    });
  });

  // `closed` decides whether the picture is released before the request, and whether its bitmap
  // must be closed afterwards. The "show" row hands over a canvas, so that only the picture is
  // lacking.
  it.each<[name: string, request: DecodeRequest, reply: DecodeReply, closed: boolean]>([
    [
      "a copy of a kept picture is handed over",
      { kind: "copy", id: 11, picture: 10 },
      { id: 11, bitmap: {} as ImageBitmap },
      false,
    ],
    [
      "a released picture is closed and cannot be shown",
      { kind: "show", id: 11, picture: 10, canvas: 8, offscreen: offscreen().canvas },
      { id: 11, error: "released" },
      true,
    ],
    [
      "a released picture cannot be copied",
      { kind: "copy", id: 11, picture: 10 },
      { id: 11, error: "released" },
      true,
    ],
  ])("%s", async (_name, request, reply, closed) => {
    // Decoded anew for each row, since a row may have released picture 10.
    await send({ kind: "decode", id: 10, blob: new Blob([]), options: { resizeWidth: 50 } });
    // Taken before the request is sent, because a copy makes another bitmap, which would then be
    // the last result.
    const kept = (await vi.mocked(createImageBitmap).mock.results.at(-1)?.value) as ImageBitmap;
    if (closed) await send({ kind: "release", picture: 10 });
    const answer = await send(request);
    if ("bitmap" in reply) {
      expect(answer).toMatchObject({ id: 11, bitmap: { width: 50 } });
      // The copy itself must be in the transfer list, while the kept bitmap stays open in the
      // worker for later use.
      expect(posted.at(-1)?.transfer).toEqual([(answer as { bitmap: ImageBitmap }).bitmap]);
    } else expect(answer).toEqual(reply);
    expect(vi.mocked(kept.close).mock.calls.length > 0).toBe(closed);
  });
});
