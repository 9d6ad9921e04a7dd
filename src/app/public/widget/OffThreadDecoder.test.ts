/*
 * Exercises the decoder against a fake worker port that records requests and answers only when a
 * test says so, which lets the tests choose the order of replies and the moment of a crash.
 * Requests are matched to replies by id, and a decode's id goes on to name the picture kept in the
 * worker for later copy, show and release requests. A second decoding function stands for this
 * thread, so its calls show when the decoder has fallen back. The last group checks the picture
 * that such a fallback returns.
 */
import { describe, expect, it, vi } from "vitest";
import {
  clearHandedOver,
  createOffThreadDecoder,
  type DecodedPicture,
  type DecodeReply,
  type DecodeRequest,
  type DecodeWorkerPort,
  isHandedOver,
  pictureOfBitmap,
} from "./OffThreadDecoder.ts";

/** A worker the test answers by hand. */
function fakeWorker() {
  // Requests and their transfer lists are recorded side by side, so the same position in both
  // belongs to one message.
  const sent: DecodeRequest[] = [];
  const transfers: (Transferable[] | undefined)[] = [];
  const port: DecodeWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (m, transfer) => {
      sent.push(m);
      transfers.push(transfer);
    },
    terminate: vi.fn(),
  };
  // The decoder installs its handlers when it starts the worker, so a reply or crash before the
  // first decode reaches nobody.
  const reply = (r: DecodeReply) => port.onmessage?.({ data: r } as MessageEvent<DecodeReply>);
  // The error handler calls preventDefault before failing the worker, so the fake event must offer
  // it.
  const crash = () => port.onerror?.({ preventDefault: () => {} } as ErrorEvent);
  // The cast adds an id because clear and release requests carry none; read it only after a
  // request that expects an answer.
  const last = () => sent.at(-1) as DecodeRequest & { id: number };
  return { port, sent, transfers, reply, crash, last };
}

/**
 * The height is half the width, so a width of 5 gives 2.5.
 */
const bitmap = (width: number) => ({ width, height: width / 2, close: vi.fn() }) as unknown as ImageBitmap;
const blob = new Blob([new Uint8Array(3)]);
const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** A canvas that can be handed over, as in a browser; jsdom's cannot. */
function canvasToHandOver() {
  const canvas = document.createElement("canvas");
  // One fixed object lets a test check by identity that this very canvas was sent and transferred.
  const offscreen = { offscreen: true } as unknown as OffscreenCanvas;
  const transfer = vi.fn(() => offscreen);
  Object.assign(canvas, { transferControlToOffscreen: transfer });
  return { canvas, offscreen, transfer };
}

/** A picture decoded and kept in a fake worker. */
async function decodedInWorker() {
  const w = fakeWorker();
  const lost = vi.fn();
  // The bitmap takes its width from resizeWidth, so a result's width reveals which options reached
  // this thread's decoder.
  const here = vi.fn(async (_b: Blob, o: ImageBitmapOptions) => bitmap(o.resizeWidth ?? 0));
  const decode = createOffThreadDecoder(() => w.port, here, lost);
  const loading = decode(blob, { resizeWidth: 300 });
  // The request is posted before decode returns its promise, so its id can be read straight away.
  const id = w.last().id;
  w.reply({ id, width: 300, height: 150 });
  return { w, lost, here, decode, id, picture: (await loading) as DecodedPicture };
}

describe("createOffThreadDecoder", () => {
  it("starts one worker and hands each answer to its own decode, whatever the order", async () => {
    const w = fakeWorker();
    const start = vi.fn(() => w.port);
    const here = vi.fn(async () => bitmap(1));
    const decode = createOffThreadDecoder(start, here);
    const a = decode(blob, { resizeWidth: 300 });
    const b = decode(blob, {});
    expect(start).toHaveBeenCalledTimes(1);
    const [first, second] = w.sent as (DecodeRequest & { kind: "decode" })[];
    expect([first?.options, second?.options]).toEqual([{ resizeWidth: 300 }, {}]);
    // The second request is answered first; each reply finds its waiter by id, not by arrival.
    w.reply({ id: second?.id ?? 0, width: 200, height: 100 });
    w.reply({ id: first?.id ?? 0, error: "bad picture" });
    await expect(b).resolves.toMatchObject({ width: 200, height: 100 });
    await expect(a).rejects.toThrow("bad picture");
    // An error reply from a working worker rejects that decode alone and is not retried on this
    // thread.
    expect(here).not.toHaveBeenCalled();
  });

  it("keeps the picture in the worker: a copy on each ask, and releasing lets it go there", async () => {
    const { w, id, picture } = await decodedInWorker();
    const copying = picture.copy();
    await tick();
    const asked = w.last();
    // The copy request has an id of its own for the reply, while its picture field holds the id of
    // the original decode.
    expect(asked).toMatchObject({ kind: "copy", picture: id });
    const copy = bitmap(300);
    w.reply({ id: asked.id, bitmap: copy });
    await expect(copying).resolves.toBe(copy);
    picture.release();
    picture.release();
    // The second release returns early, so the worker is told only once.
    expect(w.sent.filter((r) => r.kind === "release")).toEqual([{ kind: "release", picture: id }]);
    // This is refused on this thread, without asking the worker.
    await expect(picture.copy()).rejects.toThrow("released");
  });

  it("hands a canvas over once, draws there every picture it shows, and clears it there", async () => {
    const { w, id, picture, decode } = await decodedInWorker();
    const { canvas, offscreen, transfer } = canvasToHandOver();
    expect(isHandedOver(canvas)).toBe(false);
    const first = picture.show?.(canvas);
    const shown = w.last();
    expect(shown).toMatchObject({ kind: "show", picture: id, offscreen });
    // An OffscreenCanvas can be transferred but not cloned, so it must appear in the transfer list
    // as well as in the message.
    expect(w.transfers.at(-1)).toEqual([offscreen]);
    w.reply({ id: shown.id, shown: true });
    await first;
    // Another picture in the same canvas: the worker has it already.
    const other = decode(blob, { resizeWidth: 600 });
    w.reply({ id: w.last().id, width: 600, height: 300 });
    const second = (await other).show?.(canvas);
    const again = w.last() as DecodeRequest & { kind: "show" };
    expect(again.offscreen).toBeUndefined();
    // Control of a canvas can be transferred only once, so later pictures refer to it by the
    // number given at the first showing.
    expect(again.canvas).toBe((shown as DecodeRequest & { kind: "show" }).canvas);
    w.reply({ id: again.id, error: "released" });
    await expect(second).rejects.toThrow("released");
    expect(transfer).toHaveBeenCalledOnce();
    // The failed second showing changes nothing here: the canvas still belongs to the worker.
    expect(isHandedOver(canvas)).toBe(true);
    expect(clearHandedOver(canvas)).toBe(true);
    // Clearing carries no id because no reply is awaited.
    expect(w.last()).toEqual({ kind: "clear", canvas: again.canvas });
    expect(clearHandedOver(document.createElement("canvas"))).toBe(false);
  });

  it("once the worker has failed: what was waiting and what comes later decodes here, its pictures are lost", async () => {
    const { w, lost, here, decode, picture } = await decodedInWorker();
    const waiting = decode(blob, { resizeWidth: 10 });
    const copying = picture.copy();
    const showing = picture.show?.(canvasToHandOver().canvas);
    // The crash rejects all three waiting requests. Only the decode can recover, since it still
    // has its blob; the copy and the showing need a picture that went with the worker.
    w.crash();
    await expect(waiting).resolves.toMatchObject({ width: 10 });
    await expect(copying).rejects.toThrow();
    await expect(showing).rejects.toThrow();
    await expect(picture.copy()).rejects.toThrow();
    // A failed worker is not started again, so this decode goes straight to this thread.
    await expect(decode(blob, { resizeWidth: 20 })).resolves.toMatchObject({ width: 20 });
    // The two calls are for widths 10 and 20; the first picture, 300 wide, was decoded in the
    // worker.
    expect(here).toHaveBeenCalledTimes(2);
    expect(lost).toHaveBeenCalledOnce();
    expect(w.port.terminate).toHaveBeenCalled();
  });

  it("sends a box to the worker as it is; decoding here, reads the picture's shape for it here", async () => {
    const w = fakeWorker();
    const box = { width: 300, height: 300, fit: "cover" as const };
    const decode = createOffThreadDecoder(
      () => w.port,
      async () => bitmap(1),
    );
    // Left unanswered on purpose: only the request that was sent matters.
    void decode(blob, { resizeWidth: 300 }, box);
    expect(w.last()).toMatchObject({ kind: "decode", options: { resizeWidth: 300 }, box });
    // A GIF header of 900 × 300 covers a box of 300 × 300 at 900 wide.
    const gif = new Blob([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x84, 0x03, 0x2c, 0x01])]);
    const here = vi.fn(async (_b: Blob, o: ImageBitmapOptions) => bitmap(o.resizeWidth ?? 0));
    // With no worker to start, the box is resolved here, and the resulting width of 900 shows that
    // the requested 300 was replaced before decoding.
    const alone = createOffThreadDecoder(null, here);
    await expect(alone(gif, { resizeWidth: 300 }, box)).resolves.toMatchObject({ width: 900 });
  });

  it.each<[string, (() => DecodeWorkerPort) | null]>([
    ["no worker can run", null],
    [
      "the worker cannot start",
      () => {
        // A throw while starting is caught and marks the worker as broken, so the caller sees an
        // ordinary decode.
        throw new Error("blocked");
      },
    ],
  ])("decodes here when %s", async (_name, start) => {
    const decode = createOffThreadDecoder(start, async () => bitmap(5));
    const picture = await decode(blob, {});
    // A picture held by this thread has no show method, which tells callers to draw from a copy.
    expect([picture.width, picture.height, picture.show]).toEqual([5, 2.5, undefined]);
  });
});

describe("pictureOfBitmap", () => {
  it("copies the bitmap for each showing until it is released, then closes it once", async () => {
    // The copy and the kept bitmap are separate objects, so the identity check proves that the
    // caller never receives the kept one.
    const copy = bitmap(4);
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => copy),
    );
    const kept = bitmap(4);
    const picture = pictureOfBitmap(kept);
    await expect(picture.copy()).resolves.toBe(copy);
    picture.release();
    picture.release();
    // The first release closes the bitmap and forgets it, leaving the second with nothing to
    // close.
    expect(kept.close).toHaveBeenCalledOnce();
    await expect(picture.copy()).rejects.toThrow("released");
    vi.unstubAllGlobals();
  });
});
