/*
 * Drives the detail page of a painting list in a simulated phone and checks both what the page
 * shows and which requests it sent. A test opens the stack, usually signs in through the host
 * simulator, opens the list's route and then acts by taps and touch drags. The tests on paging and
 * filters build their own list of 75 works first, and the others open lists the backend already
 * holds. Paging, order and filters are proved from the backend's call log, which is polled because
 * requests follow a gesture with some delay. Faults have to be registered before the step that is
 * meant to run into them.
 */
import { create } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import type { Frame, FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { contextFor, DEV_USER_ID, DEV_USER_TOKEN } from "../../dev/backend/testing/testBackend.ts";
import { AlbumLineInfoSchema, JoinAlbumReqSchema } from "../../src/generated/nuv2/album_pb.ts";
import { ResourceType } from "../../src/generated/nuv2/enums_pb.ts";
import { ResourceAlbumService } from "../../src/generated/nuv2/services/resource_album_service_pb.ts";
import { RESSchema } from "../../src/generated/nuv2/works_pb.ts";
import { moduleFrame, moduleFrameOf, type Stack, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/** A recommended public list of another creator that the development user has not collected. */
const OTHERS_LIST = "al-0003";
/** The development user's own public list. */
const OWN_LIST = "al-0015";
/**
 * The same method name selects the log entries and places the faults, so a delayed or refused call
 * is one of those the tests count.
 */
const LINES = "ResourceAlbumService/getAlbumLinesInfo";

/**
 * What one logged request for entries asked. `asc` has three states: undefined means that no sort
 * was sent at all, while false means a sort sent as descending.
 */
interface LinesCall {
  skip: number;
  asc: boolean | undefined;
  filters: number;
}

/**
 * Narrows the stack's optional backend to a present one, so a stack started without it fails here
 * with a clear message and not later on an undefined value.
 */
function backendOf(stack: Stack) {
  if (!stack.backend) throw new Error("the stack has no backend");
  return stack.backend;
}

function albums(stack: Stack) {
  return createClient(ResourceAlbumService, createGrpcTransport({ baseUrl: backendOf(stack).url }));
}

/**
 * The log is read for the whole method and then cut down to one album, so calls for other lists
 * don't disturb the counts. The entries keep the log's order: tests compare the skips as a
 * sequence and take the last entry as the newest request.
 */
async function linesCalls(stack: Stack, albumId: string): Promise<LinesCall[]> {
  const entries = await backendOf(stack).control.log({ method: LINES });
  return entries
    .filter((e) => e.fields.albumId === albumId)
    .map((e) => {
      // A first page may be logged without `skip`, or without `page` at all; both are read as skip
      // 0.
      const page = (e.fields.page ?? {}) as { skip?: number };
      const sort = e.fields.sort as { asc?: boolean } | undefined;
      // The log leaves out fields at their defaults: a sort sent descending shows no `asc`.
      const asc = sort === undefined ? undefined : sort.asc === true;
      return { skip: page.skip ?? 0, asc, filters: ((e.fields.filters as unknown[]) ?? []).length };
    });
}

/**
 * A list of the development user with `count` works of the catalogue, a note on every fifth, joined in
 * several calls so that their join times differ.
 */
async function makeList(stack: Stack, count: number): Promise<string> {
  const backend = backendOf(stack);
  const { id } = await backend.control.createAlbum(DEV_USER_ID, "七十五幅");
  // The catalogue's order is kept, which makes the first work of the list predictable. `slice`
  // doesn't complain when fewer works match than were asked for: the list would just be shorter,
  // and the title check for 75 would then fail.
  const works = backend.running.core.catalogue.data.works
    .filter((w) => (w.kind === "HUIA" || w.kind === "SUFA") && w.parentId === "")
    .slice(0, count);
  const client = albums(stack);
  // With 75 works `from` takes 0, 25 and 50, so three calls go out, each awaited before the next
  // to keep the joins in order. The note uses `from + n`, the place in the whole list and not in
  // the batch: the second batch starts at 25, which is divisible by 5, and gets 第26幅的笔记. Across 75
  // works that makes 15 notes.
  for (let from = 0; from < works.length; from += 25) {
    await client.joinAlbum(
      create(JoinAlbumReqSchema, {
        context: contextFor(DEV_USER_TOKEN),
        albumId: id,
        albumLines: works.slice(from, from + 25).map((w, n) =>
          create(AlbumLineInfoSchema, {
            resource: create(RESSchema, { src: ResourceType[w.kind as "HUIA" | "SUFA"], id: w.id }),
            note: (from + n) % 5 === 0 ? `第${from + n + 1}幅的笔记` : "",
          }),
        ),
      }),
    );
  }
  return id;
}

/** The list form opened by "编辑": the title field, the new name, "完成". */
async function saveListForm(page: Page, name: string): Promise<void> {
  // `data-state="top"` restricts the match to the page in front, so the detail page lying beneath
  // the form can't be hit by mistake.
  const form = moduleFrame(page).locator('[data-route="/createAlbum"][data-state="top"]');
  const title = form.getByTestId("createAlbumTitleField");
  // The form has to show the present name before the new one is typed; a name arriving after
  // `fill` could replace the typed text.
  await expect.poll(() => title.inputValue()).not.toBe("");
  await title.fill(name);
  await form.getByTestId("createAlbumDone").tap();
}

/**
 * Signs in through the simulator and returns only once the session label confirms it, so whatever
 * is opened next runs as the signed-in user. If the simulator object were absent, the optional
 * call would do nothing and the poll would time out.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
  await expect
    .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
    .toMatch(/^signed in: /);
}

/**
 * Returns a locator at once, without waiting for the page. It matches the route only while that
 * page is on top: it finds nothing while another page covers it and matches again after a return.
 * It doesn't look at the list's id, so an earlier detail page must be gone before a second list is
 * opened.
 */
async function openList(page: Page, args: Record<string, unknown>): Promise<Locator> {
  await page.evaluate((a) => window.artSimulator?.openRoute("/album/detail", a), args);
  return moduleFrame(page).locator('[data-route="/album/detail"][data-state="top"]');
}

/** One finger up the list, as a user reads on. */
async function swipeUp(page: Page, view: Locator): Promise<void> {
  // The drag is measured from the scroll area's own box, so it fits any screen: in an area 500
  // high the finger travels from 400 up to 100.
  const box = await boxOf(view.getByTestId("list-scroll"));
  const x = box.x + box.width / 2;
  await touchDrag(page, line({ x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 }, 8));
}

/** Swipes until the list has asked for the page at `skip`. */
async function readOnUntil(page: Page, stack: Stack, view: Locator, albumId: string, skip: number) {
  // The log is checked before each swipe, so nothing more is swiped once the wanted request has
  // been seen. A swipe itself returns false, and the next round, 300 ms later, looks for its
  // effect.
  await expect
    .poll(
      async () => {
        if ((await linesCalls(stack, albumId)).some((c) => c.skip === skip)) return true;
        await swipeUp(page, view);
        return false;
      },
      { timeout: 30_000, interval: 300 },
    )
    .toBe(true);
}

/**
 * The module's own page stack, bottom first, so that `.at(-1)` is the page in front. The empty
 * fallback lets a poll go on until the module is ready.
 */
const pages = (page: Page) => moduleFrameOf(page).evaluate(() => window.__artModule?.pages() ?? []);
const toast = (frame: FrameLocator) => frame.getByTestId("toast").textContent();
const favouriteCount = async (view: Locator) =>
  ((await view.getByTestId("list-favourite").textContent()) ?? "").trim();
const logOf = async (stack: Stack, method: string) => backendOf(stack).control.log({ method });

describe("a painting list's detail page on a phone", () => {
  const stack = useStack();

  // The order matters: the list exists before the page is opened, and the delay is registered
  // last, right before the opening that should meet it. The frame is handed out as it was at this
  // moment, so a test can later tell whether that same frame is still attached.
  async function openOwnList(): Promise<{ page: Page; view: Locator; id: string; frame: Frame }> {
    const id = await makeList(stack, 75);
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await signIn(page);
    // Held back once, so that the page's loading view can be seen.
    await backendOf(stack).control.addFault({ method: LINES, kind: "delay", delayMs: 1500 });
    const view = await openList(page, { id });
    return { page, view, id, frame: moduleFrameOf(page) };
  }

  it("the user's list of 75: the notes, the grid, paging to the end and the order flipped", async () => {
    const { page, view, id } = await openOwnList();
    // This has to be the first wait after the opening, since the loading view lasts only as long
    // as the first request is held back.
    await view.getByTestId("page-loading").getByText("加载中").waitFor();
    await view.getByTestId("list-cover").waitFor();
    expect(await view.getByTestId("list-name").textContent()).toBe("七十五幅");
    await view.getByTestId("list-info").getByRole("button", { name: "编辑", exact: true }).waitFor();
    await expect.poll(() => view.getByTestId("works-title").textContent()).toBe("作品列表(75)");
    // Some of the first page carry notes: the entries come as note cells.
    await view.getByTestId("note-cell").first().waitFor();
    expect(await view.getByTestId("note-cell-note").first().textContent()).toBe("第1幅的笔记");

    // Hiding the notes swaps the note cells for a grid of two columns, and showing them swaps
    // back. Neither may send a request: the exact list of skips checked further down would contain
    // an extra 0.
    await view.getByRole("button", { name: "隐藏笔记" }).tap();
    await expect.poll(() => view.getByTestId("list-works").getAttribute("data-columns")).toBe("2");
    expect(await view.getByTestId("search-res-work-cell").count()).toBeGreaterThan(1);
    await view.getByRole("button", { name: "显示笔记" }).tap();
    await view.getByTestId("note-cell").first().waitFor();

    // Reading on: the bar turns opaque with the name, and the pages follow 30 apart to the end.
    await swipeUp(page, view);
    await expect.poll(() => view.getByTestId("list-nav-title").textContent()).toBe("七十五幅");
    expect(await view.getByTestId("list-nav-bar").getAttribute("data-transparent")).toBe("false");
    // Pages are 30 long, so 75 works arrive as 0 to 29, 30 to 59 and 60 to 74, and 60 is the last
    // skip to expect.
    await readOnUntil(page, stack, view, id, 30);
    await readOnUntil(page, stack, view, id, 60);
    await expect
      .poll(
        async () => {
          await swipeUp(page, view);
          return view.getByText("已经全部加载完毕").isVisible();
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBe(true);
    expect(await view.getByTestId("list-notes").getAttribute("data-count")).toBe("75");
    // Taken once the end mark is visible. The two swipes after it must not ask for a page at 90,
    // and the exact sequence below also rules out a page asked twice.
    const asked = (await linesCalls(stack, id)).length;
    await swipeUp(page, view);
    await swipeUp(page, view);
    expect((await linesCalls(stack, id)).map((c) => c.skip)).toEqual([0, 30, 60]);
    expect((await linesCalls(stack, id)).length).toBe(asked);

    // "顺序" again: descending, its arrow up, and the list from its first page.
    const order = view.getByRole("button", { name: "顺序", exact: true });
    await order.tap();
    const reversed = view.getByRole("button", { name: "倒序", exact: true });
    await reversed.waitFor();
    // The option stays pressed and only its direction changes. The button has to be looked up
    // under its new name, because the tap relabels it.
    expect([await reversed.getAttribute("aria-pressed"), await reversed.getAttribute("data-asc")]).toEqual([
      "true",
      "false",
    ]);
    // The call goes out after the tap's render; on a loaded machine that can take longer than a poll's default.
    await expect
      .poll(async () => (await linesCalls(stack, id)).at(-1), { timeout: 15_000 })
      .toEqual({ skip: 0, asc: false, filters: 0 });
  });

  it("a tag filter: its chip, the taller header without the editor's entry; back closes only the drawer", async () => {
    const { page, view, id } = await openOwnList();
    const header = view.getByTestId("works-header");
    // The editor's entry is awaited before measuring, so the height is that of the finished
    // header. It is the baseline for the later check: with a chip shown the header grows from 90
    // to 130.
    await header.getByRole("button", { name: "编辑", exact: true }).waitFor();
    expect((await boxOf(header)).height).toBe(90);

    await view.getByRole("button", { name: "筛选", exact: true }).tap();
    const drawer = view.getByTestId("list-filter-drawer");
    const tag = drawer.getByTestId("filter-chip").first();
    // The label is read while the drawer is still open, because the drawer leaves the document
    // after 确定 and the chip outside is compared with this text.
    const label = ((await tag.locator("span > span").first().textContent()) ?? "").trim();
    await tag.tap();
    await drawer.getByRole("button", { name: "确定", exact: true }).tap();
    await drawer.waitFor({ state: "detached" });
    await expect.poll(() => view.getByTestId("selected-filter-chip").allInnerTexts()).toEqual([label]);
    await expect.poll(async () => (await boxOf(header)).height).toBe(130);
    expect(await header.getByRole("button", { name: "编辑", exact: true }).count()).toBe(0);
    await expect
      .poll(async () => (await linesCalls(stack, id)).at(-1))
      .toMatchObject({ skip: 0, filters: 1 });

    // Tapping the chip opens the drawer again. The host's back must then be used up by the drawer:
    // `view` matches only a page on top, so a count of 1 shows that the detail page stayed.
    await view.getByTestId("selected-filter-chip").tap();
    await drawer.waitFor();
    await page.evaluate(() => window.artSimulator?.pressBack());
    await drawer.waitFor({ state: "detached" });
    expect(await view.count()).toBe(1);
  });

  it("after two pages the list form's save, a host refresh and leaving: the first page again, the visit under the list's id", async () => {
    const { page, view, id, frame } = await openOwnList();
    await view.getByTestId("note-cell").first().waitFor();
    await readOnUntil(page, stack, view, id, 30);
    // Two full pages have to be loaded first. Only then does the later drop from 60 to 30 show
    // that the list began anew and didn't fetch both pages again.
    await expect.poll(() => view.getByTestId("list-notes").getAttribute("data-count")).toBe("60");

    await view.getByTestId("list-info").getByRole("button", { name: "编辑", exact: true }).tap();
    await expect
      .poll(async () => (await pages(page)).at(-1))
      .toEqual({
        route: "/createAlbum",
        args: { albumlinesId: id },
      });
    await saveListForm(page, "七十五幅·新");
    await expect.poll(() => view.getByTestId("list-name").textContent()).toBe("七十五幅·新");
    await expect.poll(() => view.getByTestId("list-notes").getAttribute("data-count")).toBe("30");
    // Saving adds exactly one request, for the first page; the page at 30 isn't asked for until
    // the user reads on.
    expect((await linesCalls(stack, id)).map((c) => c.skip)).toEqual([0, 30, 0]);

    // A message from the host that names this list makes the page load its first page once more,
    // which is the fourth request in the sequence.
    await page.evaluate((albumId) => window.artSimulator?.push(110, { id: albumId, type: 500 }), id);
    await expect.poll(async () => (await linesCalls(stack, id)).map((c) => c.skip)).toEqual([0, 30, 0, 0]);

    await view.getByRole("button", { name: "返回" }).tap();
    await view.waitFor({ state: "detached" });
    // The leave call goes out as the page closes, so it is awaited before both entries are read.
    // Enter and leave must carry the same list id.
    await expect.poll(async () => (await logOf(stack, "TouristService/leave")).length).toBe(1);
    const [enter] = await logOf(stack, "TouristService/enter");
    const [leave] = await logOf(stack, "TouristService/leave");
    expect([enter?.fields.resourceId, leave?.fields.resourceId]).toEqual([id, id]);
    // Closing the page takes away only the page: the module frame captured at the start has to
    // survive it.
    expect(frame.isDetached()).toBe(false);
  });

  it("another creator's list: its tags, the favourite both ways, signed out, the creator's lists", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await signIn(page);
    const frame = moduleFrame(page);
    const view = await openList(page, { id: OTHERS_LIST });
    await expect
      .poll(() => view.getByTestId("list-tags").allInnerTexts())
      .toEqual(["推荐画单\n公开\n公益开放画单"]);
    // Text that doesn't parse as a number counts as 0, so a list without a visible count starts
    // from 0 and must show 1 after the tap.
    const before = Number(await favouriteCount(view)) || 0;
    await view.getByTestId("list-favourite").getByRole("button").tap();
    await expect.poll(() => toast(frame)).toBe("收藏成功");
    await expect.poll(() => favouriteCount(view)).toBe(String(before + 1));
    expect(await view.getByTestId("list-favourite").getAttribute("data-note")).toBe("true");

    // The same button now removes the favourite, and this direction asks for confirmation first,
    // where adding went through at once.
    await view.getByTestId("list-favourite").getByRole("button").tap();
    const alert = frame.getByRole("alertdialog");
    await expect.poll(() => alert.textContent()).toContain("即将取消收藏画单");
    await alert.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => toast(frame)).toBe("取消收藏成功");
    await expect.poll(() => favouriteCount(view)).toBe(before > 0 ? String(before) : "");

    // Read from the backend's store and not written out, so the expected route arguments follow
    // the test data.
    const creatorId = backendOf(stack).running.core.store.state.albums[OTHERS_LIST]?.creatorId;
    await view.getByTestId("list-creator").tap();
    await expect
      .poll(async () => (await pages(page)).at(-1))
      .toEqual({
        route: "/otherAlbumList",
        args: { creatorId },
      });
    await page.evaluate(() => window.artSimulator?.pressBack());
    await view.waitFor();

    await page.evaluate(() => window.artSimulator?.signOut());
    // The label must have changed before the tap. Otherwise the tap could still act for the
    // signed-in user and add the favourite where the login page is expected.
    await expect.poll(() => page.getByTestId("session-user").textContent()).not.toMatch(/^signed in: /);
    await view.getByTestId("list-favourite").getByRole("button").tap();
    await expect.poll(async () => (await pages(page)).at(-1)?.route).toBe("/login");
  });

  it("a description longer than three lines folds behind 展开, which opens it, and 收起 folds it again", async () => {
    // This is the running backend's own object, so changing `desc` in place changes what the page
    // receives. The change therefore has to be made before the list is opened.
    const album = backendOf(stack).running.core.store.state.albums[OTHERS_LIST];
    if (!album) throw new Error(`the store lacks ${OTHERS_LIST}`);
    const before = album.desc;
    album.desc = Array.from(
      { length: 16 },
      (_, i) => `第${i + 1}段：烟雨楼台，一卷清音，山色空蒙雨亦奇。`,
    ).join("");
    try {
      const page = await stack.open({ route: "/home", device: "phone", touch: true });
      await signIn(page);
      const view = await openList(page, { id: OTHERS_LIST });
      const desc = view.getByTestId("list-desc");
      await view.getByRole("button", { name: "展开" }).tap();
      const fold = view.getByRole("button", { name: "收起" });
      await fold.waitFor();
      const open = (await boxOf(desc)).height;
      await fold.tap();
      await view.getByRole("button", { name: "展开" }).waitFor();
      // The opened height serves as the measure, so no line height is fixed here: if the text took
      // 200 when open, it must fall below 100. Polled, since the layout may settle only after the
      // button has changed.
      await expect.poll(async () => (await boxOf(desc)).height).toBeLessThan(open / 2);
    } finally {
      // Put back even when a check fails, since other tests open the same list.
      album.desc = before;
    }
  });

  it("one's own list and a refused favourite: the toasts, the count unchanged", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await signIn(page);
    const frame = moduleFrame(page);
    let view = await openList(page, { id: OWN_LIST });
    await view.getByTestId("list-favourite").getByRole("button").tap();
    await expect.poll(() => toast(frame)).toBe("自己的画单不能收藏");
    await view.getByRole("button", { name: "返回" }).tap();
    // The first list has to be gone before the next is opened: both views are found by route
    // alone, and the old page would match as well.
    await view.waitFor({ state: "detached" });

    // Registered only after the part on the user's own list, so that the refusal is there for the
    // tap on the other creator's list.
    await backendOf(stack).control.addFault({
      method: "ResourceAlbumService/note",
      kind: "actionFail",
      message: "收藏失败：画单已下架",
    });
    view = await openList(page, { id: OTHERS_LIST });
    await view.getByTestId("list-favourite").waitFor();
    const before = await favouriteCount(view);
    await view.getByTestId("list-favourite").getByRole("button").tap();
    // The toast carries the backend's message word for word. Waiting for it first means the
    // refusal has been handled by the time the count and the state are compared.
    await expect.poll(() => toast(frame)).toBe("收藏失败：画单已下架");
    expect([
      await favouriteCount(view),
      await view.getByTestId("list-favourite").getAttribute("data-note"),
    ]).toEqual([before, "false"]);
  });

  it("a pull beyond 150 enlarges the cover, but not the favourites folder's, which shows no creator, description or counts", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await signIn(page);
    // The finger moves down by 240, from 60 to 300 below the cover's top, which is well past the
    // 150 the enlargement needs.
    const pull = async (view: Locator) => {
      const box = await boxOf(view.getByTestId("list-cover"));
      const x = box.x + box.width / 2;
      await touchDrag(page, line({ x, y: box.y + 60 }, { x, y: box.y + 300 }, 12));
    };
    let view = await openList(page, { id: OWN_LIST });
    await view.getByTestId("list-cover").waitFor();
    await pull(view);
    await expect.poll(() => view.getByTestId("list-cover").getAttribute("data-zoomed")).toBe("true");
    // Rounded because a box may have a fractional height, and polled because the cover may still
    // be growing when the attribute changes.
    await expect.poll(async () => Math.round((await boxOf(view.getByTestId("list-cover"))).height)).toBe(563);
    await view.getByRole("button", { name: "返回" }).tap();
    await view.waitFor({ state: "detached" });

    // The favourites folder is served under the user's own id.
    view = await openList(page, { id: DEV_USER_ID, albumScene: "favorite" });
    // Waiting for the name shows that the page has loaded. Without it the counts of 0 below would
    // also hold for a page that is still empty.
    await expect.poll(() => view.getByTestId("list-name").textContent()).toBe("收藏夹");
    for (const part of ["list-creator", "list-desc", "list-actions"])
      expect(await view.getByTestId(part).count()).toBe(0);
    expect(await view.getByRole("button", { name: "显示笔记" }).count()).toBe(0);
    // The same drag that enlarged the other cover, so a different result comes from the folder and
    // not from the gesture.
    await pull(view);
    await view.getByTestId("list-cover").waitFor();
    expect(await view.getByTestId("list-cover").getAttribute("data-zoomed")).toBe("false");
  });

  it("an unreachable server twice: the entries after the retries, no failure shown", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    // Registered before the opening, so the first two requests fail and the third succeeds. That
    // is where the 3 logged calls below come from.
    await backendOf(stack).control.addFault({ method: LINES, kind: "status", code: "UNAVAILABLE", times: 2 });
    const view = await openList(page, { id: OTHERS_LIST });
    // Entries appear either as note cells or as a grid, and the test accepts both, since only
    // their arrival matters here.
    const entries = view.locator('[data-testid="list-notes"], [data-testid="list-works"]');
    await entries.waitFor({ timeout: 15_000 });
    expect(Number(await entries.getAttribute("data-count"))).toBeGreaterThan(0);
    expect((await linesCalls(stack, OTHERS_LIST)).length).toBe(3);
    expect(await moduleFrame(page).getByTestId("toast").count()).toBe(0);
  });
});
