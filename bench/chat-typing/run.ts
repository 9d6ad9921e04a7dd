// A 3,000-character Markdown answer typed out on the chat page, on a phone at 4× CPU in headless chromium:
// once below 99 earlier messages (a past session of 50 records at the conversation's cap, and the question),
// once below 3 (one exchange and the question). Prints per run the long tasks over 50 ms and the frames
// dropped while the answer types out, and the ratio of the two runs; it never fails on a target.

import type { Browser, Frame, Page } from "playwright-core";
import { LONG_ANSWER_LENGTH } from "../../dev/backend/chat/ChatStream.ts";
import { PHONE_CONTEXT, startBenchStack } from "../startup/stack.ts";

const TIMEOUT_MS = 600_000;
/**
 * Must stay below `TIMEOUT_MS`, so that waiting for the full answer outlasts the hold.
 */
const MAX_HOLD_MS = 120_000;

interface Figures {
  earlier: number;
  longTasks: number;
  longTaskMs: number;
  longestMs: number;
  framesDropped: number;
  seconds: number;
}

/** Runs in the module's frame: long tasks and dropped frames from now on. */
function instrument() {
  // Playwright sends this function to the frame as source text, so it can't use constants or types
  // from the module. The state hangs on `window` for a later `evaluate` to read.
  const w = window as unknown as {
    __typing: { tasks: number[]; dropped: number; start: number; stop: boolean };
  };
  const t = { tasks: [] as number[], dropped: 0, start: performance.now(), stop: false };
  w.__typing = t;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!t.stop && e.duration > 50) t.tasks.push(e.duration);
  }).observe({ type: "longtask" });
  let last = performance.now();
  const frame = (now: number) => {
    if (t.stop) return;
    // Counts the 60 Hz frames missed between two callbacks: a gap of 50 ms is 3 frames, so 2 were
    // dropped, and one of 17 ms gives 0. The first callback's timestamp can lie before `last`;
    // `Math.max` keeps that from counting as negative.
    t.dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function chatFrame(page: Page): Promise<Frame> {
  const el = await page.waitForSelector('[data-testid="module-frame"]', { timeout: TIMEOUT_MS });
  const frame = await el.contentFrame();
  if (!frame) throw new Error("no module frame");
  return frame;
}

/**
 * A locator is resolved anew at each use, so it keeps working when the page redraws. The `top`
 * state limits it to the chat page in front.
 */
const chat = (frame: Frame) => frame.locator('[data-route="/ai-chat"][data-state="top"]');

async function ask(frame: Frame, question: string) {
  await chat(frame).getByTestId("chat-input").fill(question);
  await chat(frame).getByTestId("chat-send").tap();
}

async function typeLongAnswer(frame: Frame): Promise<Figures> {
  const c = chat(frame);
  await ask(frame, "请系统地讲讲山水画。");
  // The count below subtracts the answer itself, so its message has to be on the page first.
  await c.locator('[data-testid="chat-message"][data-streaming="1"]').waitFor({ timeout: TIMEOUT_MS });
  // Everything above the answer, its question included.
  const earlier = (await c.getByTestId("chat-message").count()) - 1;
  console.log(`typing below ${earlier} earlier messages…`);
  // Measuring starts only once the answer is streaming, which leaves out sending the question and
  // waiting for the reply.
  await frame.evaluate(instrument);
  await c
    .locator(`[data-testid="chat-message"][data-role="ai"][data-length="${LONG_ANSWER_LENGTH}"]`)
    .waitFor({ timeout: TIMEOUT_MS });
  // A message still marked as streaming at its full length was typed to the end. If the mark is
  // gone, the figures cover a shorter typing, and the console says so.
  const typed = (await c.locator('[data-testid="chat-message"][data-streaming="1"]').count()) === 1;
  if (!typed) console.log("  (the completion came first and showed the rest at once)");
  const t = await frame.evaluate(() => {
    const w = window as unknown as {
      __typing: { tasks: number[]; dropped: number; start: number; stop: boolean };
    };
    // Stops the frame loop and the observer's recording before the figures are copied out.
    w.__typing.stop = true;
    return { ...w.__typing, seconds: (performance.now() - w.__typing.start) / 1000 };
  });
  if (typed) await c.getByTestId("chat-pause").tap();
  return {
    earlier,
    longTasks: t.tasks.length,
    longTaskMs: t.tasks.reduce((a, b) => a + b, 0),
    longestMs: Math.max(0, ...t.tasks),
    framesDropped: t.dropped,
    seconds: t.seconds,
  };
}

/**
 * Each run gets its own browser context, so the sign-in and stored data of the long run don't
 * carry over into the short one.
 */
async function run(
  browser: Browser,
  simulatorUrl: string,
  longSession: string | null,
  arm: () => Promise<void>,
) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  try {
    const url = new URL(simulatorUrl);
    url.searchParams.set("route", "/home");
    url.searchParams.set("device", "phone");
    // The simulator's panels stay: the sign-in shows there. Nothing in them changes while the answer types.
    await page.goto(url.toString());
    const frame = await chatFrame(page);
    if (longSession) {
      await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
      // While the element is missing the expression is undefined, which counts as not yet, so the
      // wait goes on.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="session-user"]')?.textContent?.startsWith("signed in: "),
        undefined,
        { timeout: TIMEOUT_MS },
      );
    }
    await page.evaluate(() => window.artSimulator?.openRoute("/ai-chat", {}));
    const c = chat(frame);
    await c.getByTestId("chat-page").waitFor({ timeout: TIMEOUT_MS });
    const cdp = await context.newCDPSession(page);
    // Loading and sign-in run at full speed; opening the history or asking the first question is
    // already throttled, as is the typing.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    if (longSession) {
      await c.getByTestId("chat-history-button").tap();
      await frame.locator(`[data-testid="chat-history-row"][data-session="${longSession}"]`).tap();
      // 50 records show as 100 messages, a question and an answer each. Asking before they are all
      // there would measure below a shorter conversation.
      await frame.waitForFunction(
        () =>
          document.querySelectorAll('[data-route="/ai-chat"] [data-testid="chat-message"]').length === 100,
        undefined,
        { timeout: TIMEOUT_MS },
      );
    } else {
      await ask(frame, "如何欣赏一幅山水画？");
      await c.getByTestId("chat-works").waitFor({ timeout: TIMEOUT_MS });
    }
    // The long script is added only now, after the short run's first question has been answered,
    // so that it is there for the measured question and not for that one.
    await arm();
    return await typeLongAnswer(frame);
  } finally {
    await context.close();
  }
}

async function main() {
  const stack = await startBenchStack();
  try {
    const sessions = Object.values(stack.backend.core.store.state.chatSessions);
    const long = sessions.find((s) => s.records.length >= 50);
    if (!long) throw new Error("the backend has no 50-record session");
    const arm = async () => {
      // The longest hold: the typewriter, not the completion, shows the text.
      stack.backend.chatScripts.add({ script: "long", holdMs: MAX_HOLD_MS });
    };
    // The awaits run one after the other, so the two pages never share the CPU. The long session
    // must stay first, because the ratios below divide the first run by the second.
    const runs = [
      await run(stack.browser.browser, stack.simulator.url, long.id, arm),
      await run(stack.browser.browser, stack.simulator.url, null, arm),
    ];
    console.log("");
    console.log(`a ${LONG_ANSWER_LENGTH}-character Markdown answer typed out on /ai-chat, phone, 4× CPU`);
    console.log("  earlier messages   long tasks >50 ms   total     longest   frames dropped   seconds");
    for (const r of runs)
      console.log(
        `  ${String(r.earlier).padStart(15)}   ${String(r.longTasks).padStart(17)}   ${`${r.longTaskMs.toFixed(0)} ms`.padStart(7)}   ${`${r.longestMs.toFixed(0)} ms`.padStart(7)}   ${String(r.framesDropped).padStart(14)}   ${r.seconds.toFixed(1).padStart(7)}`,
      );
    const [a, b] = runs as [Figures, Figures];
    // Two zeros count as equal, and anything over zero shows as "∞". For example, 12 long tasks
    // against 8 give 1.50×.
    const ratio = (x: number, y: number) => (y === 0 ? (x === 0 ? "1.00×" : "∞") : `${(x / y).toFixed(2)}×`);
    console.log(
      `  ratio (long / short): long tasks ${ratio(a.longTasks, b.longTasks)}, long-task time ${ratio(a.longTaskMs, b.longTaskMs)}, frames dropped ${ratio(a.framesDropped, b.framesDropped)}`,
    );
  } finally {
    await stack.close();
  }
}

await main();
