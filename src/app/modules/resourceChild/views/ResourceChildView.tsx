/*
 * Draws the page for a parent work: its header, description, information rows and child grid, with
 * a comment or collect sheet on top. The controller is created once through useController and
 * holds the data; useValue subscribes to its notifiers, and each redraw then reads the model's
 * plain fields, so a change to such a field shows only when a notifier changes too. The body is
 * the loading view, the error view or the content. Taps go to the controller, while the open sheet
 * and the measured overflows live in the component's own state.
 */
import { useCallback, useEffect, useState } from "react";
import { CommnetTypeSchema } from "../../../../generated/nuv2/enums_pb.ts";
import { ARTCollectResourceView } from "../../../album_legacy/public/module/collectResource/view/ARTCollectResourceView.tsx";
import { resourceTypeName } from "../../../manager/BoostEventChannelManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTResourceCommentView } from "../../../public/module/resourceComment/view/ARTResourceCommentView.tsx";
import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { ARTPageLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTMasonryGrid } from "../../../public/view/ARTMasonryGrid.tsx";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { SearchResWorkCell, searchResWorkCellHeight } from "../../../public/view/SearchResWorkCell.tsx";
import { useFirstScreenFirst } from "../../../public/view/useFirstScreenFirst.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import { useBottomSafeAreaInset } from "../../../public/widget/useSafeAreaInset.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { enumMemberName } from "../../../utils/copyOrEmpty.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { ResourceChildController } from "../controllers/ResourceChildController.ts";
import { FoldableText } from "../widgets/FoldableText.tsx";
import styles from "./ResourceChildView.module.css";

const run = actionRunner("ResourceChildView");

export const COMMENT_OPEN_DELAY_MS = 1000;

/** A size with its unit: "厘米" after a bare number, any other text (which names its unit) as it is. */
export function sizeWithUnit(size: string): string {
  // Trimming comes first, so " 35.5 " still counts as a bare number and blanks become "", which
  // the spec line leaves out.
  const text = size.trim();
  // The pattern must cover the whole text: "35" and "35.5" get the unit, while "120 × 80 厘米" and
  // "高30cm" pass unchanged.
  return /^\d+(\.\d+)?$/.test(text) ? `${text}厘米` : text;
}

/**
 * The params are a copy taken when the sheet opens, so later changes to the page's arguments do
 * not reach an open sheet.
 */
type Sheet =
  | { kind: "comment"; params: Record<string, unknown> }
  | { kind: "collect"; params: Record<string, unknown> };

/**
 * Kept outside the component, like the estimate below, so the grid gets the same functions on each
 * render.
 */
const childKey = (child: ARTWorksModel) => child.id;
/**
 * The estimate depends on the width alone; each child of a column width gets the same height.
 */
const estimateChildHeight = (_child: ARTWorksModel, width: number) => searchResWorkCellHeight(width);
/** At least the navigation bar and the name's rows lie above the children on the first screen. */
const ABOVE_CHILDREN = 44 + 100;

/** How many children the first screen can show: the rows that fit below the page's top, whole. */
function firstScreenChildren(screen: { width: number; height: number }, pad: boolean, gap: number): number {
  // The padding and gap used here must match the spacing given to the grid, or the cell width and
  // the row count drift from what is drawn.
  const columns = ARTGridColumns.childWorks(screen.width, { width: screen.width, isPad: pad });
  const padding = pad ? 20 : 15;
  // On a phone 390 wide with two columns and a gap of 10: (390 - 30 - 10) / 2 = 175 for each cell.
  const cell = (screen.width - 2 * padding - (columns - 1) * gap) / columns;
  // Rounded up so a row cut by the screen's edge counts whole: with a height of 844, cells of 240
  // and a gap of 10, (844 - 144) / 250 = 2.8 gives 3 rows, so 6 children in two columns.
  const rows = Math.ceil((screen.height - ABOVE_CHILDREN) / (searchResWorkCellHeight(cell) + gap));
  // On a screen lower than the space above the children the row count would be zero or less; one
  // row is the minimum.
  return columns * Math.max(1, rows);
}

/** "/resource-child": a series with its details and the grid of its children. */
export default function ResourceChildView({ arguments: args }: { arguments: Record<string, unknown> }) {
  const c = useController(
    () => new ResourceChildController(args),
    (controller) => controller.init(),
  );
  const m = c.model;
  const isLoading = useValue(c.isLoading);
  const title = useValue(m.title);
  const isNoteShown = useValue(c.isNoteShown);
  const commentCount = useValue(m.commentCount);
  const folded = useValue(m.isDescFolded);
  // The number itself is not used. The subscription redraws the page after infoRows is rebuilt or
  // a row's fold is inverted, neither of which notifies by itself.
  useValue(m.infoVersion);
  const generating = useValue(m.isVoiceGenerating);
  const commentEnabled = useValue(ARTAppLocalConfig.commentEnabledNotifier);
  // Column count, gap and first-screen count all derive from this size, so a change of the
  // screen's size recomputes them.
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const bottomInset = useBottomSafeAreaInset();
  // Null means that no sheet is open; at most one of the two kinds can be open at a time.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [descOverflows, setDescOverflows] = useState(false);
  // Keyed by row index and filled by each row's onMeasured; a row not yet measured has no entry
  // and so shows no fold button.
  const [rowOverflows, setRowOverflows] = useState<Record<number, boolean>>({});

  // Keeps its identity while the controller stays the same, so a redraw for a badge or a fold does
  // not hand the grid a new renderer.
  const renderChild = useCallback(
    (child: ARTWorksModel, _index: number, width: number) => (
      <SearchResWorkCell work={child} width={width} onTap={() => run(c.goWorkDetail(child))} />
    ),
    [c],
  );

  const closeSheet = () => setSheet(null);

  const showComment = () => {
    // Returning here, before the delete further down, keeps touristCommentId in the arguments for
    // the opening that follows a login.
    if (!UserInfoManager.instance.isLogin.value) {
      run(UserInfoManager.instance.callLogin());
      return;
    }
    // The copy must be made before the delete, or the sheet would not learn which comment to jump
    // to.
    const params: Record<string, unknown> = { ...c.args };
    // A later opening should not jump to that comment again; the sheet's copy keeps it.
    delete c.args.touristCommentId;
    // If the type's name cannot be found, the error is only logged and the sheet opens without
    // commnetType.
    try {
      params.commnetType = enumMemberName(
        CommnetTypeSchema,
        ARTWorksModel.commentTypeFromResourceType(m.parent.src),
      );
    } catch (error) {
      debugPrint(`params['commnetType'] error = ${String(error)}`);
    }
    // Set after the copy so that the parent's present id and source replace those the page was
    // opened with.
    params.id = m.parent.id;
    params.src = resourceTypeName(m.parent.src);
    setSheet({ kind: "comment", params });
  };

  const showCollect = () => {
    if (!UserInfoManager.instance.isLogin.value) {
      run(UserInfoManager.instance.callLogin());
      return;
    }
    try {
      // Read from the model at the moment of the tap, as "1" or "0". It is written into the shared
      // arguments, so a comment sheet opened later carries it as well.
      c.args.isNote = m.isNote ? "1" : "0";
      setSheet({
        kind: "collect",
        params: { ...c.args, id: m.parent.id, src: resourceTypeName(m.parent.src) },
      });
    } catch (error) {
      debugPrint(`showCollect == ${String(error)}`);
    }
  };

  // Opened from a notification on one comment: show its thread once the page has settled.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first showing only
  useEffect(() => {
    // Does nothing when comments are switched off or the arguments name no comment. The second
    // test looks for the key, not its value.
    if (!ARTAppLocalConfig.commentEnabled || !("touristCommentId" in c.args)) return;
    // showComment is the one from the first render, yet it reads m.parent when the timer fires, so
    // a parent loaded within that second is the one used. Without a login it leads to the login
    // instead.
    const timer = ARTClock.instance.setTimeout(showComment, COMMENT_OPEN_DELAY_MS);
    // Leaving the page within the delay cancels the opening.
    return () => ARTClock.instance.clearTimeout(timer);
  }, [c]);

  const pad = ARTDeviceUtils.isPad(screen);
  // The same gap serves the first-screen count and the grid's columns and rows.
  const gap = pad ? 20 : 10;
  // The children below the first screen are drawn after its frame.
  const children = useFirstScreenFirst(m.children, firstScreenChildren(screen, pad, gap));
  const p = m.parent;
  // The line is never empty, since a missing author reads "佚名": age "唐" with no author and no
  // owner gives "唐 佚名". Empty parts are dropped before joining, so no double spaces appear.
  const meta = [p.age, p.author !== "" ? p.author : "佚名", p.owner].filter((s) => s !== "").join(" ");
  // Empty parts are dropped here too. When nothing remains, the header leaves out the spec row and
  // the view count moves up beside the meta line.
  const spec = [p.styleType, p.mediaType, p.materialType, sizeWithUnit(p.size)]
    .filter((s) => s !== "")
    .join(" ");
  // Built once and placed in one of two rows, depending on whether spec is empty.
  const views = (
    <span className={styles.views} data-testid="resource-child-views">
      {ARTIcons.eye({ size: 14, color: "var(--art-icon)" })}
      {ARTWorksModel.transformCountStr(p.counter.viewCount)}
    </span>
  );
  const metaLine = (
    <button
      type="button"
      className={styles.meta}
      onClick={() => c.goArtistDetail(p)}
      data-testid="resource-child-meta"
    >
      {meta}
    </button>
  );
  const rows = m.infoRows;
  // With a description the rows stay hidden until it is unfolded. Without one there is no such
  // button on the page, so the rows must show at once. For the same reason the description's
  // button also appears when the text itself fits but rows exist.
  const showRows = rows.length > 0 && (p.desc === "" || !folded);

  // Built on each render but mounted only when body keeps it, so the texts are not measured while
  // the loading or error view stands.
  const content = (
    <div className={styles.scroll} data-testid="resource-child-content">
      <div className={styles.header}>
        <div className={styles.firstRow}>
          <h1 className={styles.name}>{p.name}</h1>
          <button type="button" className={styles.action} aria-label="问问AI" onClick={() => c.goMirel()}>
            {ARTIcons.assistant({ size: 28, color: "var(--art-theme-high-light)" })}
          </button>
          <button
            type="button"
            className={styles.action}
            aria-label={isNoteShown ? "已收藏" : "收藏"}
            data-testid="resource-child-collect"
            data-collected={isNoteShown ? "1" : "0"}
            onClick={showCollect}
          >
            {(isNoteShown ? ARTIcons.heartFilled : ARTIcons.heart)({
              size: 24,
              color: "var(--art-theme-high-light)",
            })}
          </button>
          {commentEnabled && (
            <button
              type="button"
              className={styles.action}
              aria-label="评论"
              data-testid="resource-child-comments"
              onClick={showComment}
            >
              {ARTIcons.comment({ size: 24, color: "var(--art-theme-high-light)" })}
              {commentCount >= 1 && (
                <span className={styles.badge} data-testid="resource-child-comment-badge">
                  {commentCount}
                </span>
              )}
            </button>
          )}
        </div>
        {spec === "" ? (
          <div className={styles.row}>
            {metaLine}
            {views}
          </div>
        ) : (
          <>
            <div className={styles.row}>{metaLine}</div>
            <div className={`${styles.row} ${styles.specRow}`}>
              <span className={styles.spec} data-testid="resource-child-spec">
                {spec}
              </span>
              {views}
            </div>
          </>
        )}
      </div>
      {(p.desc !== "" || rows.length > 0) && (
        <section className={styles.desc} data-testid="resource-child-desc">
          {p.desc !== "" && (
            <>
              <FoldableText
                text={p.desc}
                folded={folded}
                className={styles.descText}
                testId="resource-child-desc-text"
                onMeasured={setDescOverflows}
              />
              <div className={styles.descActions}>
                <button
                  type="button"
                  className={styles.link}
                  onClick={() => c.playVoice()}
                  data-testid="resource-child-voice"
                >
                  {generating ? (
                    <ARTSpinner size={16} strokeWidth={2} color="var(--art-theme-high-light)" />
                  ) : (
                    ARTIcons.speaker({ size: 16, color: "var(--art-theme-high-light)" })
                  )}
                  {generating ? "正在生成" : "朗读"}
                </button>
                {(descOverflows || rows.length > 0) && (
                  <button type="button" className={styles.link} onClick={() => c.changeDescFold()}>
                    {folded ? "展开" : "收起"}
                  </button>
                )}
              </div>
            </>
          )}
          {showRows && (
            <div className={p.desc !== "" ? styles.rowsAfterDesc : undefined}>
              {rows.map((row, i) => (
                <div key={row.title} className={i === 0 && p.desc === "" ? undefined : styles.infoRowGap}>
                  <div className={styles.infoRow} data-testid="resource-child-info-row">
                    <span className={styles.infoLabel}>{row.title}</span>
                    <FoldableText
                      text={row.content}
                      folded={row.isFold}
                      className={styles.infoText}
                      onMeasured={(o) => setRowOverflows((prev) => ({ ...prev, [i]: o }))}
                    />
                  </div>
                  {rowOverflows[i] && (
                    <div className={styles.rowFold}>
                      <button type="button" className={styles.link} onClick={() => c.changeRowFold(i)}>
                        {row.isFold ? "展开" : "收起"}
                      </button>
                    </div>
                  )}
                </div>
              ))}
            </div>
          )}
        </section>
      )}
      {m.children.length > 0 && (
        <ARTMasonryGrid
          items={children}
          columns={ARTGridColumns.childWorks}
          // The page fills the screen's width: the first render lays the page out only once, for its paint.
          expectedWidth={screen.width}
          spacing={{ padding: pad ? 20 : 15, columnGap: gap, rowGap: gap }}
          itemKey={childKey}
          estimateHeight={estimateChildHeight}
          renderItem={renderChild}
          container="page"
        />
      )}
      <div className={styles.footer}>
        <span className={styles.footerLine} />
        <span>已经到底了</span>
        <span className={styles.footerLine} />
      </div>
      <div style={{ height: bottomInset > 0 ? bottomInset : 20 }} />
    </div>
  );

  let body = content;
  // Loading is tested before the error, so a retry shows the loading view at once. isError is a
  // plain field; the change of isLoading at the end of a request is what brings the error view up.
  if (isLoading) body = <ARTPageLoading />;
  else if (m.isError)
    body = (
      <ARTNoResultView
        type={ARTNoResultType.error}
        message={m.errorText}
        buttonTitle="点击重试"
        onTap={() => run(c.requestData())}
      />
    );

  // The bar lies outside body, so the title and the share button stay while the page loads or
  // shows an error.
  return (
    <div className={styles.page} data-testid="resource-child-page">
      <ARTNavigationBar
        title={title}
        actions={[
          <button
            key="share"
            type="button"
            className={styles.share}
            aria-label="分享"
            onClick={() => c.goShare()}
          >
            {ARTIcons.share({ size: 24, color: "var(--art-title)" })}
          </button>,
        ]}
      />
      <div className={styles.body}>
        {body}
        {/* Over the content; it fades in with a sheet, takes taps only then, and a tap closes the sheet. */}
        <ARTDimLayer
          open={sheet !== null}
          onDismiss={closeSheet}
          opacity={0.3}
          fadeMs={300}
          cover="parent"
          testId="resource-child-dim"
        />
        {sheet && (
          <div className={styles.sheet} data-testid={`resource-child-sheet-${sheet.kind}`}>
            {/* The band above the sheet lets taps through to the dim, which closes it. */}
            <div className={styles.sheetBand} />
            <div className={styles.sheetBody}>
              {sheet.kind === "comment" ? (
                <ARTResourceCommentView
                  key={`RES_CMMENT_${m.parent.id}`}
                  params={sheet.params}
                  onClose={closeSheet}
                  onCommentCountChanged={(n) => {
                    // Written to the model's notifier, so the badge in the header follows while
                    // the sheet is still open; at 0 the badge disappears.
                    m.commentCount.value = n;
                  }}
                />
              ) : (
                <ARTCollectResourceView
                  key={`RES_COLLECT_${m.parent.id}`}
                  params={sheet.params}
                  onClose={closeSheet}
                  onNoteChanged={(v) => c.setNote(v)}
                />
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
