import { describe, expect, it, vi } from "vitest";
import {
  createOffThreadDecoder,
  type DecodeReply,
  type DecodeRequest,
  type DecodeWorkerPort,
} from "./OffThreadDecoder.ts";

/** A worker the test answers by hand. */
function fakeWorker() {
  const sent: DecodeRequest[] = [];
  const port: DecodeWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (m) => void sent.push(m),
    terminate: vi.fn(),
  };
  const reply = (r: DecodeReply) => port.onmessage?.({ data: r } as MessageEvent<DecodeReply>);
  const crash = () => port.onerror?.({ preventDefault: () => {} } as ErrorEvent);
  return { port, sent, reply, crash };
}

const bitmap = (width: number) => ({ width }) as ImageBitmap;
const blob = new Blob([new Uint8Array(3)]);

describe("createOffThreadDecoder", () => {
  it("starts one worker and hands each answer to its own decode, whatever the order", async () => {
    const w = fakeWorker();
    const start = vi.fn(() => w.port);
    const here = vi.fn(async () => bitmap(1));
    const decode = createOffThreadDecoder(start, here);
    const a = decode(blob, { resizeWidth: 300 });
    const b = decode(blob, {});
    expect(start).toHaveBeenCalledTimes(1);
    expect(w.sent.map((r) => r.options)).toEqual([{ resizeWidth: 300 }, {}]);
    w.reply({ id: w.sent[1]?.id ?? 0, bitmap: bitmap(200) });
    w.reply({ id: w.sent[0]?.id ?? 0, error: "bad picture" });
    await expect(b).resolves.toEqual(bitmap(200));
    await expect(a).rejects.toThrow("bad picture");
    expect(here).not.toHaveBeenCalled();
  });

  it("decodes here what was waiting and what comes later once the worker has failed", async () => {
    const w = fakeWorker();
    const here = vi.fn(async (_b: Blob, o: ImageBitmapOptions) => bitmap(o.resizeWidth ?? 0));
    const decode = createOffThreadDecoder(() => w.port, here);
    const waiting = decode(blob, { resizeWidth: 10 });
    w.crash();
    await expect(waiting).resolves.toEqual(bitmap(10));
    await expect(decode(blob, { resizeWidth: 20 })).resolves.toEqual(bitmap(20));
    expect(w.port.terminate).toHaveBeenCalled();
    expect(w.sent).toHaveLength(1);
  });

  it.each<[string, (() => DecodeWorkerPort) | null]>([
    ["no worker can run", null],
    [
      "the worker cannot start",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("decodes here when %s", async (_name, start) => {
    const decode = createOffThreadDecoder(start, async () => bitmap(5));
    await expect(decode(blob, {})).resolves.toEqual(bitmap(5));
  });
});
