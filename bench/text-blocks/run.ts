// Text blocks of a painting list. In Node: decode and encode of a rich text of 65,536 code units (short
// headings, bodies with bold and italic runs, quotations, up to the reader's node bound) and of a full
// chapter card, against parse5's fragment parse of the same input alone, in the same run: ops/s and the
// ratios. Then in chromium, a phone (390×844 @2×, touch) at 4× CPU: the reader's first frame with its
// article for that text and for a 100-unit text, opened by the host, median of 5 runs each, and their
// ratio. It reports figures; it does not fail on them.

import { defaultTreeAdapter, html, parseFragment } from "parse5";
import type { Browser, Frame } from "playwright-core";
import {
  AlbumRichTextContent,
  AlbumTextTemplateCodec,
} from "../../src/app/album_legacy/model/AlbumTextTemplateCodec.ts";
import {
  AlbumTextV2,
  AlbumTextV2Node,
  AlbumTextV2Span,
} from "../../src/app/album_legacy/model/AlbumTextV2.ts";
import { moduleFrameOf } from "../shared/probe.ts";
import { median, PHONE_CONTEXT, startBenchStack, tabShellUrl } from "../startup/stack.ts";

const SIZE = 65536;
const RUNS = 5;
const WORDS = "山水花鸟人物楼阁笔墨丹青气韵生动骨法用笔应物象形随类赋彩经营位置传移模写";

function words(n: number, seed: number): string {
  let out = "";
  for (let i = 0; i < n; i++) out += WORDS[(seed * 31 + i * 7) % WORDS.length];
  return out;
}

/** Nodes whose encoding stays within the reader's bounds (512 nodes) and then fills up to `SIZE` units. */
function richTextOfSize(size: number): string {
  const nodes: AlbumTextV2Node[] = [];
  // Per group: heading 2 nodes, body with three runs 6, quotation with attribution 5 (section: 1).
  for (let g = 0; g < 39; g++) {
    nodes.push(new AlbumTextV2Node("heading", [new AlbumTextV2Span(words(8, g))]));
    nodes.push(
      new AlbumTextV2Node("body", [
        new AlbumTextV2Span(words(40, g + 1)),
        new AlbumTextV2Span(words(6, g + 2), true),
        new AlbumTextV2Span(words(6, g + 3), false, true),
      ]),
    );
    nodes.push(
      AlbumTextV2Node.plain("quoteText", words(30, g + 4)),
      AlbumTextV2Node.plain("quoteAttr", words(4, g)),
    );
  }
  const base = AlbumTextV2.encodeAlbumTextV2(nodes);
  // The rest of the length goes into the last body paragraph's first run.
  const last = nodes[nodes.length - 3];
  const pad = words(size - base.length, 99);
  nodes[nodes.length - 3] = new AlbumTextV2Node("body", [
    new AlbumTextV2Span(last.spans[0].text + pad),
    ...last.spans.slice(1),
  ]);
  return AlbumTextV2.encodeAlbumTextV2(nodes);
}

function fullCard(size: number): [AlbumRichTextContent, string] {
  const lines = (n: number, length: number) =>
    Array.from({ length: n }, (_, i) => words(length, i)).join("\n");
  const probe = AlbumTextTemplateCodec.encode(
    "chapter",
    new AlbumRichTextContent("第一章", lines(20, 10), lines(200, 1)),
  );
  // 200 summary lines (with their breaks) keep the card within 512 nodes; their length fills it up.
  const length = Math.ceil((size - probe.length + 200) / 200);
  let content = new AlbumRichTextContent("第一章", lines(20, 10), lines(200, length));
  let card = AlbumTextTemplateCodec.encode("chapter", content);
  while (card.length > size) {
    content = new AlbumRichTextContent(content.chapterMark, content.primary, content.secondary.slice(0, -1));
    card = AlbumTextTemplateCodec.encode("chapter", content);
  }
  return [content, card];
}

function opsPerSecond(run: () => void, ms = 1000): number {
  for (let i = 0; i < 5; i++) run();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    run();
    n++;
  }
  return (n * 1000) / (performance.now() - start);
}

function nodeFigures() {
  const richText = richTextOfSize(SIZE);
  const nodes = AlbumTextV2.decodeAlbumTextV2(richText);
  if (nodes.length === 0 || AlbumTextV2.encodeAlbumTextV2(nodes) !== richText)
    throw new Error("the rich-text fixture does not read back");
  const [content, card] = fullCard(SIZE);
  if (!AlbumTextTemplateCodec.decode("chapter", card).equals(content))
    throw new Error("the card does not read back");

  const parseAlone = (input: string) => () => {
    parseFragment(defaultTreeAdapter.createElement("div", html.NS.HTML, []), input, {});
  };
  console.log(`Node, ${process.version}`);
  for (const [name, input, decode, encode] of [
    [
      `rich text, ${richText.length} units, ${nodes.length} paragraphs`,
      richText,
      () => AlbumTextV2.decodeAlbumTextV2(richText),
      () => AlbumTextV2.encodeAlbumTextV2(nodes),
    ],
    [
      `chapter card, ${card.length} units`,
      card,
      () => AlbumTextTemplateCodec.decode("chapter", card),
      () => AlbumTextTemplateCodec.encode("chapter", content),
    ],
  ] as const) {
    const parse = opsPerSecond(parseAlone(input));
    const dec = opsPerSecond(decode);
    const enc = opsPerSecond(encode);
    console.log(`  ${name}`);
    console.log(`    parse5 fragment parse alone: ${parse.toFixed(1)} ops/s`);
    console.log(`    decode: ${dec.toFixed(1)} ops/s, ${(parse / dec).toFixed(2)}× the parse's time`);
    console.log(`    encode: ${enc.toFixed(1)} ops/s, ${(parse / enc).toFixed(3)}× the parse's time`);
  }
  return richText;
}

/** In the module frame: the host opens the reader; resolves with the ms to the first frame showing its article. */
function openReader(richText: string): Promise<number> {
  const route = "/album/text-reader";
  const pages = () => [...document.querySelectorAll(`[data-route="${route}"]`)];
  const before = new Set(pages());
  const host = (window.top as unknown as { artSimulator: { openRoute(r: string, a: object): string } })
    .artSimulator;
  const start = performance.now();
  host.openRoute(route, { richText, albumName: "宋人小品", creator: "甲" });
  return new Promise((ok, fail) => {
    const tick = () => {
      const page = pages().find((el) => !before.has(el));
      if (page?.querySelector("article [data-block], [data-testid='albumTextReaderEmpty']"))
        ok(performance.now() - start);
      else if (performance.now() - start > 20_000) fail(new Error("the reader showed nothing in 20 s"));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function closeReader(): Promise<void> {
  const count = () => document.querySelectorAll('[data-route="/album/text-reader"]').length;
  const before = count();
  (window.top as unknown as { artSimulator: { pressBack(): void } }).artSimulator.pressBack();
  return new Promise((ok) => {
    const tick = () => (count() < before ? ok() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  });
}

async function readerRun(browser: Browser, url: string, texts: string[]): Promise<number[]> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () =>
        (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady ===
        true,
    );
    const frame: Frame = moduleFrameOf(page);
    await frame.waitForSelector("img", { timeout: 30_000 });
    // The reader's code loads once, unmeasured.
    await frame.evaluate(openReader, "预热");
    await frame.evaluate(closeReader);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    for (const text of texts) {
      times.push(await frame.evaluate(openReader, text));
      await frame.evaluate(closeReader);
    }
    return times;
  } finally {
    await context.close();
  }
}

async function browserFigures(large: string) {
  const frame = AlbumTextV2.encodeAlbumTextV2([AlbumTextV2Node.plain("body", "x")]).length - 1;
  const short = AlbumTextV2.encodeAlbumTextV2([AlbumTextV2Node.plain("body", words(100 - frame, 3))]);
  const stack = await startBenchStack();
  try {
    const small: number[] = [];
    const largeFull: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternating, so both sizes meet the same state of the machine.
      const [a, b] = await readerRun(stack.browser.browser, tabShellUrl(stack.simulator), [short, large]);
      small.push(a);
      largeFull.push(b);
    }
    console.log(`reader's first frame, phone, 4× CPU (median of ${RUNS})`);
    console.log(
      `  ${short.length} units: ${median(small).toFixed(0)} ms (${small.map((m) => m.toFixed(0)).join(", ")})`,
    );
    console.log(
      `  ${large.length} units: ${median(largeFull).toFixed(0)} ms (${largeFull.map((m) => m.toFixed(0)).join(", ")})`,
    );
    console.log(`  ratio: ${(median(largeFull) / median(small)).toFixed(2)}`);
  } finally {
    await stack.close();
  }
}

const richText = nodeFigures();
await browserFigures(richText);
