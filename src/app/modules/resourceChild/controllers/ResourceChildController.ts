/*
 * Holds the logic of one page that shows a parent work with its child works, plus the helpers that
 * turn a work into information rows and a share map. init copies the opening arguments into the
 * model and starts requestData; the answer fills the model, and after the first frame the user's
 * note flag and the contributors are asked for. playVoice asks for the narration, whose successful
 * answers and polls go through handleVoiceStatus, which runs or stops the poll timer and opens the
 * player. Answers may come after dispose, so the callbacks check disposed before they touch the
 * model.
 */
import type { Contributors } from "../../../../generated/nuv2/contributor_pb.ts";
import { ResourceType, ThumbTileStyle, VoiceStatus } from "../../../../generated/nuv2/enums_pb.ts";
import { BoostEventChannelManager, resourceTypeName } from "../../../manager/BoostEventChannelManager.ts";
import { BusinessManager } from "../../../manager/BusinessManager.ts";
import { type RoutePopWithArguments, type RoutePush, RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ARTInfoItemModel } from "../../../public/model/ARTInfoItemModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { afterFirstFrame } from "../../../public/widget/afterFirstFrame.ts";
import { baseAddress } from "../../../utils/ARTWebUrlHelper.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import {
  ResourceChildApiService,
  type ResourceChildServices,
  type VoiceLyric,
} from "../api/ResourceChildApiService.ts";
import { ResourceChildModel } from "../model/ResourceChildModel.ts";

export const VOICE_POLL_MS = 5000;
export const VOICE_GENERATING_TOAST = "语音生成中，请稍候...";
/** A failure that came without a text of its own. */
const LOAD_FAILED_TEXT = "请求失败";

/** Where the page's actions go; the router unless a test gives another. */
export interface ResourceChildNavigator {
  push: RoutePush;
  popWithArguments: RoutePopWithArguments;
}

/**
 * Missing values become "" instead of the words "undefined" or "null"; a number such as 7 becomes
 * "7".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** "作者印：…", then a blank line and "收藏印：…": the two halves of an inscription or seal row. */
function twoParts(firstLabel: string, first: string, secondLabel: string, second: string): string {
  // Either half may be empty: the blank line appears only between two filled halves, and two empty
  // halves give "", which makes buildInfoList drop the row.
  let text = first !== "" ? firstLabel + first : "";
  if (second !== "") text += (text !== "" ? "\n\n" : "") + secondLabel + second;
  return text;
}

/** The contributors as "name(type)", joined with "，". */
export function getContributorsContent(contributors: readonly Contributors[]): string {
  // Only the first type of a contributor is shown; one without types comes out as "name()".
  return contributors.map((c) => `${c.name}(${c.contributeTypes[0] ?? ""})`).join("，");
}

/** The information rows of a work, in the page's order; each starts folded. */
export function buildInfoList(work: ARTWorksModel): ARTInfoItemModel[] {
  // The titles serve as the view's element keys, so they must stay distinct. Contributors stand
  // last, so a rebuild that adds them leaves the indexes of the rows above as they were.
  const rows: [string, string][] = [
    ["其他作者：", work.otherAuthors.join(",")],
    ["创作年代：", work.ageDetail],
    ["释文：", work.content],
    ["款识题跋：", twoParts("自跋：", work.commentInfo, "鉴赏跋：", work.otherCommentInfo)],
    ["钤印：", twoParts("作者印：", work.stampInfo, "收藏印：", work.ownerStampInfo)],
    ["著录书籍：", work.referenceBook],
    ["收藏信息：", work.owner],
    ["标签：", work.tags.join("，")],
    ["贡献者：", work.contributors.length > 0 ? getContributorsContent(work.contributors) : ""],
  ];
  return rows
    .filter(([, text]) => text !== "")
    .map(([title, text]) => new ARTInfoItemModel(title, text, true));
}

/** The share map of a parent work. */
export function shareData(work: ARTWorksModel, hasChildren: boolean): Record<string, string> {
  // The x2 tile is the fallback: a snapshot with an http address replaces it, and failing that a
  // thumbnail with an http address does.
  let image = work.thumbTileUrlx2;
  if (work.snapUrl !== "" && work.snapUrl.startsWith("http")) image = work.snapUrl;
  else if (work.thumbTileUrl !== "" && work.thumbTileUrl.startsWith("http")) image = work.thumbTileUrl;
  // For these two tile styles the x2 tile wins even over a snapshot, provided it is not empty.
  const squareTile =
    work.thumbTileStyle === ThumbTileStyle.TTS_A || work.thumbTileStyle === ThumbTileStyle.TTS_C;
  if (squareTile && work.thumbTileUrlx2 !== "") image = work.thumbTileUrlx2;
  // A work "A" without an author and with the age "唐" gives "A 作者：佚名 年代：唐"; an empty name would
  // leave a leading space, which the trim removes.
  const parts = [work.name, `作者：${work.author !== "" ? work.author : "佚名"}`];
  if (work.age !== "") parts.push(`年代：${work.age}`);
  const type = resourceTypeName(work.src);
  return {
    image,
    title: hasChildren ? `${work.name}（集合）` : work.name,
    content: parts.join(" ").trim(),
    url: `${baseAddress(AppSettings.get("webHost"))}/view/${type}/${encodeURIComponent(work.id)}/`,
  };
}

/** The arguments the page reads. */
export function readArguments(args: Record<string, unknown>) {
  // An id that is not a string becomes "". The default source applies only when the src key is
  // absent, and only the boolean true turns on choosing, so the text "true" does not.
  return {
    id: typeof args.id === "string" ? args.id : "",
    src: "src" in args ? ARTWorksModel.getSrcWithSrcStr(textOf(args.src)) : ResourceType.WESTART,
    isChooseResource: args.isChooseResource === true,
    sceneType: textOf(args.sceneType),
    sceneId: textOf(args.sceneId),
  };
}

/** The child-works page: the parent, its children and the page's actions, with the read-aloud. */
export class ResourceChildController {
  readonly model = new ResourceChildModel();
  /**
   * Starts as true so that the page draws its loading state until the first answer.
   */
  readonly isLoading = new ValueNotifier(true);
  readonly isNoteShown = new ValueNotifier(false);
  isChooseResource = false;
  sceneType = "";
  sceneId = "";
  /**
   * Undefined whenever no poll is scheduled; isPolling relies on this.
   */
  private pollTimer: TimerHandle | undefined;
  private disposed = false;

  /**
   * The caller's object itself, not a copy: the view deletes touristCommentId from it and writes
   * isNote into it.
   */
  readonly args: Record<string, unknown>;
  private readonly api: ResourceChildServices;
  private readonly nav: ResourceChildNavigator;

  constructor(
    args: Record<string, unknown>,
    api: ResourceChildServices = ResourceChildApiService,
    nav: ResourceChildNavigator = RouterManager,
  ) {
    this.args = args;
    this.api = api;
    this.nav = nav;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  init(): void {
    // The parent's id and src must be in the model before requestData runs, because the requests
    // read them from there.
    const a = readArguments(this.args);
    this.model.parent.id = a.id;
    this.model.parent.src = a.src;
    this.isChooseResource = a.isChooseResource;
    this.sceneType = a.sceneType;
    this.sceneId = a.sceneId;
    void this.requestData();
  }

  /** The first load, and the failure view's retry. */
  async requestData(): Promise<void> {
    const m = this.model;
    m.isLoaded = false;
    m.isError = false;
    m.errorText = "";
    this.isLoading.value = true;
    // The plain model fields are filled before isLoading changes, since the view listens to
    // isLoading and reads those fields in the redraw that follows. On failure the parent keeps its
    // id and src, so a retry asks for the same work.
    await this.api.getResourceSubList(m.parent.id, m.parent.src, (ok, parent, children, message) => {
      if (this.disposed) return;
      m.isLoaded = true;
      if (ok) {
        m.isError = false;
        m.parent = parent;
        m.commentCount.value = parent.counter.commentCnt;
        m.infoRows = buildInfoList(parent);
        m.children = children;
        m.title.value = parent.name;
      } else {
        // Told as a failure, never as a series without children: the user can ask again.
        m.isError = true;
        m.errorText = message !== "" ? message : LOAD_FAILED_TEXT;
      }
      this.isLoading.setAndNotify(false);
    });
    if (this.disposed) return;
    // The parent and its children are drawn first; these calls would cost that frame their sending.
    afterFirstFrame(() => {
      // The page may have been closed between the answer and this frame, so the flag is checked
      // once more.
      if (this.disposed) return;
      if (UserInfoManager.instance.isLogin.value) void this.requestUserNote();
      void this.requestContributorsList();
    });
  }

  async requestContributorsList(): Promise<void> {
    const m = this.model;
    await this.api.getContributorsList(m.parent.id, m.parent.src, (ok, contributors) => {
      if (this.disposed || !ok) return;
      m.parent.contributors = contributors;
      if (contributors.length === 0) return;
      // infoRows is a plain array the view cannot listen to; raising infoVersion is what makes the
      // new row appear.
      m.infoRows = buildInfoList(m.parent);
      m.infoVersion.value += 1;
    });
  }

  async requestUserNote(): Promise<void> {
    const isNote = await this.api.getIsNote(this.model.parent.id, this.model.parent.src);
    // A null answer leaves the present flag alone instead of clearing it.
    if (this.disposed || isNote === null) return;
    this.setNote(isNote);
  }

  setNote(isNote: boolean): void {
    // The model's copy is read when the collect sheet opens; the notifier redraws the heart. Both
    // are set here so they cannot differ.
    this.model.isNote = isNote;
    this.isNoteShown.value = isNote;
  }

  changeDescFold(): void {
    this.model.isDescFolded.value = !this.model.isDescFolded.value;
  }

  /** Inverts one information row's fold. */
  changeRowFold(index: number): void {
    // An index without a row is ignored. The row is changed in place, so the version must be
    // raised for the view to redraw.
    const row = this.model.infoRows[index];
    if (!row) return;
    row.isFold = !row.isFold;
    this.model.infoVersion.value += 1;
  }

  async goWorkDetail(child: ARTWorksModel): Promise<void> {
    const m = this.model;
    // Outside choosing, a tap opens the photo pages on the whole list. The position is found by
    // identity, so child must be an object out of m.children, not an equal copy.
    if (!this.isChooseResource) {
      BoostEventChannelManager.getInstance().openPhotoDetail(
        m.title.value,
        m.children.indexOf(child),
        m.children,
      );
      return;
    }
    // While choosing, a work without children is itself the choice and goes back to the opener as
    // its JSON.
    if (!child.hasChildren) {
      this.nav.popWithArguments("/resource-child", { ...child.toJson() });
      return;
    }
    // A child with children of its own opens this same page one level deeper, still choosing. The
    // choice made there comes back as result and is handed on below, so it passes up through each
    // open level; without a result the user stays here.
    const result = await this.nav.push("/resource-child", {
      id: child.id,
      src: resourceTypeName(child.src),
      title: child.name,
      isChooseResource: true,
      ...this.sceneParams(),
    });
    if (this.disposed || !result) return;
    const id = result.id;
    this.nav.popWithArguments("/resource-child", { id, id_p: id, src: result.src });
  }

  private sceneParams(): Record<string, string> {
    // The id travels only together with a type; without a type neither key is sent.
    return this.sceneType !== "" ? { sceneType: this.sceneType, sceneId: this.sceneId } : {};
  }

  goArtistDetail(work: ARTWorksModel): void {
    if (work.authorId === "") {
      ARTToast.show("艺术家id为空");
      return;
    }
    const route = work.src === ResourceType.WESTART ? "/westArtistDetail" : "/artistDetail";
    void this.nav.push(route, { id: work.authorId });
  }

  goMirel(): void {
    if (!UserInfoManager.instance.isLogin.value) {
      void UserInfoManager.instance.callLogin();
      return;
    }
    const p = this.model.parent;
    // With an empty author the trim leaves just the name; with both empty the chat opens without a
    // keyword.
    const keyword = `${p.author} ${p.name}`.trim();
    void this.nav.push("/ai-chat", keyword !== "" ? { keyword } : {});
  }

  goShare(): void {
    BusinessManager.instance.shareWithData(shareData(this.model.parent, this.model.children.length > 0));
  }

  playVoice(): void {
    const m = this.model;
    // Three cases: a known address plays at once, a running generation only notes the wish to
    // play, and otherwise a request starts. playRequested carries that wish to handleVoiceStatus,
    // which opens the player when the address arrives.
    if (m.voiceUrl.value !== "") {
      this.showAudioPlayer();
      return;
    }
    if (m.isVoiceGenerating.value) {
      m.playRequested = true;
      ARTToast.show(VOICE_GENERATING_TOAST);
      return;
    }
    m.playRequested = true;
    m.isVoiceGenerating.value = true;
    // The true argument is passed only for this tap; polls pass false. A failure here is told in a
    // toast, while a failed poll ends quietly in handleVoiceStatus.
    void this.api.getVoice(m.parent.id, m.parent.src, true, (ok, url, status, lyrics, message) => {
      if (ok) {
        this.handleVoiceStatus(true, url, status, lyrics);
        return;
      }
      if (this.disposed) return;
      m.playRequested = false;
      m.isVoiceGenerating.value = false;
      ARTToast.show(message);
    });
  }

  requestVoiceStatus(): void {
    const p = this.model.parent;
    void this.api.getVoice(p.id, p.src, false, (ok, url, status, lyrics) =>
      this.handleVoiceStatus(ok, url, status, lyrics),
    );
  }

  private handleVoiceStatus(ok: boolean, url: string, status: VoiceStatus, lyrics: VoiceLyric[]): void {
    // Without this check a late pending answer would start a new timer after dispose had stopped
    // the old one.
    if (this.disposed) return;
    const m = this.model;
    // Address and lyrics are stored before the status is looked at, because showAudioPlayer reads
    // both from the model.
    m.voiceUrl.value = url;
    m.lyrics = ok && url !== "" ? lyrics : [];
    // A failed poll counts as no narration, whatever status it carries.
    const state = ok ? status : VoiceStatus.none;
    if (state === VoiceStatus.pending) {
      m.isVoiceGenerating.value = true;
      this.startVoicePollingTimer();
    } else if (state === VoiceStatus.success) {
      m.isVoiceGenerating.value = false;
      this.stopVoicePollingTimer();
      if (m.playRequested && url !== "") {
        // Cleared before the player opens, so a second success answer to an overlapping poll does
        // not open it again.
        m.playRequested = false;
        this.showAudioPlayer();
      }
    } else {
      m.isVoiceGenerating.value = false;
      this.stopVoicePollingTimer();
      m.playRequested = false;
    }
  }

  private startVoicePollingTimer(): void {
    // Stopping first keeps at most one interval alive. It also moves the next poll: a pending
    // answer at 5300 ms puts it at 10300 ms, not at 10000 ms.
    this.stopVoicePollingTimer();
    this.pollTimer = ARTClock.instance.setInterval(() => this.requestVoiceStatus(), VOICE_POLL_MS);
  }

  private stopVoicePollingTimer(): void {
    ARTClock.instance.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** Whether a poll is scheduled (for the page's tests). */
  get isPolling(): boolean {
    return this.pollTimer !== undefined;
  }

  private showAudioPlayer(): void {
    const p = this.model.parent;
    const type = resourceTypeName(p.src);
    BusinessManager.instance.playVoice({
      nuvUrl: `nuv://resource/${type}/${encodeURIComponent(p.id)}?hasChildren=1`,
      coverImageUrl: p.thumbTileUrlx2 !== "" ? p.thumbTileUrlx2 : p.thumbTileUrl,
      desc: p.desc,
      itemId: p.id,
      lyrics: this.model.lyrics,
      srcType: type,
      voiceUrl: this.model.voiceUrl.value,
      workTitle: p.name,
    });
  }

  dispose(): void {
    // Set first, so answers still on their way return before they reach the notifiers disposed
    // below.
    this.disposed = true;
    this.stopVoicePollingTimer();
    this.isLoading.dispose();
    this.isNoteShown.dispose();
    this.model.dispose();
  }
}
