/*
 * Checks the resource chooser's controller, with two smaller checks of its title policy and of the
 * list request it sends. A helper builds the controller on recording fakes, and each list request
 * stays open until the test answers it, so replies can be made to fail or arrive out of order.
 * Debounce and polling run on the fixture's clock, which moves only when a test advances it.
 * Stored history must be seeded before the controller is initialised, since that is when it is
 * first read.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { GetTouristResourceTagsResSchema } from "../../../../generated/nuv2/comment_gallery_pb.ts";
import { TouristResourceSchema } from "../../../../generated/nuv2/works_pb.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import type { ARTAlertOptions } from "../../../public/view/ARTAlert.tsx";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ChooseResourceApiService } from "../api/ChooseResourceApiService.ts";
import { ChooseResourceTitlePolicy } from "../model/ChooseResourceTitlePolicy.ts";
import { ChooseResourceController, type ChooseResourceDeps } from "./ChooseResourceController.ts";

const fx = unitFixture();
const HISTORY = "art_searchMainHistoryWord";
const RECORDS = "art_searchMainHistoryWord_records_v2";

/**
 * Gives pending promise chains ten turns of the microtask queue without moving the clock. A chain
 * that needs more turns than that would still be unfinished when the assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Only the tile address is set, and the log test further down relies on that: it expects the same
 * address for snap, thumb and thumbX2.
 */
const work = (id: string, status = "FIN") =>
  ARTWorksModel.transformWith_TOURISTRESOURCE(
    create(TouristResourceSchema, {
      Id: id,
      title: `图${id}`,
      status,
      thumbTileUrl: `https://pic/${id}.jpg`,
      size: { width: 800, height: 600 },
    }),
  );

interface ListCall {
  tag: string;
  /**
   * Null plays a failed request, an array a successful one. The promise resolves after a flush, so
   * the controller has already handled the reply when the test goes on.
   */
  answer: (works: ARTWorksModel[] | null) => Promise<void>;
}

/** A chooser whose list answers wait for the test; everything else is recorded. */
function chooser(args: Record<string, unknown> = {}, overrides: Partial<ChooseResourceDeps> = {}) {
  // Requests in the order they were made. The first comes from `init`, so counts in the tests
  // start at one, not zero.
  const lists: ListCall[] = [];
  const state = {
    tags: ["山水", "花鸟"],
    suggests: [] as string[],
    toasts: [] as string[],
    alerts: [] as ARTAlertOptions[],
    popped: [] as Record<string, unknown>[],
    searchResult: undefined as unknown,
    pushed: [] as unknown[],
    logins: 0,
    uploadResult: undefined as unknown,
    galleryCloses: [] as (() => void)[],
  };
  const isLogin = new ValueNotifier(true);
  const deps: ChooseResourceDeps = {
    api: {
      listTouristResource: (tag, callback) =>
        new Promise<void>((done) => {
          lists.push({
            tag,
            // The callback comes first because it carries the data; `done` then ends the API
            // call's own promise, and the flush lets the code waiting on the reply run.
            answer: async (works) => {
              callback(works !== null, works ?? [], works ? "获取成功" : "网络异常");
              done();
              await flush();
            },
          });
        }),
      // Reads `state.tags` at the moment of the call, so a test can swap the list and ask again.
      getTouristResourceTags: async (callback) =>
        callback(true, create(GetTouristResourceTagsResSchema, { tags: state.tags }), "获取成功"),
    },
    suggest: async (text, _categories, callback) => {
      state.suggests.push(text);
      // One section is enough to switch the body to "suggest"; an empty list would leave it on
      // "tags".
      callback(true, [{ title: "绘画", category: "HUIA", suggestions: [`${text}图`] }], "获取成功");
    },
    pushSearchResult: async (a) => {
      state.pushed.push(a);
      return state.searchResult;
    },
    // The gallery page stays open until the test calls the stored function, which makes the time
    // before and after closing separately observable.
    pushMyGallery: () => new Promise((resolve) => state.galleryCloses.push(() => resolve(undefined))),
    pushUpload: async () => state.uploadResult,
    pop: (result) => state.popped.push(result),
    toast: (text) => state.toasts.push(text),
    alert: (options) => state.alerts.push(options),
    callLogin: () => {
      state.logins++;
    },
    isLogin: () => isLogin,
  };
  // Overrides are spread last, so a test replaces a single dependency and keeps the recording
  // fakes for the rest.
  const c = new ChooseResourceController(args, { ...deps, ...overrides });
  return { c, lists, state, isLogin, last: () => lists.at(-1) as ListCall };
}

/**
 * On return the history and tags have been applied, but the first list request is still
 * unanswered. Tests that need pictures on screen must answer it themselves.
 */
async function started(args: Record<string, unknown> = {}, overrides: Partial<ChooseResourceDeps> = {}) {
  const t = chooser(args, overrides);
  t.c.init();
  await flush();
  return t;
}

describe("ChooseResourceTitlePolicy", () => {
  it.each([
    [{ source: "album" }, "选择图片加入画单"],
    [{}, "选择比较图"],
    [{ source: "x" }, "选择比较图"],
    [undefined, "选择比较图"],
  ])("%o titles the page %s", (args, title) => {
    expect(ChooseResourceTitlePolicy.titleFor(args)).toBe(title);
  });
});

describe("ChooseResourceApiService.buildListTouristResourceReq", () => {
  // A tag of spaces counts as no tag, and a real one is trimmed before it goes into the condition:
  // " 山水 " is sent as "山水".
  it.each([
    ["", undefined],
    ["   ", undefined],
    [" 山水 ", '{"tags":"山水"}'],
  ])("tag %o gives the condition %o, one page of 500, no sort or mask", (tag, jsonq) => {
    const req = ChooseResourceApiService.buildListTouristResourceReq(tag);
    expect(req.page).toMatchObject({ skip: 0, limit: 500 });
    expect(req.cond?.jsonq).toBe(jsonq);
    expect(req.sort).toBeUndefined();
    expect(req.mask).toBeUndefined();
  });
});

describe("the search-and-pick flow", () => {
  // Each row gives what the results page returned and the exact map the chooser must pop. The id
  // comes from `id`, or from `id_p` when `id` is absent, and is written back as text under both
  // keys; keys the chooser does not know, such as "1", pass through.
  it.each([
    [
      "only id_p and src: both ids set",
      { id_p: "h-1", src: "HUIA", name: "溪山" },
      { id: "h-1", id_p: "h-1", src: "HUIA", name: "溪山" },
    ],
    ["a numeric id becomes text", { id: 42, src: "SUFA" }, { id: "42", id_p: "42", src: "SUFA" }],
    [
      "a map with a numeric key",
      new Map<unknown, unknown>([
        [1, "x"],
        ["id", "w-9"],
        ["src", "WESTART"],
      ]),
      {
        "1": "x",
        id: "w-9",
        id_p: "w-9",
        src: "WESTART",
      },
    ],
  ])("%s", async (_name, result, popped) => {
    const { c, state } = await started();
    state.searchResult = result;
    await c.goSearchResult("山水", "HUIA");
    expect(state.pushed).toEqual([
      { keyword: "山水", searchType: "RESOURCE", selCategory: "HUIA", isChooseResource: true },
    ]);
    expect(state.popped).toEqual([popped]);
    // The three picture labels must be printed even when the result has no addresses, as empty
    // quotes rather than "undefined".
    expect(fx.log.find((l) => l.includes("pop complete"))).toMatch(
      /^\[ChooseResource\]\[AlbumAddDebug\] searchResult pop complete payload id=\S+ src=\S+ name="[^"]*" snap="" thumb="" thumbX2="" payloadKeys=\[/,
    );
  });

  // Both values are needed to name a resource, so one missing part is enough to keep the page
  // open. The log line shows which one was empty.
  it.each([
    ["no src", { id: "h-1" }, "searchResult ignored empty id/src id=h-1 src="],
    ["no id", { src: "HUIA" }, "searchResult ignored empty id/src id= src=HUIA"],
  ])("a result with %s is ignored and logged; the chooser stays", async (_name, result, line) => {
    const { c, state } = await started();
    state.searchResult = result;
    await c.goSearchResult("山水");
    expect(state.popped).toEqual([]);
    expect(fx.log).toContain(`[ChooseResource][AlbumAddDebug] ${line}`);
  });

  // Only the exactly empty text is stopped. The keyword is not trimmed, so a single space counts
  // as a search and opens the results page.
  it("an empty keyword asks for one and goes nowhere; a blank one is searched", async () => {
    const { c, state } = await started();
    await c.goSearchResult("");
    expect(state.toasts).toEqual(["请输入搜索词"]);
    expect(state.pushed).toEqual([]);
    await c.goSearchResult(" ");
    expect(state.pushed).toHaveLength(1);
  });

  it("a failing results page is printed and the chooser stays", async () => {
    const { c, state } = await started(
      {},
      {
        pushSearchResult: async () => {
          throw new Error("boom");
        },
      },
    );
    // This await must resolve although the pushed page rejects: the controller catches the error
    // itself and only prints it.
    await c.goSearchResult("山水");
    expect(fx.log).toContain("goSearchResult - e = Error: boom");
    expect(state.popped).toEqual([]);
  });
});

describe("the shared history", () => {
  // w0 to w11 fill the history to its limit. Adding "new" puts it at the front and pushes out w11,
  // the last and therefore oldest entry.
  const twelve = Array.from({ length: 12 }, (_, i) => `w${i}`);
  it.each([
    ["a known word moves to the front", ["a", "b", "c"], "b", ["b", "a", "c"]],
    ["a 13th word drops the oldest", twelve, "new", ["new", ...twelve.slice(0, 11)]],
    ["a new word into none", [], "a", ["a"]],
  ])("%s", async (_name, stored, word, after) => {
    fx.store.setItem(HISTORY, JSON.stringify(stored));
    const { c } = await started();
    await c.goSearchResult(word);
    await flush();
    expect(JSON.parse((await fx.store.getItem(HISTORY)) ?? "")).toEqual(after);
    expect(c.historyWords.value).toEqual(after);
  });

  it("clearing asks first and empties only the plain list", async () => {
    fx.store.setItem(HISTORY, JSON.stringify(["a", "b"]));
    fx.store.setItem(RECORDS, '[{"keyword":"a"}]');
    const { c, state } = await started();
    expect(c.historyWords.value).toEqual(["a", "b"]);
    c.clearHisList();
    expect(state.alerts[0]).toMatchObject({
      title: "提示",
      content: "即将删除搜索记录",
      confirmText: "确定",
    });
    // `onConfirm` returns nothing to wait for, so the flush below is what lets the write and the
    // re-read finish.
    state.alerts[0]?.onConfirm();
    await flush();
    expect(c.historyWords.value).toEqual([]);
    // The entry is overwritten with an empty list, not removed, and the records under the second
    // key stay untouched.
    expect(await fx.store.getItem(HISTORY)).toBe("[]");
    expect(await fx.store.getItem(RECORDS)).toBe('[{"keyword":"a"}]');
  });
});

describe("suggestions", () => {
  it("asks once, 200 ms after the last change; an empty text shows the history body", async () => {
    const { c, state } = await started();
    // The second change, at 150 ms, restarts the wait. At 349 ms nothing has been asked yet; at
    // 350 ms one request goes out, for "山水" only.
    c.onTextChanged("山");
    fx.clock.advance(150);
    c.onTextChanged("山水");
    fx.clock.advance(199);
    expect(state.suggests).toEqual([]);
    fx.clock.advance(1);
    await flush();
    expect(state.suggests).toEqual(["山水"]);
    expect(c.viewState.value).toBe("suggest");
    expect(c.lastSuggestText.value).toBe("山水");
    // Clearing the field goes through the same 200 ms wait but sends no request, so the list of
    // asked texts does not grow.
    c.onTextChanged("");
    fx.clock.advance(200);
    expect(c.viewState.value).toBe("tags");
    expect(c.sections.value).toEqual([]);
    expect(state.suggests).toEqual(["山水"]);
  });

  it("asks for the resource scope's categories", async () => {
    let asked: readonly string[] = [];
    const t = chooser(
      {},
      {
        suggest: async (_text, categories) => {
          asked = categories;
        },
      },
    );
    // No flush is needed before typing: `init` fills the categories synchronously, ahead of its
    // requests' replies.
    t.c.init();
    t.c.onTextChanged("a");
    fx.clock.advance(200);
    expect(asked).toEqual(["HUIA", "SUFA", "PLOM", "WESTART", "WESTARTIST", "BOOK", "WENWU", "PHOTO"]);
  });
});

describe("own works", () => {
  it("a failed clearing reload puts the old list back; a later request wins over an earlier one", async () => {
    const { c, lists, last } = await started();
    await last().answer([work("a"), work("b")]);
    expect(c.works.items.value.map((w) => w.id)).toEqual(["a", "b"]);
    c.selectGalleryTag("山水");
    expect(c.works.items.value).toEqual([]);
    expect(c.worksLoading.value).toBe(true);
    expect(last().tag).toBe("山水");
    // The failed reply must both end the loading state and bring back a and b, which the tag
    // change had taken off the screen.
    await last().answer(null);
    expect(c.worksLoading.value).toBe(false);
    expect(c.works.items.value.map((w) => w.id)).toEqual(["a", "b"]);

    c.selectGalleryTag("花鸟");
    // Two requests are now open. The newer one is answered first, and the late reply for "花鸟" must
    // not overwrite its result.
    const older = last();
    c.selectGalleryTag("");
    await last().answer([work("c")]);
    await older.answer([work("old")]);
    expect(c.works.items.value.map((w) => w.id)).toEqual(["c"]);
    expect(lists.map((l) => l.tag)).toEqual(["", "山水", "花鸟", ""]);
  });

  it("tags are trimmed and unique; a vanished selected tag falls back to all and reloads from empty", async () => {
    const { c, state, lists, last } = await started();
    await last().answer([work("a")]);
    expect(c.galleryTags.value).toEqual(["山水", "花鸟"]);
    c.selectGalleryTag("花鸟");
    await last().answer([work("b")]);
    // After trimming, blanks are dropped and the second "人物" is a duplicate, which leaves two
    // tags. The selected "花鸟" is not among them.
    state.tags = [" 人物 ", "", "山水", "人物", "  "];
    await c.requestGalleryTags();
    expect(c.galleryTags.value).toEqual(["人物", "山水"]);
    expect(c.selectedTag.value).toBe("");
    expect(c.works.items.value).toEqual([]);
    // The third request was sent by the tag reply itself, with the empty tag that replaced the
    // vanished one.
    expect(lists.map((l) => l.tag)).toEqual(["", "花鸟", ""]);
  });

  it("polls every 3 s while a picture is processing, and stops after 59 refreshes", async () => {
    const { c, lists, last } = await started();
    await last().answer([work("a", "DIS"), work("b")]);
    expect(c.isPolling).toBe(true);
    // One request from `init` plus 59 refreshes makes 60. Each answer still holds a processing
    // picture, which must keep the run going without resetting its count; the 60th tick then ends
    // the run without asking.
    for (let i = 1; i <= 59; i++) {
      await fx.clock.advanceAsync(3000);
      expect(lists).toHaveLength(1 + i);
      await last().answer([work("a", "DIS")]);
    }
    await fx.clock.advanceAsync(3000);
    expect(c.isPolling).toBe(false);
    // Ten more intervals pass without a request, which shows the timer is really gone and not
    // merely skipping.
    await fx.clock.advanceAsync(30_000);
    expect(lists).toHaveLength(60);
  });

  it("stops polling once nothing is processing", async () => {
    const { c, lists, last } = await started();
    await last().answer([work("a", "DIS")]);
    await fx.clock.advanceAsync(3000);
    await last().answer([work("a", "FIN")]);
    expect(c.isPolling).toBe(false);
    // Three more intervals bring nothing: the total stays at the first request and the single
    // refresh.
    await fx.clock.advanceAsync(9000);
    expect(lists).toHaveLength(2);
  });

  // The unknown status "?" is in the list to show that a status is refused unless it is known to
  // be selectable.
  it.each(["DIS", "FAIL", "DEL", "?"])(
    "a %s picture is refused with a toast and a reload",
    async (status) => {
      const { c, state, lists } = await started();
      c.selectWorkFinish(work("a", status));
      expect(state.toasts).toEqual(["当前资源正在处理中，请稍后再试"]);
      expect(state.popped).toEqual([]);
      // The first request is from `init`; the second is the reload that the refusal triggers.
      expect(lists).toHaveLength(2);
    },
  );

  it("a finished picture pops its map with the id again, its status and its size", async () => {
    const { c, state } = await started();
    // PRI is selectable just as a finished picture is. The status and the tile size are checked
    // because the controller adds them to the model's own map.
    c.selectWorkFinish(work("a", "PRI"));
    expect(state.popped).toEqual([
      expect.objectContaining({
        id: "a",
        id_p: "a",
        src: "PERSONAL",
        name: "图a",
        status: "PRI",
        thumbTileWidth: 800,
        thumbTileHeight: 600,
        thumbTileUrl: "https://pic/a.jpg",
      }),
    ]);
    // The expected key list is built from the popped map, so the log must name exactly the keys
    // that were handed over, in the same order.
    expect(fx.log).toContain(
      '[ChooseResource][AlbumAddDebug] selectWorkFinish pop id=a src=PERSONAL name="图a" status=PRI ' +
        'snap="https://pic/a.jpg" thumb="https://pic/a.jpg" thumbX2="https://pic/a.jpg" payloadKeys=' +
        `[${Object.keys(state.popped[0] ?? {}).join(", ")}]`,
    );
  });
});

describe("manage, upload and sign-in", () => {
  it("reloads the works and tags when the gallery closes", async () => {
    const { c, state, lists } = await started();
    const closed = c.openMyGallery();
    // Opening the gallery alone reloads nothing; the second request may come only once the page
    // has closed.
    expect(lists).toHaveLength(1);
    state.galleryCloses[0]?.();
    await closed;
    expect(lists).toHaveLength(2);
  });

  it("signed out: the login alert, whose confirm asks the host; the sign-in reloads by itself", async () => {
    const { c, state, lists, isLogin } = await started();
    isLogin.value = false;
    await flush();
    // Signing out also changes the flag and so causes a reload. The count is taken after that, so
    // only the reload from signing in is measured below.
    const before = lists.length;
    await c.uploadUserPic();
    expect(state.alerts[0]).toMatchObject({
      title: "温馨提示",
      content: "上传个人图片需要登录，登录后上传的图片还可以同步到其他设备",
      cancelText: "取消",
      confirmText: "去登录",
    });
    state.alerts[0]?.onConfirm();
    expect(state.logins).toBe(1);
    isLogin.value = true;
    // Checked without a flush: the listener sends its request while the flag is being assigned.
    expect(lists.length).toBe(before + 1);
  });

  it("an upload asking for a refresh selects all, reloads from empty when a tag was chosen, and shows its toast", async () => {
    const { c, state, last } = await started();
    await last().answer([work("a")]);
    c.selectGalleryTag("山水");
    await last().answer([work("b")]);
    state.uploadResult = { needRefresh: true, toastMessage: "上传成功" };
    await c.uploadUserPic();
    expect(c.selectedTag.value).toBe("");
    // The list is empty because a tag had been chosen, so the pictures on screen belonged to
    // another query. The new request is still unanswered here.
    expect(c.works.items.value).toEqual([]);
    expect(last().tag).toBe("");
    expect(state.toasts).toEqual(["上传成功"]);
  });

  it("after dispose nothing is applied", async () => {
    const { c, last } = await started();
    const pending = last();
    c.dispose();
    // The request was already open at dispose, so its late reply must be ignored.
    await pending.answer([work("a")]);
    expect(c.works.items.value).toEqual([]);
    // Typing after dispose still starts a timer, but its callback must return before it records
    // the text.
    c.onTextChanged("x");
    fx.clock.advance(500);
    expect(c.lastSuggestText.value).toBe("");
  });
});
