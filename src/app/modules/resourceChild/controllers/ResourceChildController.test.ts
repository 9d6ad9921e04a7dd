/*
 * Exercises the child-works controller without a backend, a real router or real time. FakeServices
 * answers loads from a table and holds narration callbacks until a test calls them, while
 * FakeStack keeps nested controllers in an array and settles their push promises when they close.
 * Tests usually start a controller with init, let promises settle, and then read its model, the
 * toast text or the messages sent to the host. The helpers for arguments, information rows and
 * share data are checked directly, with no controller.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ContributorsSchema } from "../../../../generated/nuv2/contributor_pb.ts";
import { ResourceType, ThumbTileStyle, VoiceStatus } from "../../../../generated/nuv2/enums_pb.ts";
import type { PageResult } from "../../../manager/PageStack.ts";
import type { RoutePopWithArguments, RoutePush } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import type { ResourceChildServices, VoiceCallback, VoiceLyric } from "../api/ResourceChildApiService.ts";
import {
  buildInfoList,
  getContributorsContent,
  ResourceChildController,
  type ResourceChildNavigator,
  readArguments,
  shareData,
  VOICE_GENERATING_TOAST,
} from "./ResourceChildController.ts";

/**
 * Supplies the hand-driven clock behind the polling tests and the record of host messages, looked
 * up by number.
 */
const fx = unitFixture();

/**
 * Assigning onto a real instance keeps the model's defaults and its methods, such as the toJson
 * used in the choose-mode test; a plain object literal would have neither.
 */
function work(fields: Partial<ARTWorksModel>): ARTWorksModel {
  return Object.assign(new ARTWorksModel(), fields);
}

function contributor(name: string, types: string[]) {
  return create(ContributorsSchema, { name, contributeTypes: types });
}

/**
 * Sets the user on the shared UserInfoManager instance, so the sign-in state reaches the
 * controller without being passed in. Tests that skip this call run signed out.
 */
function signIn() {
  const user = new ARTTouristModel();
  user.id = "u-me";
  UserInfoManager.instance.userModel.value = user;
}

interface VoiceCall {
  isGenerate: boolean;
  answer: VoiceCallback;
}

/** Services answering from tables; narration calls wait for the test to answer them. */
class FakeServices implements ResourceChildServices {
  subLists = new Map<string, { parent: ARTWorksModel; children: ARTWorksModel[] }>();
  voiceCalls: VoiceCall[] = [];
  /**
   * Keeps the arguments as well as the count, so a retry can be shown to repeat the same id and
   * source.
   */
  subListCalls: [string, ResourceType][] = [];
  contributorCalls = 0;
  noteCalls = 0;
  contributors = [contributor("甲", ["校对"])];

  async getResourceSubList(
    id: string,
    src: ResourceType,
    cb: Parameters<ResourceChildServices["getResourceSubList"]>[2],
  ) {
    this.subListCalls.push([id, src]);
    const found = this.subLists.get(id);
    // An id without an entry is answered as a failure. A test can therefore make a load fail by
    // leaving the id out, and let the retry succeed by adding it later.
    if (found) cb(true, found.parent, found.children, "成功");
    else cb(false, new ARTWorksModel(), [], "作品不存在");
  }
  async getContributorsList(
    _id: string,
    _src: ResourceType,
    cb: Parameters<ResourceChildServices["getContributorsList"]>[2],
  ) {
    this.contributorCalls++;
    cb(true, this.contributors, "成功");
  }
  async getVoice(_id: string, _src: ResourceType, isGenerate: boolean, answer: VoiceCallback) {
    // The method returns before any answer exists. The stored callback can be invoked at a chosen
    // moment, and even twice, which is how an answer arriving after dispose is imitated.
    this.voiceCalls.push({ isGenerate, answer });
  }
  async getIsNote() {
    this.noteCalls++;
    return true;
  }
}

/** A router that makes the nested child-works pages it is asked for, as the page stack would. */
class FakeStack implements ResourceChildNavigator {
  /**
   * The last element is the page on top. Its resolve function settles the promise that the page
   * below received from push.
   */
  pages: { controller: ResourceChildController; resolve: (r: PageResult) => void }[] = [];
  pushed: [string, Record<string, unknown> | undefined][] = [];
  /**
   * The marker "open" is needed because undefined is itself a valid result: that of a page closed
   * without a choice.
   */
  openerResult: PageResult | "open" = "open";
  private readonly api: FakeServices;

  constructor(api: FakeServices) {
    this.api = api;
  }

  /**
   * Starts the bottom page without going through push, so it does not appear in pushed, and its
   * result lands in openerResult instead of a promise.
   */
  open(args: Record<string, unknown>): ResourceChildController {
    const controller = new ResourceChildController(args, this.api, this);
    this.pages.push({ controller, resolve: (r) => (this.openerResult = r) });
    controller.init();
    return controller;
  }

  push = ((name: string, args?: Record<string, unknown>): Promise<PageResult> => {
    this.pushed.push([name, args]);
    // Other routes are only recorded and resolve at once, whereas a child-works page leaves the
    // promise pending until popWithArguments or closeTop removes it.
    if (name !== "/resource-child") return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const controller = new ResourceChildController(args ?? {}, this.api, this);
      this.pages.push({ controller, resolve });
      controller.init();
    });
  }) as RoutePush;

  popWithArguments = ((_route: string, map: Record<string, unknown>): void => {
    // The page leaves the array and is disposed before its promise resolves. A parent that reacts
    // to the result by popping itself is then on top; in the opposite order it could remove the
    // wrong page. The route argument is ignored.
    const top = this.pages.pop();
    top?.controller.dispose();
    top?.resolve(map);
  }) as RoutePopWithArguments;

  /**
   * Imitates leaving a page without choosing: the same steps as a pop, but with undefined as the
   * result.
   */
  closeTop(): void {
    const top = this.pages.pop();
    top?.controller.dispose();
    top?.resolve(undefined);
  }
}

async function settle() {
  // Ten microtask turns let the chained promises of the fakes run out. No timer or animation frame
  // fires here, which lets tests look at the state between the load and the first frame.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Two frames: what waits for the first frame after the parent is drawn has run. */
async function afterFrame() {
  for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  await settle();
}

describe("arguments", () => {
  // An absent src and an unrecognised one have different fallbacks, WESTART and SUHA, so the two
  // cases must not be merged.
  it.each([
    ["src absent", { id: "p1" }, ResourceType.WESTART],
    ["unknown name", { id: "p1", src: "FOO" }, ResourceType.SUHA],
    ["a member", { id: "p1", src: "SUFA" }, ResourceType.SUFA],
  ])("%s", (_, args, src) => {
    expect(readArguments(args).src).toBe(src);
  });

  // Scene fields are converted to text, 3 becoming "3" and null becoming "". The id is stricter:
  // the number 12 is dropped to "" and not turned into "12".
  it.each([
    ["a string id", { id: "p1", sceneType: 3, sceneId: null }, { id: "p1", sceneType: "3", sceneId: "" }],
    [
      "an id that is not a string",
      { id: 12, sceneType: "album" },
      { id: "", sceneType: "album", sceneId: "" },
    ],
  ])("%s", (_, args, expected) => {
    expect(readArguments(args)).toMatchObject(expected);
  });
});

describe("information rows", () => {
  const rows = (w: Partial<ARTWorksModel>) =>
    buildInfoList(work(w)).map((r) => [r.title, r.content, r.isFold]);

  // Two source fields share one row. Each part keeps its own prefix, and a blank line separates
  // them only when both are present, as in 自跋：题, an empty line, then 鉴赏跋：赏. With neither field the
  // row is left out.
  it.each([
    ["own inscription alone", { commentInfo: "题" }, [["款识题跋：", "自跋：题", true]]],
    ["appraisal alone", { otherCommentInfo: "赏" }, [["款识题跋：", "鉴赏跋：赏", true]]],
    [
      "both inscriptions",
      { commentInfo: "题", otherCommentInfo: "赏" },
      [["款识题跋：", "自跋：题\n\n鉴赏跋：赏", true]],
    ],
    ["author seals alone", { stampInfo: "印" }, [["钤印：", "作者印：印", true]]],
    ["collection seals alone", { ownerStampInfo: "藏" }, [["钤印：", "收藏印：藏", true]]],
    ["both seals", { stampInfo: "印", ownerStampInfo: "藏" }, [["钤印：", "作者印：印\n\n收藏印：藏", true]]],
    ["nothing", {}, []],
  ])("%s", (_, w, expected) => {
    expect(rows(w)).toEqual(expected);
  });

  // The separators differ by row: other authors are joined with an ASCII comma, tags with the
  // full-width one. Every source field is filled except the second inscription and the second
  // seal, so the expected list also fixes the order of the rows.
  it("keeps the table's order and joins", () => {
    const all = work({
      otherAuthors: ["甲", "乙"],
      ageDetail: "元代",
      content: "释",
      commentInfo: "题",
      stampInfo: "印",
      referenceBook: "书",
      owner: "馆",
      tags: ["山水", "长卷"],
      contributors: [contributor("丙", ["校对"])],
    });
    expect(buildInfoList(all).map((r) => [r.title, r.content])).toEqual([
      ["其他作者：", "甲,乙"],
      ["创作年代：", "元代"],
      ["释文：", "释"],
      ["款识题跋：", "自跋：题"],
      ["钤印：", "作者印：印"],
      ["著录书籍：", "书"],
      ["收藏信息：", "馆"],
      ["标签：", "山水，长卷"],
      ["贡献者：", "丙(校对)"],
    ]);
  });

  // A contributor without types keeps an empty pair of brackets, 乙(), so the brackets do not
  // depend on there being a type.
  it.each([
    [
      "one with a type, one without",
      [contributor("甲", ["校对", "翻译"]), contributor("乙", [])],
      "甲(校对)，乙()",
    ],
    ["none", [], ""],
  ])("contributors: %s", (_, list, expected) => {
    expect(getContributorsContent(list)).toBe(expected);
  });
});

describe("share", () => {
  const base = { id: "a/b?c", src: ResourceType.HUIA, name: "山居图", author: "", age: "" };
  // The image is picked in steps: an http snap URL, then an http thumbnail, then the double-size
  // URL even if it is not http. With TTS_A the double size wins although the snap URL would
  // qualify. The second value is hasChildren, which alone adds （集合） to the title.
  it.each([
    [
      "snap URL taken",
      { snapUrl: "http://s/1", thumbTileUrl: "http://t/1", thumbTileUrlx2: "x2" },
      true,
      "http://s/1",
      "山居图（集合）",
    ],
    [
      "no snap URL: the thumbnail",
      { snapUrl: "", thumbTileUrl: "http://t/1", thumbTileUrlx2: "x2" },
      false,
      "http://t/1",
      "山居图",
    ],
    [
      "no http URL: the double size",
      { snapUrl: "s", thumbTileUrl: "t", thumbTileUrlx2: "x2" },
      false,
      "x2",
      "山居图",
    ],
    [
      "TTS_A: the double size wins",
      { snapUrl: "http://s/1", thumbTileUrlx2: "http://x2", thumbTileStyle: ThumbTileStyle.TTS_A },
      true,
      "http://x2",
      "山居图（集合）",
    ],
  ])("%s", (_, fields, hasChildren, image, title) => {
    // The host ends in a slash and the expected link has just one there. The id a/b?c must be
    // encoded as a%2Fb%3Fc, or its slash and question mark would change the path and start a
    // query.
    AppSettings.override({ webHost: "https://web.example/" });
    const data = shareData(work({ ...base, ...fields }), hasChildren);
    expect(data).toEqual({
      image,
      title,
      content: "山居图 作者：佚名",
      url: "https://web.example/view/HUIA/a%2Fb%3Fc/",
    });
  });

  // The two empty cases differ: a missing author is replaced by 佚名, as the table above expects,
  // while a missing age drops the whole 年代 part.
  it("names the author and the age", () => {
    expect(shareData(work({ ...base, author: "王蒙", age: "元" }), false).content).toBe(
      "山居图 作者：王蒙 年代：元",
    );
  });
});

/**
 * Builds two levels: p1 holds the series s-2 and a leaf, and s-2 holds leaf-9. Tests rely on the
 * order, children[0] being the series that opens a nested page and children[1] the leaf that ends
 * the choice.
 */
function parentWithChildren() {
  const api = new FakeServices();
  const leaf = work({ id: "leaf-1", src: ResourceType.SUHA, name: "叶一" });
  const series = work({ id: "s-2", src: ResourceType.HUIA, name: "子集", hasChildren: true });
  api.subLists.set("p1", {
    parent: work({
      id: "p1",
      src: ResourceType.HUIA,
      name: "册页",
      desc: "描述",
      counter: { commentCnt: 4 } as never,
    }),
    children: [series, leaf],
  });
  api.subLists.set("s-2", {
    parent: work({ id: "s-2", src: ResourceType.HUIA, name: "子集" }),
    children: [work({ id: "leaf-9", src: ResourceType.SUHA, name: "叶九" })],
  });
  return { api, leaf, series };
}

describe("loading", () => {
  it("loads the parent, then the contributors; the favourite only when signed in", async () => {
    const { api } = parentWithChildren();
    const c = new ResourceChildController({ id: "p1", src: "HUIA" }, api);
    c.init();
    await settle();
    expect(c.model.title.value).toBe("册页");
    expect(c.model.children.map((w) => w.id)).toEqual(["s-2", "leaf-1"]);
    // The contributors are asked for once the parent has been drawn.
    expect([api.contributorCalls, c.model.infoVersion.value]).toEqual([0, 0]);
    // The frame is what releases the contributors request; its answer adds the last row and moves
    // infoVersion from 0 to 1.
    await afterFrame();
    expect(c.model.infoVersion.value).toBe(1);
    expect(c.model.infoRows.at(-1)?.title).toBe("贡献者：");
    expect(api.noteCalls).toBe(0);
    // Signing in does not trigger a request here, so the data is loaded again to show that the
    // favourite is now asked for.
    signIn();
    await c.requestData();
    await afterFrame();
    expect(api.noteCalls).toBe(1);
    expect(c.isNoteShown.value).toBe(true);
  });

  it("a page closed before its first frame asks for neither the contributors nor the favourite", async () => {
    const { api } = parentWithChildren();
    // Signed in on purpose: otherwise the favourite would not be requested anyway, and a count of
    // 0 would prove nothing about dispose.
    signIn();
    const c = new ResourceChildController({ id: "p1", src: "HUIA" }, api);
    c.init();
    await settle();
    c.dispose();
    await afterFrame();
    expect([api.contributorCalls, api.noteCalls]).toEqual([0, 0]);
  });

  it("keeps the default title after a failure and still asks for the contributors", async () => {
    // With no entries in the table the load of this id fails. The loading flag must still be
    // cleared, and the frame-delayed contributors request does not depend on success.
    const api = new FakeServices();
    const c = new ResourceChildController({ id: "missing", src: "SUFA" }, api);
    c.init();
    await afterFrame();
    expect([c.model.isError, c.isLoading.value, c.model.title.value]).toEqual([true, false, "资源集合"]);
    expect(api.contributorCalls).toBe(1);
  });

  it("tells a failure by the service's text, and the retry loads the series once the backend answers", async () => {
    const api = new FakeServices();
    const c = new ResourceChildController({ id: "p1", src: "HUIA" }, api);
    c.init();
    await settle();
    expect([c.model.isError, c.model.errorText]).toEqual([true, "作品不存在"]);
    // The same id now has an entry, so the second request succeeds and has to clear both the error
    // flag and the text left by the first.
    api.subLists.set("p1", { parent: work({ id: "p1", name: "册页" }), children: [work({ id: "leaf-1" })] });
    await c.requestData();
    expect([c.model.isError, c.model.errorText, c.model.title.value, c.model.children.length]).toEqual([
      false,
      "",
      "册页",
      1,
    ]);
    expect(api.subListCalls).toEqual([
      ["p1", ResourceType.HUIA],
      ["p1", ResourceType.HUIA],
    ]);
  });
});

describe("choose mode", () => {
  it("returns {id, id_p, src} through two nested pages to the first opener", async () => {
    const { api } = parentWithChildren();
    const stack = new FakeStack(api);
    const first = stack.open({
      id: "p1",
      src: "HUIA",
      isChooseResource: true,
      sceneType: "album",
      sceneId: "al-1",
    });
    await settle();
    // Not awaited yet, because this promise stays pending for as long as the nested page is open.
    // Awaiting it here would block the test.
    const chosen = first.goWorkDetail(first.model.children[0] as ARTWorksModel);
    await settle();
    expect(stack.pushed[0]).toEqual([
      "/resource-child",
      { id: "s-2", src: "HUIA", title: "子集", isChooseResource: true, sceneType: "album", sceneId: "al-1" },
    ]);
    // Index 1 is the nested page created by push. Its controller got the scene and choose-mode
    // arguments from the first page, as the check above shows.
    const nested = stack.pages[1]?.controller as ResourceChildController;
    await nested.goWorkDetail(nested.model.children[0] as ARTWorksModel);
    await chosen;
    // Only the nested page was told to choose. The first one received the result, popped itself
    // with it, and so passed leaf-9 on to its opener.
    expect(stack.pages).toHaveLength(0);
    expect(stack.openerResult).toEqual({ id: "leaf-9", id_p: "leaf-9", src: "SUHA" });
  });

  it("a nested page closed without a result keeps this one open", async () => {
    const { api } = parentWithChildren();
    const stack = new FakeStack(api);
    const first = stack.open({ id: "p1", src: "HUIA", isChooseResource: true });
    await settle();
    const chosen = first.goWorkDetail(first.model.children[0] as ARTWorksModel);
    await settle();
    stack.closeTop();
    // The undefined result ends goWorkDetail without a pop, so the first page is still in the
    // array and its opener has received nothing.
    await chosen;
    expect(stack.pages.map((p) => p.controller)).toEqual([first]);
    expect(stack.openerResult).toBe("open");
  });

  it("a leaf pops its work map", async () => {
    const { api, leaf } = parentWithChildren();
    const stack = new FakeStack(api);
    const first = stack.open({ id: "p1", src: "HUIA", isChooseResource: true });
    await settle();
    await first.goWorkDetail(first.model.children[1] as ARTWorksModel);
    expect(stack.openerResult).toEqual(leaf.toJson());
  });
});

describe("actions", () => {
  // An empty author id stops before any push and leaves a toast. Otherwise the work's src picks
  // the route: WESTART leads to /westArtistDetail, SUHA to /artistDetail.
  it.each([
    ["no author id", work({ authorId: "" }), null, "艺术家id为空"],
    ["a Western work", work({ authorId: "wa-1", src: ResourceType.WESTART }), "/westArtistDetail", null],
    ["a painting", work({ authorId: "ca-1", src: ResourceType.SUHA }), "/artistDetail", null],
  ])("artist: %s", (_, w, route, toast) => {
    const stack = new FakeStack(new FakeServices());
    new ResourceChildController({}, new FakeServices(), stack).goArtistDetail(w);
    expect(stack.pushed).toEqual(route ? [[route, { id: w.authorId }]] : []);
    expect(ARTToast.text).toBe(toast);
  });

  // The stray outer spaces disappear and one space joins the parts, so " 王蒙" and "山居图 " give 王蒙
  // 山居图. When both are empty the keyword is left out altogether, not sent as an empty string.
  it.each([
    ["author and name", { author: " 王蒙", name: "山居图 " }, { keyword: "王蒙 山居图" }],
    ["nothing to ask", { author: "", name: "" }, {}],
  ])("assistant: %s", (_, fields, args) => {
    signIn();
    const stack = new FakeStack(new FakeServices());
    const c = new ResourceChildController({}, new FakeServices(), stack);
    Object.assign(c.model.parent, fields);
    c.goMirel();
    expect(stack.pushed).toEqual([["/ai-chat", args]]);
  });

  it("assistant: signed out asks the host to sign in", async () => {
    const stack = new FakeStack(new FakeServices());
    new ResourceChildController({}, new FakeServices(), stack).goMirel();
    await settle();
    expect(stack.pushed).toEqual([]);
    expect(fx.host.sent(104)).toHaveLength(1);
  });
});

describe("read-aloud", () => {
  const LYRICS: VoiceLyric[] = [{ startTime: 0, endTime: 1.5, text: "第一句" }];

  // Stops once the parent is loaded and runs no frame, so narration can be tested without the
  // contributors request coming in between.
  async function loaded() {
    const { api } = parentWithChildren();
    const c = new ResourceChildController({ id: "p1", src: "HUIA" }, api);
    c.init();
    await settle();
    return { api, c };
  }

  // The tuple reads voice URL, generating, play requested; the expected arrays below depend on
  // this order.
  const state = (c: ResourceChildController) => [
    c.model.voiceUrl.value,
    c.model.isVoiceGenerating.value,
    c.model.playRequested,
  ];

  it("pending, taps while generating, polls every 5 s, then plays on success", async () => {
    const { api, c } = await loaded();
    c.playVoice();
    expect(state(c)).toEqual(["", true, true]);
    // A second tap while generating makes no new service call and only shows the toast, so two
    // generations cannot run side by side.
    c.playVoice();
    expect(api.voiceCalls).toHaveLength(1);
    expect(ARTToast.text).toBe(VOICE_GENERATING_TOAST);
    api.voiceCalls[0]?.answer(true, "", VoiceStatus.pending, [], "");
    expect(state(c)).toEqual(["", true, true]);
    // 4999 ms must not poll and the next millisecond must, which fixes the interval at exactly
    // 5000.
    fx.clock.advance(4999);
    expect(api.voiceCalls).toHaveLength(1);
    fx.clock.advance(1);
    // Only the tap asks for generation; the polls pass false and just query the state.
    expect(api.voiceCalls.map((v) => v.isGenerate)).toEqual([true, false]);
    // Another pending answer has to schedule the next poll, since one timer leads to one request.
    api.voiceCalls[1]?.answer(true, "", VoiceStatus.pending, [], "");
    fx.clock.advance(5000);
    expect(api.voiceCalls.map((v) => v.isGenerate)).toEqual([true, false, false]);
    api.voiceCalls[2]?.answer(true, "http://v/1.mp3", VoiceStatus.success, LYRICS, "");
    expect(state(c)).toEqual(["http://v/1.mp3", false, false]);
    expect(c.isPolling).toBe(false);
    const played = fx.host.sent(130);
    expect(played).toEqual([
      expect.objectContaining({
        nuvUrl: "nuv://resource/HUIA/p1?hasChildren=1",
        voiceUrl: "http://v/1.mp3",
        lyrics: LYRICS,
      }),
    ]);
    // With the URL already held, a further tap replays at once: the service calls stay at three
    // while the host gets a second play message.
    c.playVoice();
    expect(api.voiceCalls).toHaveLength(3);
    expect(fx.host.sent(130)).toHaveLength(2);
  });

  // Every outcome ends the generating state and the polling. They differ in the last value:
  // success without a URL leaves the play request set, while the other three clear it.
  it.each([
    ["success without URL", true, VoiceStatus.success, ["", false, true]],
    ["failed generation", true, VoiceStatus.failed, ["", false, false]],
    ["no narration", true, VoiceStatus.none, ["", false, false]],
    ["a failed poll", false, VoiceStatus.pending, ["", false, false]],
  ] as const)("generating, then %s", async (_, ok, status, expected) => {
    const { api, c } = await loaded();
    c.playVoice();
    api.voiceCalls[0]?.answer(true, "", VoiceStatus.pending, [], "");
    fx.clock.advance(5000);
    api.voiceCalls[1]?.answer(ok, "", status, [], "");
    expect(state(c)).toEqual(expected);
    expect(c.isPolling).toBe(false);
    // Twenty seconds would cover four more poll intervals, so an unchanged count of two shows that
    // no timer was left behind.
    fx.clock.advance(20_000);
    expect(api.voiceCalls).toHaveLength(2);
    expect(fx.host.sent(130)).toEqual([]);
  });

  it("a failed first call toasts its text and goes back to idle", async () => {
    const { api, c } = await loaded();
    c.playVoice();
    api.voiceCalls[0]?.answer(false, "", VoiceStatus.none, [], "网络错误,请求失败,请检查网络");
    expect(state(c)).toEqual(["", false, false]);
    expect(ARTToast.text).toBe("网络错误,请求失败,请检查网络");
  });

  it("dispose stops the polling and drops a late answer", async () => {
    const { api, c } = await loaded();
    c.playVoice();
    api.voiceCalls[0]?.answer(true, "", VoiceStatus.pending, [], "");
    expect(c.isPolling).toBe(true);
    c.dispose();
    expect(fx.clock.pendingTimers).toBe(0);
    fx.clock.advance(20_000);
    expect(api.voiceCalls).toHaveLength(1);
    // Calls the first callback a second time, with an answer that would start playback on a live
    // page. Stopping the timer does not cover this, since a request already under way can still
    // answer.
    api.voiceCalls[0]?.answer(true, "http://v/1.mp3", VoiceStatus.success, [], "");
    expect(fx.host.sent(130)).toEqual([]);
  });

  // A raw slash in the id would read as a further path segment of the link. The link carries
  // hasChildren=1 even though the children list is empty here.
  it("percent-encodes the id in the player's link", async () => {
    const api = new FakeServices();
    api.subLists.set("a/b", { parent: work({ id: "a/b", src: ResourceType.SUFA }), children: [] });
    const c = new ResourceChildController({ id: "a/b", src: "SUFA" }, api);
    c.init();
    await settle();
    c.playVoice();
    api.voiceCalls[0]?.answer(true, "http://v/2.mp3", VoiceStatus.success, [], "");
    expect(fx.host.sent(130)[0]?.nuvUrl).toBe("nuv://resource/SUFA/a%2Fb?hasChildren=1");
  });
});
