// The Western-art artist page of the pre-filter sheet on a phone (the module frame at 390×844, device scale
// 2, touch) with 4× CPU throttling: opened with 50 artists and with 5,000 (a fixture in place of the
// catalogue's artists: 19 countries on six continents, France 3,000), then a fling through the large list
// in steps. Prints the time from the tap on the chip to the first heading of each and their ratio, the
// long tasks over 50 ms, and the largest number of DOM nodes in the module's frame. It reports figures; it
// does not fail on them.
import { create } from "@bufbuild/protobuf";
import { type Filter, FilterSchema, FilterTagSchema } from "../../src/generated/nuv2/artist_category_pb.ts";
import { installProbe, moduleFrameOf, nextFrames, type Probe, sampleNodes } from "../shared/probe.ts";
import { median, PHONE_CONTEXT, startBenchStack, tabShellUrl } from "../startup/stack.ts";

const RUNS = 3;
/**
 * Continents with their countries and relative shares. The order matters: `artists` walks it from
 * the top and stops adding at `n`, so a small fixture drops the countries at the end. The shares
 * add up to 5,000, so that size gets exactly the numbers written here.
 */
const CONTINENTS: [string, [string, number][]][] = [
  [
    "欧洲",
    [
      ["法国", 3000],
      ["意大利", 300],
      ["西班牙", 150],
      ["荷兰", 150],
      ["德国", 150],
      ["英国", 150],
      ["比利时", 80],
      ["俄罗斯", 80],
      ["奥地利", 60],
      ["挪威", 40],
    ],
  ],
  [
    "北美洲",
    [
      ["美国", 400],
      ["加拿大", 60],
      ["墨西哥", 60],
    ],
  ],
  [
    "南美洲",
    [
      ["巴西", 60],
      ["阿根廷", 40],
    ],
  ],
  ["亚洲", [["日本", 100]]],
  ["非洲", [["南非", 40]]],
  [
    "大洋洲",
    [
      ["澳大利亚", 50],
      ["新西兰", 30],
    ],
  ],
];
const SYLLABLES = [
  "a",
  "bo",
  "ka",
  "de",
  "fu",
  "gi",
  "ha",
  "jo",
  "ke",
  "lu",
  "ma",
  "ni",
  "pe",
  "ro",
  "sa",
  "tu",
  "wi",
  "ya",
  "zo",
];
const HAN = "莫马德勒杜罗贝卡米雷布塞拉维克纳安索夫莱";

/** `n` Western artists spread over the countries in their shares, names and initials from a fixed seed. */
function artists(n: number): Filter {
  const total = CONTINENTS.flatMap(([, cs]) => cs).reduce((s, [, k]) => s + k, 0);
  // The seed restarts with every call, so the quick bar and the full list get the same artists for
  // the same `n`. The order of the `next` calls below is part of the fixture.
  let x = 7;
  const next = (m: number) => {
    // From 7 the first step gives 1282168116, and modulo the 20 characters of `HAN` that picks
    // index 16, "安".
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % m;
  };
  const tags = [];
  let i = 0;
  for (const [continent, countries] of CONTINENTS)
    for (const [country, share] of countries) {
      // At least one artist per country, however small its share. For n = 50, France gets 3000 *
      // 50 / 5000 = 30 and Spain 1.5, rounded to 2, while Norway's 0.4 would round to 0 and is
      // raised to 1.
      const count = Math.max(1, Math.round((share * n) / total));
      // Rounding up can overshoot, so `i < n` caps the total. For n = 50, Europe takes 45, the
      // United States 4 and Canada the last one; the countries after it stay empty.
      for (let k = 0; k < count && i < n; k++, i++) {
        // The running index keeps labels distinct even when the same characters are drawn twice.
        const label = `${HAN[next(HAN.length)]}${HAN[next(HAN.length)]}·${HAN[next(HAN.length)]}${i}`;
        tags.push(
          create(FilterTagSchema, {
            tag: label,
            label,
            attachFilter: {
              py: SYLLABLES[next(SYLLABLES.length)] + SYLLABLES[next(SYLLABLES.length)],
              continent,
              country,
              authorId: `bench-artist-${i}`,
            },
          }),
        );
      }
    }
  return create(FilterSchema, { name: "艺术家", condition: "author", tags });
}

/**
 * Read by the replaced `facet` in `main` at each call, so it has to be set before a page is
 * opened.
 */
let fixtureSize = 50;

/** Opens the page once; returns the ms from the chip's tap to the list's first heading. */
async function openPage(
  stack: Awaited<ReturnType<typeof startBenchStack>>,
  fling: boolean,
): Promise<{ ms: number; probe: Probe; steps: number; headings: number }> {
  // A new context per run, so no page state or browser cache carries over from the run before.
  const context = await stack.browser.browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  await page.goto(tabShellUrl(stack.simulator));
  await page.waitForFunction(
    () =>
      (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady === true,
  );
  await page.evaluate(() =>
    (window as unknown as { artSimulator: { openRoute(r: string, a: object): void } }).artSimulator.openRoute(
      "/searchResult",
      { keyword: "印象派" },
    ),
  );
  const frame = moduleFrameOf(page);
  const results = frame.locator('[data-route="/searchResult"][data-state="top"]');
  await results.getByRole("tab", { name: "西方", exact: true }).click();
  const chip = results
    .locator('[data-tab-index="1"]')
    .getByTestId("searchres-quick-bar")
    .getByRole("button", {
      name: "艺术家",
    });
  await chip.waitFor();
  // The results tab's own loading settles before the measured part.
  await frame.waitForSelector('[data-tab-index="1"] [data-testid="searchres-work-cell"]', {
    timeout: 30_000,
  });
  await page.waitForTimeout(1000);
  // Throttling starts only here, so starting the module and loading the results run at full speed
  // and stay out of the figures.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await frame.evaluate(() => {
    (window as unknown as { __probe: Probe }).__probe.phase = "open";
    const w = window as unknown as { __firstContent?: number };
    w.__firstContent = undefined;
    // Registered after the click on the tab, because `once` would otherwise spend the listener on
    // that click. In the capture phase on the document it runs before handlers on the chip itself,
    // so their work counts towards the time.
    document.addEventListener(
      "click",
      () => {
        const start = performance.now();
        const seen = () => document.querySelector('[data-testid="prefilter-author-list"] [data-heading]');
        // Looks once per animation frame, so the time is rounded up to the frame in which the
        // heading is first found in the DOM.
        const tick = () => {
          if (seen()) w.__firstContent = performance.now() - start;
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      { capture: true, once: true },
    );
  });
  await chip.click();
  await frame.waitForFunction(
    () => (window as unknown as { __firstContent?: number }).__firstContent !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const ms = await frame.evaluate(() => (window as unknown as { __firstContent: number }).__firstContent);
  await sampleNodes(frame);
  // Counts the headings in the DOM right after opening, before any scrolling.
  const headings = await frame.evaluate(
    () => document.querySelectorAll('[data-testid="prefilter-author-list"] [data-heading]').length,
  );
  let steps = 0;
  if (fling) {
    await frame.evaluate(() => {
      // A phase of its own keeps the fling's long tasks and node counts apart from those of
      // opening.
      (window as unknown as { __probe: Probe }).__probe.phase = "fling";
    });
    for (;;) {
      const atEnd = await frame.evaluate(() => {
        const list = document.querySelector('[data-testid="prefilter-author-list"]');
        if (!list) return true;
        const before = list.scrollTop;
        list.scrollTop = before + list.clientHeight * 0.75;
        // Ends when the list no longer moves or is within 1 px of its end, since scroll positions
        // can be fractional. The step that reaches the end is counted too.
        return list.scrollTop === before || list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      });
      steps++;
      await nextFrames(frame);
      await sampleNodes(frame);
      if (atEnd) break;
    }
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  await context.close();
  return { ms, probe, steps, headings };
}

async function main() {
  const stack = await startBenchStack();
  try {
    // The keyword answer and the full list both draw the artists from the search index's facet.
    const search = stack.backend.core.search;
    // Bound, because it is called below as a plain function and would lose its `this`. Conditions
    // other than "author" still go to it unchanged.
    const facet = search.facet.bind(search);
    search.facet = (docs, condition, name, limit) =>
      condition === "author" ? artists(fixtureSize) : facet(docs, condition, name, limit);

    const figures: Record<number, { ms: number[]; tasks: number[]; nodes: number; headings: number }> = {};
    let fling: { tasks: number[]; nodes: number; steps: number } | undefined;
    for (const size of [50, 5000]) {
      fixtureSize = size;
      const f = { ms: [] as number[], tasks: [] as number[], nodes: 0, headings: 0 };
      for (let run = 0; run < RUNS; run++) {
        // Only the last run with 5,000 flings; its opening still counts towards the median.
        const last = size === 5000 && run === RUNS - 1;
        const r = await openPage(stack, last);
        f.ms.push(r.ms);
        f.headings = r.headings;
        // Collected over all runs of a size, so the printed number is a sum of three openings,
        // whereas the node count is the largest of them.
        f.tasks.push(...r.probe.longTasks.filter((t) => t.phase === "open" && t.ms > 50).map((t) => t.ms));
        f.nodes = Math.max(f.nodes, r.probe.maxNodes.open ?? 0);
        if (last)
          fling = {
            tasks: r.probe.longTasks.filter((t) => t.phase === "fling" && t.ms > 50).map((t) => t.ms),
            nodes: r.probe.maxNodes.fling ?? 0,
            steps: r.steps,
          };
      }
      figures[size] = f;
    }
    // `Math.max` of an empty list is -Infinity, hence the separate "none".
    const longest = (list: number[]) => (list.length ? `${Math.max(...list).toFixed(0)} ms` : "none");
    console.log("Western-art artist page, 4× CPU throttling, phone");
    for (const size of [50, 5000]) {
      const f = figures[size];
      console.log(
        `  ${String(size).padStart(5)} artists: first content ${median(f.ms).toFixed(0)} ms (median of ${RUNS}: ${f.ms.map((m) => m.toFixed(0)).join(", ")}), ${f.headings} headings, long tasks over 50 ms while opening ${f.tasks.length} (longest ${longest(f.tasks)}), most DOM nodes ${f.nodes}`,
      );
    }
    console.log(`  ratio 5,000 / 50: ${(median(figures[5000].ms) / median(figures[50].ms)).toFixed(2)}`);
    if (fling)
      console.log(
        `  fling through 5,000 in ${fling.steps} steps of 0.75 screens: long tasks over 50 ms ${fling.tasks.length} (longest ${longest(fling.tasks)}), most DOM nodes ${fling.nodes}`,
      );
  } finally {
    await stack.close();
  }
}

await main();
