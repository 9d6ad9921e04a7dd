// The gallery upload on a phone with 4× CPU throttling: nine local pictures of almost 20 MB chosen
// through "本地文件", read, checked and uploaded by the page's batch to the object-storage stand-in, then
// registered as one work; against the uploader's plain `uploadFile` of the same nine files, one after
// another as the page sends them, in the same run. The backend's calls travel the mobile network; the
// stand-in is local, since nine such files at 750 kbit/s would take half an hour and measure only the
// network. Prints per run the total time and the long tasks over 50 ms of each, and the medians' ratios;
// it never fails on a figure.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { type RunningStorageStandIn, startStorageStandIn } from "../../dev/backend/storage/server.ts";
import { UploadDataType } from "../../src/generated/nuv2/enums_pb.ts";
import { installProbe, openSignedIn, type Probe } from "../shared/probe.ts";
import { type BenchStack, median, phonePage, startBenchStack } from "../startup/stack.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PICTURES = 9;
/** Just below the page's limit of 20 MB. */
const FILE_BYTES = 20 * 1024 * 1024 - 4096;
const TIMEOUT_MS = 600_000;
const IMPORT_METHOD = "TouristResourceService/createPersonalImportTask";
const TOP = (route: string) => `[data-route="${route}"][data-state="top"]`;

/** A real picture at the start, so it decodes; the rest is padding after its end. */
async function pictureFiles(simulatorUrl: string): Promise<Buffer[]> {
  const files: Buffer[] = [];

  for (let n = 1; n <= PICTURES; n++) {
    const png = Buffer.from(
      await (await fetch(new URL(`/__simulator/picked/sample-${n}.png`, simulatorUrl))).arrayBuffer(),
    );
    const file = Buffer.alloc(FILE_BYTES);
    png.copy(file);
    // Different padding per file, so that no two uploads are the same bytes.
    file.fill(n, png.length);
    files.push(file);
  }
  return files;
}

async function signedIn(stack: BenchStack, page: Page, route: string): Promise<Frame> {
  const frame = await openSignedIn(page, stack.simulator.url, TIMEOUT_MS);
  await page.evaluate((r) => window.artSimulator?.openRoute(r, {}), route);
  return frame;
}

const longTasks = async (frame: Frame) =>
  (await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe.longTasks)).map((t) => t.ms);

interface RunFigures {
  ms: number;
  longTasks: number[];
}

/** Through the page: the chooser, the nine cards, the name, "上传（9张）", until the work is registered. */
async function pageRun(stack: BenchStack, paths: string[]): Promise<RunFigures> {
  const { page, close } = await phonePage(stack.browser.browser, "app", stack.backend.url);
  try {
    await page.addInitScript(installProbe);
    const frame = await signedIn(stack, page, "/my-gallery-upload");
    const upload = frame.locator(TOP("/my-gallery-upload"));
    await upload.getByText("选择图片来源").waitFor({ timeout: TIMEOUT_MS });
    const registered = stack.backend.log.entries({ method: IMPORT_METHOD }).length;
    await frame.evaluate(() => {
      (window as unknown as { __probe: Probe }).__probe.longTasks.length = 0;
    });
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser", { timeout: TIMEOUT_MS }),
      upload.getByRole("button", { name: "本地文件" }).tap(),
    ]);
    const start = Date.now();
    // Files this large go to the chooser by their paths.
    await chooser.setFiles(paths);
    await upload.getByText(`已选图片：${PICTURES}张`).waitFor({ timeout: TIMEOUT_MS });
    const name = upload.getByPlaceholder("请输入作品名称");
    await name.tap();
    await name.fill("九张大图");
    await upload.getByRole("button", { name: `上传（${PICTURES}张）` }).tap({ timeout: TIMEOUT_MS });
    const deadline = Date.now() + TIMEOUT_MS;
    for (;;) {
      const calls = stack.backend.log.entries({ method: IMPORT_METHOD }).slice(registered);
      if (calls.some((c) => c.status === "OK")) break;
      if (calls.some((c) => c.status !== "" && c.status !== "OK"))
        throw new Error(`the import task failed: ${calls.map((c) => c.status).join(", ")}`);
      if (Date.now() > deadline) throw new Error("the upload did not finish in time");
      await new Promise((ok) => setTimeout(ok, 100));
    }
    const ms = Date.now() - start;
    return { ms, longTasks: await longTasks(frame) };
  } finally {
    await close();
  }
}

/**
 * The uploader alone: the same nine files, made in the page before the clock starts (the sample picture
 * padded as on disk), each opened and sent by `uploadFile`, one after another.
 */
async function plainRun(stack: BenchStack): Promise<RunFigures> {
  const { page, close } = await phonePage(stack.browser.browser, "app", stack.backend.url);
  try {
    await page.addInitScript(installProbe);
    const frame = await signedIn(stack, page, "/my-gallery");
    await frame.locator(TOP("/my-gallery")).waitFor({ timeout: TIMEOUT_MS });
    const outcome = await frame.evaluate(
      async ({ count, bytes, bucketType }) => {
        const hooks = window.__artModule?.oss;
        if (!hooks) return { error: "the simulator build has no upload hooks" };
        const urls: string[] = [];
        for (let n = 1; n <= count; n++) {
          const png = new Uint8Array(
            await (await fetch(`/__simulator/picked/sample-${n}.png`)).arrayBuffer(),
          );
          const file = new Uint8Array(bytes);
          file.fill(n, png.length);
          file.set(png);
          urls.push(URL.createObjectURL(new Blob([file], { type: "image/png" })));
        }
        (window as unknown as { __probe: Probe }).__probe.longTasks.length = 0;
        const start = performance.now();
        for (const [i, url] of urls.entries()) {
          const result = await hooks.upload({
            objectPath: `bench/plain-${Date.now()}-${i + 1}.png`,
            bucketType,
            source: { url },
          });
          if (!result.ok) return { error: result.message };
        }
        const ms = performance.now() - start;
        for (const url of urls) URL.revokeObjectURL(url);
        return { ms };
      },
      { count: PICTURES, bytes: FILE_BYTES, bucketType: UploadDataType.UDT_TOURESOURCE },
    );
    if ("error" in outcome) throw new Error(`the plain upload failed: ${outcome.error}`);
    return { ms: outcome.ms, longTasks: await longTasks(frame) };
  } finally {
    await close();
  }
}

const longest = (tasks: number[]) => Math.max(0, ...tasks);

async function main() {
  let standIn: RunningStorageStandIn | undefined;
  let stack: BenchStack | undefined;
  let dir: string | undefined;
  try {
    standIn = await startStorageStandIn();
    stack = await startBenchStack(
      { settings: { storageEndpoint: standIn.endpoint, processingMs: 600_000 } },
      { storageScheme: "http" },
    );
    const files = await pictureFiles(stack.simulator.url);
    dir = await mkdtemp(join(tmpdir(), "art-bench-upload-"));
    const paths: string[] = [];
    for (const [i, file] of files.entries()) {
      const path = join(dir, `bench-${i + 1}.png`);
      await writeFile(path, file);
      paths.push(path);
    }
    const pages: RunFigures[] = [];
    const plains: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      standIn.reset();
      const viaPage = await pageRun(stack, paths);
      const plain = await plainRun(stack);
      pages.push(viaPage);
      plains.push(plain);
      console.log(
        `run ${i + 1}: the page ${viaPage.ms.toFixed(0)} ms, ${viaPage.longTasks.length} long tasks (longest ${longest(viaPage.longTasks).toFixed(0)} ms); uploadFile alone ${plain.ms.toFixed(0)} ms, ${plain.longTasks.length} long tasks (longest ${longest(plain.longTasks).toFixed(0)} ms)`,
      );
    }
    const pageMs = median(pages.map((r) => r.ms));
    const plainMs = median(plains.map((r) => r.ms));
    const pageTasks = median(pages.map((r) => r.longTasks.length));
    const plainTasks = median(plains.map((r) => r.longTasks.length));
    console.log("");
    console.log(
      `gallery upload of ${PICTURES} pictures of ${(FILE_BYTES / 1024 / 1024).toFixed(1)} MB, median of ${RUNS} runs (phone, 4× CPU, the backend on 150 ms / 1.6 Mbps / 750 kbps, the storage local)`,
    );
    console.log(`  the page: chosen to registered        ${pageMs.toFixed(0)} ms, ${pageTasks} long tasks`);
    console.log(`  uploadFile of the same files alone    ${plainMs.toFixed(0)} ms, ${plainTasks} long tasks`);
    console.log(
      `  ratio                                 ${(pageMs / plainMs).toFixed(2)}× the time, ${(pageTasks / Math.max(1, plainTasks)).toFixed(2)}× the long tasks`,
    );
  } finally {
    await stack?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
    if (standIn) {
      await standIn.close();
      await rm(standIn.dir, { recursive: true, force: true });
    }
  }
}

await main();
