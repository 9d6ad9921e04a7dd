/*
 * Hands already settled promises to a runner and reads what the host was sent: one fatal report
 * under the view's name for a rejection, none for a completed action.
 */
import { expect, it } from "vitest";
import { unitFixture } from "../../../../tests/unit/unitFixture.ts";
import { actionRunner } from "./actionRunner.ts";

const fx = unitFixture();
/**
 * Two nested microtasks give the handlers that the runner attached time to run.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));

it.each([
  ["a rejected action", () => Promise.reject(new TypeError("bad page")), [{ error: "TypeError: bad page" }]],
  ["an action rejected with a text", () => Promise.reject("host gone"), [{ error: "host gone" }]],
  ["an action that completes", () => Promise.resolve(), []],
])("%s: reported to the host under the view's name, or nothing", async (_name, action, reports) => {
  const run = actionRunner("PhotoHistoryView");
  run(action());
  await settle();
  expect(fx.host.sent(135)).toEqual(
    reports.map((r) => expect.objectContaining({ ...r, library: "PhotoHistoryView", fatal: true })),
  );
});
