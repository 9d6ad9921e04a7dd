/*
 * Checks that starting twice makes one worker, and that taking it empties the slot.
 */
import { afterEach, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllGlobals();
  // The started worker is held in a module variable, so it goes with the module registry.
  vi.resetModules();
});

it("hands the decoder the worker started ahead, once, and a new one after that", async () => {
  const made: object[] = [];
  vi.stubGlobal(
    "Worker",
    class {
      constructor() {
        made.push(this);
      }
    },
  );
  const { startDecodeWorker, takeDecodeWorker } = await import("./decodeWorkerStart.ts");
  startDecodeWorker();
  startDecodeWorker();
  expect(made).toHaveLength(1);
  expect(takeDecodeWorker()).toBe(made[0]);
  expect(takeDecodeWorker()).not.toBe(made[0]);
  expect(made).toHaveLength(2);
});
