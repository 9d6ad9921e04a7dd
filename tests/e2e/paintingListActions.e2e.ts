/*
 * Taps and drags through a painting list's page on a phone and checks each action from several
 * sides: what the page shows, what the module asks of the host, and what the backend logged and
 * stored. Every test signs in first and opens its list through the simulator. Refusals are planted
 * as backend faults before the tap that should meet them. Request counts add up over a test, so a
 * later step that should send nothing is checked by an unchanged count.
 */
import { create } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { contextFor, DEV_USER_ID, DEV_USER_TOKEN } from "../../dev/backend/testing/testBackend.ts";
import { AlbumLineInfoSchema, JoinAlbumReqSchema } from "../../src/generated/nuv2/album_pb.ts";
import { ResourceAlbumState, ResourceType } from "../../src/generated/nuv2/enums_pb.ts";
import { ResourceAlbumService } from "../../src/generated/nuv2/services/resource_album_service_pb.ts";
import { RESSchema } from "../../src/generated/nuv2/works_pb.ts";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/**
 * These names serve both to filter the call log and to aim a fault, so the two cannot drift apart.
 */
const NOTE_SAVE = "ResourceAlbumService/updateAlbumLine";
const UPDATE = "ResourceAlbumService/update";
/** A public list of another creator with a comment thread. */
const COMMENTED_LIST = "al-0001";
/** Where the series stands among the works of the long list. */
const SERIES_AT = 2;

function backendOf(stack: Stack) {
  if (!stack.backend) throw new Error("the stack has no backend");
  return stack.backend;
}

/**
 * Reads the running backend's state directly, so a check on what was stored does not depend on
 * what the page displays. An unknown id throws instead of giving undefined.
 */
const albumOf = (stack: Stack, id: string) => {
  const album = backendOf(stack).running.core.store.state.albums[id];
  if (!album) throw new Error(`no list ${id}`);
  return album;
};

/** The development user's 75 works, a note on every fifth and a series third. */
async function makeLongList(stack: Stack): Promise<string> {
  const backend = backendOf(stack);
  const { id } = await backend.control.createAlbum(DEV_USER_ID, "七十五幅");
  // Only these two kinds are kept, because the request below looks the kind up in ResourceType
  // under exactly these names.
  const top = backend.running.core.catalogue.data.works.filter(
    (w) => (w.kind === "HUIA" || w.kind === "SUFA") && w.parentId === "",
  );
  const series = top.find((w) => w.childIds.length > 0);
  if (!series) throw new Error("no seeded series");
  // 74 works without children and the series make 75. The splice inserts without replacing:
  // positions 0 and 1 keep their works, the series takes 2, and the rest move up by one. The
  // catalogue must hold at least 74 such works, since slice returns fewer without complaint.
  const works = top.filter((w) => w.childIds.length === 0).slice(0, 74);
  works.splice(SERIES_AT, 0, series);
  // The works are added through the service with the user's token, not written into the store.
  // Notes go to positions 0, 5, 10 and so on up to 70, numbered from one in their text: position 5
  // reads 第6幅的笔记. That makes 15 notes, and the first cell has one.
  await createClient(ResourceAlbumService, createGrpcTransport({ baseUrl: backend.url })).joinAlbum(
    create(JoinAlbumReqSchema, {
      context: contextFor(DEV_USER_TOKEN),
      albumId: id,
      albumLines: works.map((w, n) =>
        create(AlbumLineInfoSchema, {
          resource: create(RESSchema, { src: ResourceType[w.kind as "HUIA" | "SUFA"], id: w.id }),
          note: n % 5 === 0 ? `第${n + 1}幅的笔记` : "",
        }),
      ),
    }),
  );
  return id;
}

async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
  // The call that starts the sign-in does not show that the session is ready; the panel's text
  // does.
  await expect
    .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
    .toMatch(/^signed in: /);
}

async function openList(page: Page, id: string): Promise<Locator> {
  await page.evaluate((a) => window.artSimulator?.openRoute("/album/detail", a), { id });
  // The view matches only while the list is the top page, so nothing can be found through it while
  // a child page or the login page covers it.
  const view = moduleFrame(page).locator('[data-route="/album/detail"][data-state="top"]');
  await view.getByTestId("list-info").waitFor({ timeout: 15_000 });
  return view;
}

async function hostRequests(page: Page, requestType: number) {
  // Entries of the same type going the other way are left out, since they would inflate the
  // counts.
  return (await simulatorLog(page)).filter(
    (e) => e.requestType === requestType && e.direction === "module→host",
  );
}

/** The host's own page (its viewer, its share sheet) stands over the module until its back. */
async function closeNativePage(page: Page): Promise<void> {
  // The native page must be up before back is pressed, otherwise the press would go to the
  // module's own page.
  await page.getByTestId("native-page").waitFor();
  await page.evaluate(() => window.artSimulator?.pressBack());
  await page.getByTestId("native-page").waitFor({ state: "detached" });
}

const toast = (page: Page) => moduleFrame(page).getByTestId("toast").textContent();
/**
 * Asks the module for its own page list and takes the last entry, or undefined when there is none.
 * It needs the real Frame, because a FrameLocator cannot evaluate code.
 */
const topRoute = async (page: Page) =>
  (await moduleFrameOf(page).evaluate(() => window.__artModule?.pages() ?? [])).at(-1)?.route;
const logOf = (stack: Stack, method: string) => backendOf(stack).control.log({ method });

describe("a painting list's actions on a phone", () => {
  const stack = useStack();

  async function signedIn(): Promise<Page> {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await signIn(page);
    return page;
  }

  it("a note edited in the bar: saved trimmed, shown at once; a tap on the mask saves nothing; a refused save keeps the edit", async () => {
    const id = await makeLongList(stack);
    const page = await signedIn();
    const view = await openList(page, id);
    const cell = view.getByTestId("note-cell").first();
    await cell.getByRole("button", { name: "编辑", exact: true }).tap();
    const field = view.getByTestId("bottom-input-field");
    await field.waitFor();
    // The field opens with the note stored for position 0, not empty; the placeholder is checked
    // along with it.
    expect([await field.inputValue(), await field.getAttribute("placeholder")]).toEqual([
      "第1幅的笔记",
      "请输入笔记内容...",
    ]);
    await view.getByTestId("note-mask").waitFor();
    await field.fill("  新笔记 ");
    await view.getByRole("button", { name: "保存笔记" }).tap();
    await expect.poll(() => toast(page)).toBe("更新成功");
    expect(await cell.getByTestId("note-cell-note").textContent()).toBe("新笔记");
    expect(await view.getByTestId("bottom-input").count()).toBe(0);
    // The blanks typed around the note are gone from the cell and from the store alike.
    expect(albumOf(stack, id).lines[0]?.note).toBe("新笔记");
    expect((await logOf(stack, NOTE_SAVE)).length).toBe(1);

    // Opened again and left through the mask over another cell: nothing saved, and the tap opens no work.
    await cell.getByRole("button", { name: "编辑", exact: true }).tap();
    await field.waitFor();
    await field.fill("不要了");
    // A tap position counts from the mask's own corner, so the cell's page coordinates are shifted
    // by the mask's. With the mask at (0, 100) and the cell at (16, 300), the tap goes to (56,
    // 220), a point 40 right and 20 down inside the second cell.
    const mask = await boxOf(view.getByTestId("note-mask"));
    const under = await boxOf(view.getByTestId("note-cell").nth(1));
    await view
      .getByTestId("note-mask")
      .tap({ position: { x: under.x - mask.x + 40, y: under.y - mask.y + 20 } });
    await expect.poll(() => view.getByTestId("bottom-input").count()).toBe(0);
    // The count is still the one from the first save, and no request 109 went out, so the tap
    // neither saved the text nor reached the work underneath.
    expect((await logOf(stack, NOTE_SAVE)).length).toBe(1);
    expect(await hostRequests(page, 109)).toEqual([]);
    expect(await cell.getByTestId("note-cell-note").textContent()).toBe("新笔记");

    // The host's back closes the bar first, unsaved, and leaves the page.
    await cell.getByRole("button", { name: "编辑", exact: true }).tap();
    await field.waitFor();
    await page.evaluate(() => window.artSimulator?.pressBack());
    await expect.poll(() => view.getByTestId("bottom-input").count()).toBe(0);
    // The route is checked as well, because a back that missed the bar would have popped the page
    // and removed the bar with it.
    expect([await topRoute(page), (await logOf(stack, NOTE_SAVE)).length]).toEqual(["/album/detail", 1]);

    // Added only now, so that the first save above succeeds and this last one is refused with the
    // given message.
    await backendOf(stack).control.addFault({
      method: NOTE_SAVE,
      kind: "actionFail",
      message: "画单已锁定，笔记未保存",
    });
    await cell.getByRole("button", { name: "编辑", exact: true }).tap();
    await field.waitFor();
    await field.fill("改不了");
    await view.getByRole("button", { name: "保存笔记" }).tap();
    await expect.poll(() => toast(page)).toBe("画单已锁定，笔记未保存");
    // Page and store differ here: the cell keeps the typed text for another try, while the backend
    // still holds the last accepted note.
    expect(await cell.getByTestId("note-cell-note").textContent()).toBe("改不了");
    expect(albumOf(stack, id).lines[0]?.note).toBe("新笔记");
  });

  it("a tapped work goes to the host's viewer with its place and the list's scene; a series opens its child works", async () => {
    const id = await makeLongList(stack);
    const page = await signedIn();
    const view = await openList(page, id);
    await view.getByTestId("note-cell").nth(1).tap();
    await expect.poll(async () => (await hostRequests(page, 109)).length).toBe(1);
    // The index counts from zero, so the second cell is 1. The list has 75 lines, but the request
    // carries 30 of them.
    const [preview] = await hostRequests(page, 109);
    const data = preview?.data as Record<string, unknown>;
    expect([
      data.title,
      data.index,
      data.sceneType,
      data.sceneId,
      (data.dataArray as unknown[]).length,
    ]).toEqual(["七十五幅", 1, "RESOURCE_ALBUM", id, 30]);
    // The viewer stands over the module, so it has to close before the next cell can be tapped.
    await closeNativePage(page);
    await view.getByTestId("note-cell").nth(SERIES_AT).tap();
    await expect.poll(() => topRoute(page)).toBe("/resource-child");
    // The series opened a page inside the module, and the viewer's count stays at the one request
    // from before.
    expect((await hostRequests(page, 109)).length).toBe(1);
  });

  it("sharing the private list: 取消 sends nothing; 确定 publishes the state alone, then shares; the next share asks nothing", async () => {
    const page = await signedIn();
    // The id is looked up by name and creator; the creator check keeps out a list of the same name
    // that belongs to someone else.
    const own = Object.values(backendOf(stack).running.core.store.state.albums).find(
      (a) => a.name === "私藏" && a.creatorId === DEV_USER_ID,
    );
    if (!own) throw new Error("no private list of the development user");
    const view = await openList(page, own.id);
    const share = view.getByRole("button", { name: "分享", exact: true });
    const alert = moduleFrame(page).getByRole("alertdialog");

    await share.tap();
    await alert.getByText("当前画单为私密画单，分享后将会转为公开画单，是否确定公开对所有人可见？").waitFor();
    expect(await alert.getByText("温馨提示").count()).toBe(1);
    await alert.getByRole("button", { name: "取消" }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    // Cancelling must leave both sides untouched: no update at the backend and no share request at
    // the host.
    expect([(await logOf(stack, UPDATE)).length, (await hostRequests(page, 100)).length]).toEqual([0, 0]);

    await share.tap();
    await alert.getByRole("button", { name: "确定" }).tap();
    await expect.poll(async () => (await hostRequests(page, 100)).length).toBe(1);
    const updates = await logOf(stack, UPDATE);
    // The mask names the state alone, so the publish does not ask to change the list's title or
    // description.
    expect(updates.map((e) => [e.fields.albumId, e.fields.mask])).toEqual([[own.id, { fields: ["state"] }]]);
    expect((await hostRequests(page, 100))[0]?.data).toEqual({
      image: expect.stringMatching(/^http.+\/media\//),
      title: "私藏 -画单",
      content: own.desc,
      url: expect.stringMatching(new RegExp(`/resourceAlbum/${own.id}$`)),
    });
    expect(albumOf(stack, own.id).state).toBe(ResourceAlbumState.RAS_PUBLISH);
    // The open page shows the new state without being loaded again.
    await view.getByTestId("list-tags").getByText("公开").waitFor();
    await closeNativePage(page);

    await share.tap();
    // The second share request arrives while the update count stays at one and no dialog shows:
    // the list is public by now.
    await expect.poll(async () => (await hostRequests(page, 100)).length).toBe(2);
    expect([await alert.count(), (await logOf(stack, UPDATE)).length]).toEqual([0, 1]);
  });

  it("a refused publish: the server's message, nothing shared, the list still private", async () => {
    const page = await signedIn();
    const own = Object.values(backendOf(stack).running.core.store.state.albums).find(
      (a) => a.name === "私藏" && a.creatorId === DEV_USER_ID,
    );
    if (!own) throw new Error("no private list of the development user");
    // The fault is aimed at the update method alone, so opening the list still works and only the
    // publish is refused.
    await backendOf(stack).control.addFault({
      method: UPDATE,
      kind: "actionFail",
      message: "画单待审核，暂不能公开",
    });
    const view = await openList(page, own.id);
    await view.getByRole("button", { name: "分享", exact: true }).tap();
    await moduleFrame(page).getByRole("alertdialog").getByRole("button", { name: "确定" }).tap();
    // The toast shows that the refusal has come back. Checking for a missing share request before
    // that would prove nothing.
    await expect.poll(() => toast(page)).toBe("画单待审核，暂不能公开");
    expect(await hostRequests(page, 100)).toEqual([]);
    expect(albumOf(stack, own.id).state).toBe(ResourceAlbumState.RAS_PRIVATE);
    expect(await view.getByTestId("list-tags").count()).toBe(0);
  });

  it("comments: a posted one moves the header's count; dragged down, tapped above or back closes only the sheet; signed out, the login page", async () => {
    const page = await signedIn();
    const view = await openList(page, COMMENTED_LIST);
    const entry = view.getByTestId("list-comments");
    // The count is remembered as text and only has to change, so the test does not depend on how
    // many comments the list starts with.
    const before = await entry.textContent();
    await entry.getByRole("button").tap();
    const sheet = moduleFrame(page).getByTestId("list-comment-sheet");
    await sheet.waitFor();
    expect(await sheet.getAttribute("data-sheet-key")).toBe(`ALBUM_${COMMENTED_LIST}`);
    const input = sheet.getByTestId("comment-input");
    await input.tap();
    await input.fill("这个画单选得好");
    await sheet.getByTestId("comment-submit").tap();
    await expect.poll(() => entry.textContent()).not.toBe(before);

    // Down by most of its height from its header: the sheet slides away.
    await sheet.getByTestId("comment-count").waitFor();
    const head = await boxOf(sheet.getByTestId("comment-count"));
    const from = { x: head.x + head.width / 2, y: head.y + head.height / 2 };
    // The drag covers 60 percent of the sheet's measured height: 300 pixels for a sheet of 500. It
    // starts at the middle of the comment count in the header.
    await touchDrag(page, line(from, { x: from.x, y: from.y + (await boxOf(sheet)).height * 0.6 }, 10));
    await expect.poll(() => sheet.count()).toBe(0);

    await entry.getByRole("button").tap();
    await sheet.waitFor();
    await page.evaluate(() => window.artSimulator?.pressBack());
    await expect.poll(() => sheet.count()).toBe(0);
    // Back must close the sheet without popping the list, so the route is checked after the sheet
    // is gone.
    expect(await topRoute(page)).toBe("/album/detail");

    await entry.getByRole("button").tap();
    await sheet.waitFor();
    // Playwright taps the middle of an element by default; the position near the button's top left
    // corner puts the tap above the sheet instead.
    await moduleFrame(page)
      .getByRole("dialog", { name: "评论" })
      .getByRole("button", { name: "关闭", exact: true })
      .tap({ position: { x: 20, y: 20 } });
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await topRoute(page)).toBe("/album/detail");

    await page.evaluate(() => window.artSimulator?.signOut());
    // Tapping before the sign-out has taken effect could still open the sheet as the signed-in
    // user.
    await expect.poll(() => page.getByTestId("session-user").textContent()).not.toMatch(/^signed in: /);
    await entry.getByRole("button").tap();
    await expect.poll(() => topRoute(page)).toBe("/login");
    expect(await sheet.count()).toBe(0);
  });
});
