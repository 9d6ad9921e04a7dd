import { rm } from "node:fs/promises";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStorageStandIn, startStorageStandIn } from "../../dev/backend/storage/server.ts";
import { moduleFrame, simulatorLog, useStack } from "./harness/stack.ts";

const GALLERY_BUCKET = "nuv-dev-gallery";
const DIR = "tourist/u-dev-1/";
const sample = (n: number) => `/__simulator/picked/sample-${n}.png`;

/** Waits on what the network and a loaded machine decide. */
const SOON = { timeout: 60_000 };
/**
 * Matches a page only while it is the top one. Locators are looked up afresh at each use, so
 * waiting for the gallery after an upload also proves that the upload page has closed over it.
 */
const onTop = (frame: FrameLocator, route: string) =>
  frame.locator(`[data-route="${route}"][data-state="top"]`);
/**
 * Several toasts can be in the page at once; the last in document order is read. Checks poll its
 * text, because an earlier toast may still be the last one for a moment.
 */
const toast = (frame: FrameLocator) => frame.getByTestId("toast").last();

async function typeInto(field: ReturnType<FrameLocator["locator"]>, text: string) {
  await field.tap();
  await field.fill(text);
}

/** The host's picker answers the next picks with these addresses. */
function answerPicks(page: Page, paths: string[]) {
  // The function runs in the browser page, so the paths have to be passed as an argument; it
  // cannot see variables of this process. 132 is the request type the first scenario finds in the
  // simulator's log for a pick.
  return page.evaluate(
    (p) => window.artSimulator?.setReply(132, { mode: "answer", data: { success: true, paths: p } }),
    paths,
  );
}

describe("uploading pictures to the personal gallery on a phone", () => {
  let standIn: RunningStorageStandIn;
  const stack = useStack(async () => {
    standIn = await startStorageStandIn();
    return {
      backend: { settings: { storageEndpoint: standIn.endpoint, processingMs: 600_000 } },
      config: { moduleSettings: { storageScheme: "http" } },
    };
  });

  afterAll(async () => {
    await standIn?.close();
    if (standIn) await rm(standIn.dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    standIn.reset();
  });

  // Reads the backend at each call, not once at the top: the stack's handle throws until beforeAll
  // has started it, and the describe body runs before that.
  const control = () => {
    const backend = stack.backend;
    if (!backend) throw new Error("the stack has no backend");
    return backend.control;
  };
  const importCalls = async () =>
    (await control().log({ method: "TouristResourceService/createPersonalImportTask" })).map((e) => e.fields);
  // Each call builds a new array, so a result kept in a variable does not grow when later requests
  // arrive. Scenarios use its length as a mark and slice the next round from there.
  const puts = () =>
    standIn.requests.filter((r) => r.method === "PUT" && r.bucket === GALLERY_BUCKET).map((r) => r);

  /** Signed in as the development user through the login page, then the gallery's upload page. */
  async function openUpload() {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    const frame = moduleFrame(page);
    await frame.getByRole("button", { name: "我的" }).tap();
    const mine = frame.getByTestId("mine-view");
    await mine.getByRole("button", { name: "登录/注册" }).tap();
    const login = onTop(frame, "/login");
    await typeInto(login.getByLabel("手机号"), "13800000000");
    await typeInto(login.getByLabel("验证码"), "123456");
    await login.getByTestId("agreementCheckbox").tap();
    await login.getByRole("button", { name: "登录/注册" }).tap();
    // The user's name on the mine tab shows that the login has gone through; opening the gallery
    // earlier could show it signed out.
    await mine.getByRole("button", { name: "开发用户" }).waitFor();
    await page.evaluate(() => window.artSimulator?.openRoute("/my-gallery", {}));
    const gallery = onTop(frame, "/my-gallery");
    await gallery.getByRole("button", { name: "上传本地图片" }).tap();
    const upload = onTop(frame, "/my-gallery-upload");
    await upload.getByText("选择图片来源").waitFor();
    return { page, frame, gallery, upload };
  }

  const cards = (upload: ReturnType<FrameLocator["locator"]>) => upload.getByTestId("upload-card");
  // The button's label follows the state of the upload and may end in a count, so the pattern
  // fixes just its beginning.
  const mainButton = (upload: ReturnType<FrameLocator["locator"]>) =>
    upload.getByRole("button", { name: /^(上传|继续上传|上传中)/ });

  it("picks three from the host, pauses the second, resumes it and registers all three as one work", async () => {
    const { page, frame, gallery, upload } = await openUpload();
    // The first picture is held back, so the reading state is there to be seen.
    let release: () => void = () => {};
    // The promise runs its function at once, so release is already the real resolver when the
    // route handler is installed.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Installed before the pick, or the first picture could load unheld. The pattern ends in
    // sample-1.png and so leaves the other two alone.
    await page.route(`**${sample(1)}`, async (route) => {
      await held;
      await route.continue();
    });
    await answerPicks(page, [sample(1), sample(2), sample(3)]);
    await upload.getByRole("button", { name: "相册" }).tap();
    await upload.getByText("正在读取图片...").waitFor();
    release();
    await upload.getByText("已选图片：3张").waitFor();
    await upload.getByText("多文件上传后，将合并为同一个画集").waitFor();
    await upload.getByRole("button", { name: "上传（3张）" }).waitFor();
    const picked = (await simulatorLog(page)).filter(
      (e) => e.requestType === 132 && e.direction === "module→host",
    );
    // One entry in the list also proves that the host was asked exactly once, with room for nine
    // on the empty page.
    expect(picked.map((e) => e.data)).toEqual([{ maxCount: 9 }]);

    await upload.getByRole("button", { name: "上传（3张）" }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("请输入作品名称");
    expect(
      await upload.getByPlaceholder("请输入作品名称").evaluate((el) => el === document.activeElement),
    ).toBe(true);
    // The missing title stops the upload before anything is sent, and the focus has moved to the
    // empty field.
    expect(puts()).toEqual([]);

    await typeInto(upload.getByPlaceholder("请输入作品名称"), "三张一组");
    // Slow enough that a tap on a loaded machine lands while the picture is still on its way.
    standIn.setFaults({ slowUploadBytesPerSecond: 1_500 });
    await upload.getByRole("button", { name: "上传（3张）" }).tap();
    await cards(upload).nth(0).getByRole("button", { name: "取消上传" }).waitFor(SOON);
    const second = cards(upload).nth(1);
    await second.getByRole("button", { name: "取消上传" }).waitFor(SOON);
    // The second picture must be paused during its own transfer: the codes expected below are OK,
    // aborted, OK, so its request has to have begun, and the third still goes out after the pause.
    await second.getByRole("button", { name: "取消上传" }).tap();
    await second.getByText("已暂停").waitFor();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("已暂停1张图片，点击“继续上传”恢复上传");
    await upload.getByRole("button", { name: "继续上传（1张）" }).waitFor();
    // The stand-in notes the abort once its slow read of the body ends.
    await expect.poll(() => puts().map((r) => r.code), SOON).toEqual(["OK", "aborted", "OK"]);
    const firstRound = puts();
    // Two pictures are stored by now, but nothing is registered while one of the set is paused.
    expect(await importCalls()).toEqual([]);

    standIn.setFaults({ slowUploadBytesPerSecond: null });
    await upload.getByRole("button", { name: "继续上传（1张）" }).tap();
    await gallery.waitFor(SOON);
    // The first round made three requests, so the slice starts at the fourth and should hold the
    // resumed picture alone.
    const again = puts().slice(firstRound.length);
    // The same picture (its copy's hash) under a new time.
    const hashOf = (key = "") => key.replace(/^.*_/, "");
    // The pattern is greedy and cuts up to the last underscore: a key ending in 17_42.png gives
    // 42.png. Equal rests with different keys mean the same picture was sent again.
    expect(again.map((r) => [hashOf(r.key), r.code])).toEqual([[hashOf(firstRound[1]?.key), "OK"]]);
    const calls = await importCalls();
    expect(calls).toHaveLength(1);
    // Keys stand in the order of the cards, not of sending: the second picture was stored last but
    // keeps the middle place. The first key is also the expected thumb.
    const keys = [firstRound[0]?.key, again[0]?.key, firstRound[2]?.key];
    for (const key of keys) expect(key).toMatch(new RegExp(`^${DIR}u-dev-1/\\d+_\\d+\\.png$`));
    expect(calls[0]).toMatchObject({
      storeUrl: keys,
      data: { title: "三张一组", thumb: keys[0], size: { width: 640, height: 640 } },
    });
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("上传成功");
    const newest = gallery.getByTestId("gallery-card").filter({ hasText: "三张一组" });
    await newest.getByText("处理中").waitFor({ timeout: 15_000 });
  });

  it("keeps an oversized file out of the upload and lets it be removed", async () => {
    const { page, frame, upload } = await openUpload();
    // 20 × 1024 × 1024 is 20,971,520, so this file is one byte over the limit.
    const big = Buffer.alloc(20_971_521);
    // A real PNG's start, so the picture decodes; the rest is padding after its end.
    const small = await (await fetch(new URL(sample(4), stack.simulator.url))).arrayBuffer();
    Buffer.from(small).copy(big);
    // Waiting for the chooser starts before the tap; started after it, the event could already
    // have passed.
    const [fileChooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      upload.getByRole("button", { name: "本地文件" }).tap(),
    ]);
    await fileChooser.setFiles([
      { name: "big.png", mimeType: "image/png", buffer: big },
      { name: "small.png", mimeType: "image/png", buffer: Buffer.from(small) },
    ]);
    await upload.getByText("已选图片：2张").waitFor();
    await cards(upload).nth(0).getByText("超过20MB").waitFor();
    await typeInto(upload.getByPlaceholder("请输入作品名称"), "大图");
    await upload.getByRole("button", { name: "上传（2张）" }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("1张图片超过20MB，1张上传失败");
    // The oversized file holds back the whole round: the small picture, which is within the limit,
    // is not sent either.
    expect(puts()).toEqual([]);
    await cards(upload).nth(0).getByRole("button", { name: "移除图片" }).tap();
    await upload.getByRole("button", { name: "上传（1张）" }).waitFor();
  });

  /** Picked from the host and named, ready to be uploaded. */
  async function withPictures(page: Page, upload: ReturnType<FrameLocator["locator"]>, n: number) {
    // Expects a page without pictures, since the wait below is for a total of exactly n. With n =
    // 2 the addresses are sample-1 and sample-2.
    await answerPicks(
      page,
      Array.from({ length: n }, (_, i) => sample(i + 1)),
    );
    await upload.getByRole("button", { name: "相册" }).tap();
    await upload.getByText(`已选图片：${n}张`).waitFor();
    await typeInto(upload.getByPlaceholder("请输入作品名称"), "一组");
  }

  it("a refused transfer is the one sent again", async () => {
    const { page, frame, gallery, upload } = await openUpload();
    await withPictures(page, upload, 2);
    // Keeps the first transfer running long enough for the poll to see exactly one request and for
    // the refusals to be armed before the second begins.
    standIn.setFaults({ slowUploadBytesPerSecond: 4_000 });
    await upload.getByRole("button", { name: "上传（2张）" }).tap();
    // Armed once the first is on its way; the uploader asks again once with fresh credentials.
    await expect.poll(() => puts().length, SOON).toBe(1);
    // Two refusals are needed, one for the second picture's first try and one for its retry; with
    // a single one the retry would succeed and no card would fail. The first picture is already
    // under way and ends as OK.
    standIn.setFaults({ forbidNext: 2, slowUploadBytesPerSecond: null });
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("1张图片上传失败，请重试");
    await cards(upload).nth(1).getByText("失败").waitFor();
    const first = puts();
    expect(first.map((r) => r.code)).toEqual(["OK", "AccessDenied", "AccessDenied"]);
    // The label still counts both pictures although one is stored, yet the slice below finds a
    // single new request.
    await upload.getByRole("button", { name: "上传（2张）" }).tap();
    await gallery.waitFor(SOON);
    expect(
      puts()
        .slice(first.length)
        .map((r) => r.code),
    ).toEqual(["OK"]);
    // One call carrying two addresses: the picture stored in the first round is registered
    // together with the one sent again.
    expect((await importCalls()).map((c) => (c.storeUrl as string[]).length)).toEqual([2]);
  });

  it("a refusal for space closes the page and opens the storage sheet; another refusal keeps it", async () => {
    const { page, frame, gallery, upload } = await openUpload();
    await withPictures(page, upload, 2);
    await control().addFault({
      method: "TouristResourceService/createPersonalImportTask",
      kind: "actionFail",
      message: "导入任务创建失败",
    });
    await upload.getByRole("button", { name: "上传（2张）" }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("导入任务创建失败");
    // Exact matching leaves out longer texts that merely contain the word. Both cards fail,
    // because the refused import covered the two pictures together.
    await expect.poll(() => upload.getByText("失败", { exact: true }).count(), SOON).toBe(2);
    expect(puts()).toHaveLength(2);

    // The space runs out while the page is open; the pictures are in storage already.
    await control().setStorageUse("u-dev-1", 100);
    await upload.getByRole("button", { name: "上传（2张）" }).tap();
    await gallery.waitFor(SOON);
    await expect.poll(() => toast(frame).textContent(), SOON).toContain("最大限制");
    await gallery.getByTestId("storage-figures").waitFor();
    // Still two requests after the second tap: the retry registers the stored pictures without
    // sending them again.
    expect(puts()).toHaveLength(2);
  });

  it("a refusal for space as a gRPC error closes the page the same way", async () => {
    const { page, frame, gallery, upload } = await openUpload();
    await withPictures(page, upload, 1);
    // The refusal arrives here as a gRPC status with its own code, where the scenario above got
    // its refusal for space from the storage use it had set.
    await control().addFault({
      method: "TouristResourceService/createPersonalImportTask",
      kind: "status",
      code: "RESOURCE_EXHAUSTED",
      message: "超过存储空间最大限制",
    });
    await upload.getByRole("button", { name: "上传（1张）" }).tap();
    await gallery.waitFor(SOON);
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("超过存储空间最大限制");
    await gallery.getByTestId("storage-figures").waitFor();
  });

  it("ten from the host keep nine; a full page asks no more; an address that does not load adds nothing", async () => {
    const { page, frame, upload } = await openUpload();
    await answerPicks(
      page,
      Array.from({ length: 10 }, (_, i) => sample(i + 1)),
    );
    await upload.getByRole("button", { name: "相册" }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("最多选择9张，已自动截取前9张");
    await upload.getByText("已选图片：9张").waitFor();
    expect(await cards(upload).count()).toBe(9);
    // The two limit toasts differ in wording, so the exact comparison below cannot be satisfied by
    // the one left from the first pick.
    await upload.getByRole("button", { name: "相册" }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("最多选择9张图片");
    // Frees a place first; on a full page the tap would bring the limit toast again and the
    // missing address would never be tried.
    await cards(upload).nth(0).getByRole("button", { name: "移除图片" }).tap();
    await upload.getByText("已选图片：8张").waitFor();
    await answerPicks(page, ["/__simulator/picked/missing.png"]);
    await upload.getByRole("button", { name: "相册" }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("图片文件不存在，请重新选择");
    expect(await cards(upload).count()).toBe(8);
  });

  it("going back during a transfer aborts it and registers nothing", async () => {
    const { page, gallery, upload } = await openUpload();
    // A large local picture, so the running card shows its part sent for a while.
    const head = await (await fetch(new URL(sample(5), stack.simulator.url))).arrayBuffer();
    // 8 MiB is 8,388,608 bytes, under the size limit; at the 200,000 bytes per second set below it
    // takes about 42 seconds, ample time to go back midway.
    const large = Buffer.alloc(8 * 1024 * 1024);
    Buffer.from(head).copy(large);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      upload.getByRole("button", { name: "本地文件" }).tap(),
    ]);
    await chooser.setFiles([{ name: "large.png", mimeType: "image/png", buffer: large }]);
    await upload.getByText("已选图片：1张").waitFor(SOON);
    await typeInto(upload.getByPlaceholder("请输入作品名称"), "大图");
    standIn.setFaults({ slowUploadBytesPerSecond: 200_000 });
    await upload.getByRole("button", { name: "上传（1张）" }).tap();
    const running = cards(upload).nth(0);
    await running.getByText(/^上传中 \d+%$/).waitFor(SOON);
    await running.getByRole("button", { name: "取消上传" }).waitFor();
    await page.evaluate(() => window.artSimulator?.pressBack());
    await gallery.waitFor();
    await expect.poll(() => puts().map((r) => r.code), SOON).toEqual(["aborted"]);
    // Looked at only after the abort is logged, when the transfer is known to be over.
    expect(await importCalls()).toEqual([]);
  });

  it("signed out, the button asks for a login, and the host signs the user in", async () => {
    // Starts on the home page without openUpload, because that helper signs in.
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    const frame = moduleFrame(page);
    await page.evaluate(() => window.artSimulator?.openRoute("/my-gallery-upload", {}));
    const upload = onTop(frame, "/my-gallery-upload");
    await mainButton(upload).tap();
    const alert = frame.getByRole("alertdialog");
    await alert.getByText("上传个人图片需要登录，登录后上传的图片还可以同步到其他设备").waitFor();
    await alert.getByRole("button", { name: "去登录" }).tap();
    // The log is copied out of the page at each read, so it has to be fetched anew until the
    // module's login request, type 104, shows up.
    await expect
      .poll(
        async () =>
          (await simulatorLog(page)).some((e) => e.requestType === 104 && e.direction === "module→host"),
        SOON,
      )
      .toBe(true);
    // Signed in now: the same button goes on to the next check.
    await expect
      .poll(async () => {
        // The tap belongs inside the poll: nothing on the page tells when the module has learned
        // of the sign-in, so each round taps again and reads the toast that follows.
        await mainButton(upload).tap();
        return toast(frame).textContent();
      }, SOON)
      .toBe('请点击顶部"相册"或"本地文件"，选择图片文件');
  });

  it("the tag row opens the tag sheet, and the import carries the chosen tags in their order", async () => {
    const { page, frame, gallery, upload } = await openUpload();
    await withPictures(page, upload, 1);
    await upload.getByTestId("upload-tag-row").tap();
    const sheet = frame.getByTestId("tag-sheet");
    await sheet.getByRole("button", { name: "人物", exact: true }).tap();
    await sheet.getByRole("button", { name: "山水", exact: true }).tap();
    await sheet.getByRole("button", { name: "保存" }).tap();
    // The sheet must be gone before the page beneath is used; the row then shows the saved tags.
    await sheet.waitFor({ state: "detached" });
    await upload.getByTestId("upload-tag-row").getByText("山水").waitFor();
    await upload.getByRole("button", { name: "上传（1张）" }).tap();
    await gallery.waitFor(SOON);
    // The outer list has one entry per import call, so this checks for a single call as well as
    // for the tags in the order they were tapped.
    expect((await importCalls()).map((c) => (c.data as { tags?: string[] }).tags)).toEqual([
      ["人物", "山水"],
    ]);
  });
});
