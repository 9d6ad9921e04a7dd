import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStorageStandIn, startStorageStandIn } from "../../dev/backend/storage/server.ts";
import { ResourceAlbumState } from "../../src/generated/nuv2/enums_pb.ts";
import { openFromHost, resultOf } from "./harness/hostOpen.ts";
import { moduleFrame, moduleFrameOf, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/**
 * Expected as the sole line of the list made from the sheet. The test does not pass it in, so it
 * has to agree with the work the kit page uses.
 */
const WORK = "wa-002444";
const DEV_USER = "u-dev-1";
/**
 * Must belong to a user without lists: the first case takes the first list found for this user as
 * the one it has just made.
 */
const NEW_PHONE = "13911113333";

const top = (page: Page, route: string) =>
  moduleFrame(page).locator(`[data-route="${route}"][data-state="top"]`);
const toast = (page: Page) => moduleFrame(page).getByTestId("toast").textContent();
const overlay = (page: Page) => moduleFrame(page).getByTestId("loading-overlay");

/** The focused field's test id: the keyboard is up exactly while a field has the focus. */
const focused = (page: Page) =>
  moduleFrameOf(page).evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null);

/**
 * evaluate returns a serialized copy, so a reading taken before a save can be compared with one
 * taken after it.
 */
const buses = (page: Page) => moduleFrameOf(page).evaluate(() => window.__artModule?.refreshBuses());

describe("the painting-list forms on a phone", () => {
  let standIn: RunningStorageStandIn;
  let cdnBase = "";
  const stack = useStack(async () => {
    standIn = await startStorageStandIn();
    // Covers are shown from the stand-in's own address of the lists' bucket.
    cdnBase = `http://nuv-dev-album.localhost:${standIn.port}/`;
    return {
      backend: { settings: { storageEndpoint: standIn.endpoint } },
      config: { moduleSettings: { storageScheme: "http", userContentCdnBase: cdnBase } },
    };
  });

  afterAll(async () => {
    await standIn?.close();
    if (standIn) await rm(standIn.dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // coverPuts is compared with exact lists, so requests or faults carried over from an earlier
    // test would break the counts.
    standIn.reset();
  });

  const backend = () => {
    if (!stack.backend) throw new Error("the stack has no backend");
    return stack.backend;
  };
  const calls = async (method: string) => backend().control.log({ method: `ResourceAlbumService/${method}` });
  // Reads the running backend's store directly, which shows what was really saved without adding
  // calls to the log. Deleted lists are left out.
  const albumsOf = (userId: string) =>
    Object.values(backend().running.core.store.state.albums).filter(
      (a) => a.creatorId === userId && !a.deleted,
    );
  // Looks the list up again at each call, so an assertion after a save sees the new state. It
  // throws when the name is missing, which points to the cause sooner than an undefined property
  // would.
  const listNamed = (name: string) => {
    const found = albumsOf(DEV_USER).find((a) => a.name === name);
    if (!found) throw new Error(`no list ${name}`);
    return found;
  };

  /** Signs in through the simulator, as its session panel does; resolves with the user's id. */
  async function signIn(page: Page, phone: string): Promise<string> {
    await page.evaluate((p) => window.artSimulator?.signInByPhone(p, "123456"), phone);
    await expect
      .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
      .toMatch(/^signed in: /);
    // Takes the id from the brackets at the end: "signed in: x (u-dev-1)" gives "u-dev-1". Text
    // without such an ending gives an empty string.
    return /\(([^)]+)\)$/.exec((await page.getByTestId("session-user").textContent()) ?? "")?.[1] ?? "";
  }

  // clock asks the stack for a page clock that the test can move by hand; a test calling
  // fastForward has to pass true.
  async function open(route: string, phone: string, clock = false) {
    const page = await stack.open({ route, device: "phone", touch: true, clock });
    const userId = await signIn(page, phone);
    return { page, userId };
  }

  /** The stand-in's writes of covers: status and whether it accepted the signature. */
  const coverPuts = () =>
    standIn.requests
      .filter((r) => r.method === "PUT" && r.bucket === "nuv-dev-album")
      .map((r) => [r.status, r.signatureAccepted]);

  it("a user without lists creates a private one holding the work, with a cover, from the add-to-list sheet", async () => {
    const { page, userId } = await open("/dev/kit", NEW_PHONE);
    const kit = moduleFrame(page);
    await kit.getByRole("tab", { name: "加入画单" }).tap();
    await kit.getByRole("button", { name: "打开加入画单" }).tap();
    const sheet = kit.getByTestId("collect-sheet");
    await sheet.getByTestId("collect-create-row").tap();

    const form = top(page, "/createAlbum");
    await expect.poll(() => form.locator("header h1").textContent()).toBe("创建画单");
    expect(await form.getByTestId("createAlbumSwitch").getAttribute("aria-checked")).toBe("true");

    // A slow write keeps the overlay up long enough to be seen.
    standIn.setFaults({ slowUploadBytesPerSecond: 20_000 });
    await form.getByTestId("createAlbumCoverButton").tap();
    // The overlay must be seen before its absence means anything, since the count is also 0 before
    // the upload begins.
    await overlay(page).waitFor();
    await expect.poll(() => overlay(page).count(), { timeout: 30_000 }).toBe(0);
    const picture = form.getByTestId("createAlbumCover").locator('[data-state="loaded"]');
    await picture.waitFor();
    const coverUrl = (await picture.getAttribute("data-url")) ?? "";
    expect(coverUrl).toMatch(
      new RegExp(`^${cdnBase}album/${userId}/\\d{4}-\\d{2}-\\d{2}/[0-9a-f-]{36}\\.jpg$`),
    );
    // One accepted write: a retry or a second upload would add another pair to the list.
    expect(coverPuts()).toEqual([[200, true]]);

    await form.getByTestId("createAlbumTitleField").tap();
    await page.keyboard.type("新建的画单");
    await form.getByTestId("createAlbumSwitch").tap();
    expect(await form.getByTestId("createAlbumSwitch").getAttribute("aria-checked")).toBe("false");
    // Two taps this close: a double click delivers both, as a quick second tap on a phone does.
    await form.getByTestId("createAlbumDone").dblclick();

    await expect.poll(() => toast(page)).toBe("创建成功");
    await expect.poll(() => top(page, "/dev/kit").count()).toBe(1);
    // Both clicks have been delivered and the form has closed by now, so a single create shows
    // that the second one was ignored.
    expect(await calls("create")).toHaveLength(1);
    const [made] = albumsOf(userId);
    expect([made?.name, made?.state, made?.coverUrl, made?.lines.map((l) => l.resId)]).toEqual([
      "新建的画单",
      ResourceAlbumState.RAS_PRIVATE,
      coverUrl,
      [WORK],
    ]);
    const row = sheet.getByTestId(`collect-album-${made?.id}`);
    // The sheet stayed open beneath the form, so it has to pick up the new list and mark it as
    // holding the work without being opened again.
    await expect.poll(() => row.getAttribute("data-joined")).toBe("true");
    expect((await buses(page))?.legacy).toEqual({ id: "", type: 300 });
  });

  it("edits a list of the development user: nothing changed, a refused update, a refused cover, then the switch", async () => {
    const { page } = await open("/home", "13800000000", true);
    const list = listNamed("我的第一个画单");
    await moduleFrameOf(page).evaluate(
      (id) => window.__artModule?.push("/createAlbum", { albumlinesId: id }),
      list.id,
    );
    const form = top(page, "/createAlbum");
    await expect.poll(() => form.locator("header h1").textContent()).toBe("编辑画单");
    const title = form.getByTestId("createAlbumTitleField");
    await expect.poll(() => title.inputValue()).toBe("我的第一个画单");
    expect(await form.getByTestId("createAlbumDescField").inputValue()).toBe("随手收集的喜欢的作品。");
    const toggle = form.getByTestId("createAlbumSwitch");
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    const done = form.getByTestId("createAlbumDone");

    await done.tap();
    await expect.poll(() => toast(page)).toBe("当前无更改字段");
    // Saving an unchanged form ends with the toast and makes no request.
    expect(await calls("update")).toHaveLength(0);

    // "完成" takes one tap a second.
    await page.clock.fastForward(1000);
    await toggle.tap();
    await backend().control.addFault({
      method: "ResourceAlbumService/update",
      kind: "actionFail",
      message: "画单已锁定",
    });
    await done.tap();
    await expect.poll(() => toast(page)).toBe("更新失败");
    // A refused write is answered before the request is read, so its entry holds no fields.
    expect((await calls("update")).map((e) => e.fault)).toEqual(["actionFail"]);
    expect(await form.count()).toBe(1);
    // The switch on screen is already off, but the refused update must leave the stored list
    // public.
    expect(listNamed("我的第一个画单").state).toBe(ResourceAlbumState.RAS_PUBLISH);

    // The uploader tries once more with new credentials: both writes are refused.
    const shown = () =>
      form
        .getByTestId("createAlbumCover")
        .locator("[data-url]")
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.url));
    const before = await shown();
    // Two refusals are needed because one would be made good by the retry, and the upload would
    // then succeed.
    standIn.setFaults({ forbidNext: 2 });
    await form.getByTestId("createAlbumCoverButton").tap();
    await expect.poll(() => toast(page), { timeout: 15_000 }).toBe("封面上传失败，请稍后重试");
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(coverPuts().map(([status]) => status)).toEqual([403, 403]);
    // Compared with the addresses read before the attempt, so the form must go back to, or keep,
    // the cover it had.
    expect(await shown()).toEqual(before);

    await page.clock.fastForward(1000);
    await done.tap();
    await expect.poll(() => toast(page)).toBe("更新成功");
    await expect.poll(() => form.count()).toBe(0);
    // The first entry is the refused save, which has no fields. The second names state alone: the
    // form kept the switch's change through the failure, and the failed cover upload added no
    // change of its own.
    expect((await calls("update")).map((e) => e.fields.mask)).toEqual([undefined, { fields: ["state"] }]);
    expect(listNamed("我的第一个画单").state).toBe(ResourceAlbumState.RAS_PRIVATE);
    expect(await moduleFrameOf(page).evaluate(() => window.__artModule?.results)).toEqual([
      { needRefresh: true },
    ]);
  });

  it("the host's form edits a private list's cover and hands the host the update, announced on the app-wide bus", async () => {
    const { page } = await open("/home", "13800000000");
    const list = listNamed("私藏");
    // Kept so that the end of the test can show this form leaves the legacy bus untouched.
    const before = (await buses(page))?.legacy;
    const opened = await openFromHost(page, "/album/info-edit", {
      id: list.id,
      name: list.name,
      desc: list.desc,
      cover: list.coverUrl,
      active: "false",
    });
    const form = top(page, "/album/info-edit");
    await expect.poll(() => form.locator("header h1").textContent()).toBe("编辑画单");
    // The host passes active as the string "false", which is truthy in JavaScript; the switch
    // would be on if the form merely tested it for truth.
    expect(await form.getByTestId("albumInfoEditActiveSwitch").getAttribute("aria-checked")).toBe("false");
    expect(await form.getByTestId("albumInfoEditTitleField").inputValue()).toBe("私藏");

    await form.getByTestId("albumInfoEditCover").tap();
    const picture = form
      .getByTestId("albumInfoEditCover")
      .locator(`[data-state="loaded"][data-url^="${cdnBase}"]`);
    await picture.waitFor({ timeout: 30_000 });
    const coverUrl = (await picture.getAttribute("data-url")) ?? "";
    // This form names its files differently from /createAlbum: sixteen digits, a dash and a number
    // in place of a UUID.
    expect(coverUrl).toMatch(
      new RegExp(`^${cdnBase}album/${DEV_USER}/\\d{4}-\\d{2}-\\d{2}/\\d{16}-\\d+\\.jpg$`),
    );
    // The upload alone changes nothing in the list; its address is sent with 完成.
    expect(await calls("update")).toHaveLength(0);

    await form.getByTestId("albumInfoEditDone").tap();
    await expect.poll(() => resultOf(page, opened)).toEqual({ updated: true, id: list.id });
    // Name, description and switch were passed in and left alone, so they must not appear in the
    // mask.
    expect((await calls("update")).map((e) => e.fields.mask)).toEqual([{ fields: ["coverUrl"] }]);
    expect(listNamed("私藏").coverUrl).toBe(coverUrl);
    expect(await buses(page)).toMatchObject({ app: { id: "", type: 300 }, legacy: before });
  });

  it("the host's form creates: blanks are no title, and a second 完成 while saving sends nothing", async () => {
    const { page } = await open("/home", "13800000000");
    const opened = await openFromHost(page, "/album/info-edit", {});
    const form = top(page, "/album/info-edit");
    await expect.poll(() => form.locator("header h1").textContent()).toBe("创建画单");
    expect(await form.getByTestId("albumInfoEditActiveSwitch").getAttribute("aria-checked")).toBe("true");
    const done = form.getByTestId("albumInfoEditDone");

    await form.getByTestId("albumInfoEditTitleField").tap();
    await page.keyboard.type("   ");
    await done.tap();
    await expect.poll(() => toast(page)).toBe("标题不能为空");
    expect(await calls("create")).toHaveLength(0);

    // Typed after the three blanks still in the field, which makes the input "   雪景". The list is
    // later found under "雪景", so the title is trimmed before it is sent, as the description is.
    await page.keyboard.type("雪景");
    await form.getByTestId("albumInfoEditDescField").tap();
    await page.keyboard.type(" 寒林 ");
    await backend().control.addFault({ method: "ResourceAlbumService/create", kind: "delay", delayMs: 1500 });
    await done.tap();
    // Waiting for the saving mark puts the second tap inside the 1500 ms delay; without it the tap
    // could come before the save had begun.
    await expect.poll(() => form.locator('[data-saving="true"]').count()).toBe(1);
    await done.tap();
    await expect.poll(() => resultOf(page, opened), { timeout: 10_000 }).toEqual({ created: true });
    // Counted once the host has its result, so the delayed request is finished and a second one
    // would already be in the log.
    expect(await calls("create")).toHaveLength(1);
    const made = albumsOf(DEV_USER).find((a) => a.name === "雪景");
    expect([made?.desc, made?.state]).toEqual(["寒林", ResourceAlbumState.RAS_PUBLISH]);
  });

  it("the keyboard: the title's Enter closes it and sends nothing, the description takes new lines, a tap beside the fields or a drag of the host's form closes it", async () => {
    const { page } = await open("/home", "13800000000");
    await moduleFrameOf(page).evaluate(() => window.__artModule?.push("/createAlbum", {}));
    const form = top(page, "/createAlbum");
    await expect.poll(() => form.locator("header h1").textContent()).toBe("创建画单");
    const title = form.getByTestId("createAlbumTitleField");
    await title.tap();
    await page.keyboard.type("晚秋");
    await page.keyboard.press("Enter");
    // Without a focused field the active element is the body, which has no test id, so focused
    // gives null.
    await expect.poll(() => focused(page)).toBe(null);
    expect(await title.inputValue()).toBe("晚秋");
    const desc = form.getByTestId("createAlbumDescField");
    await desc.tap();
    await page.keyboard.type("一");
    await page.keyboard.press("Enter");
    await page.keyboard.type("二");
    // Enter adds a line here and keeps the focus, whereas in the title it gives the focus up.
    expect([await desc.inputValue(), await focused(page)]).toEqual(["一\n二", "createAlbumDescField"]);
    await form.getByText("公开画单可分享给别人，关闭后画单仅自己可见。").tap();
    await expect.poll(() => focused(page)).toBe(null);
    expect(await calls("create")).toHaveLength(0);
    expect(await form.count()).toBe(1);

    const opened = await openFromHost(page, "/album/info-edit", {});
    const info = top(page, "/album/info-edit");
    await expect.poll(() => info.locator("header h1").textContent()).toBe("创建画单");
    await info.getByTestId("albumInfoEditTitleField").tap();
    await page.keyboard.type("雨后");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe(null);
    await info.getByTestId("albumInfoEditDescField").tap();
    expect(await focused(page)).toBe("albumInfoEditDescField");
    // The drag starts on a label beside the fields and goes up 120 px; the focus must go because
    // of the movement, not because another field took it.
    const box = await boxOf(info.getByText("设为公开画单").first());
    const x = box.x + box.width / 2;
    await touchDrag(page, line({ x, y: box.y }, { x, y: box.y - 120 }, 8));
    await expect.poll(() => focused(page)).toBe(null);
    expect(await calls("create")).toHaveLength(0);
    // The host is still waiting for a result, so neither Enter nor the drag has closed or saved
    // its form.
    expect(await resultOf(page, opened)).toBe("open");
  });
});
