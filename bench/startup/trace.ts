// One start-up of the tab shell, as bench/startup measures it (phone, 4× CPU, the backend and pictures on
// a mobile network), recorded for a closer look: a chromium trace (BENCH_TRACE, default
// startup-trace.json) and a JavaScript profile beside it (.cpuprofile). BENCH_NOMINIFY=1 builds without
// minifying, so the profile names our functions. `node bench/startup/trace.ts`.
import { writeFile } from "node:fs/promises";
import { phonePage, startBenchStack, tabShellUrl } from "./stack.ts";

const out = process.env.BENCH_TRACE || "startup-trace.json";
const RECORD_MS = 4000;

const stack = await startBenchStack();
try {
  const backendOrigin = new URL(stack.backend.url).origin;
  const browser = stack.browser.browser;
  const { page, cdp, close } = await phonePage(browser, "app", backendOrigin);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 250 });
  await cdp.send("Profiler.start");
  await browser.startTracing(page, {
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "blink.user_timing",
      "v8.execute",
    ],
  });
  await page.goto(tabShellUrl(stack.simulator), { waitUntil: "commit" });
  await page.waitForTimeout(RECORD_MS);
  await writeFile(out, await browser.stopTracing());
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: unknown };
  await writeFile(`${out.replace(/\.json$/, "")}.cpuprofile`, JSON.stringify(profile));
  console.log(`trace written to ${out}, profile beside it`);
  await close();
} finally {
  await stack.close();
}
