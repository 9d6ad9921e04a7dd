/*
 * Renders the page on which the user picks a picture, from their own works or through a search.
 * The controller holds the state; the components subscribe to its values and pass taps back to it.
 * While the page loads, a loading view fills the body; after that a search field stays on top,
 * with either suggestions or the history, tags and own works below it. Searches from the field,
 * its button, the history and the suggestions meet in one callback, while a tap on an own work
 * goes straight to the controller.
 */
import { useCallback, useRef } from "react";
import { RouterManager } from "../../../manager/RouterManager.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTSearchSuggestView } from "../../../public/module/search/ARTSearchSuggestView.tsx";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { ARTPageLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTMasonryGrid } from "../../../public/view/ARTMasonryGrid.tsx";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { ARTWorkSingleCell } from "../../../public/view/ARTWorkSingleCell.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import { ARTTextField } from "../../../public/widget/ARTTextField.tsx";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { ChooseResourceController } from "../controllers/ChooseResourceController.ts";
import { GalleryIcons } from "../widgets/GalleryIcons.tsx";
import styles from "./ChooseResourceView.module.css";

const run = actionRunner("ChooseResourceView");
const GRID_GAP = 5;
/**
 * Defined at module level, like squareCell, so the grid gets the same function on each render.
 */
const workKey = (w: ARTWorksModel) => w.id;
/**
 * The estimated height equals the column width, so a cell counts as square.
 */
const squareCell = (_w: ARTWorksModel, columnWidth: number) => columnWidth;

/**
 * Takes the whole section away, heading and clear button included, once the history is empty.
 * Words serve as React keys, so they have to be unique within the list.
 */
function HistorySection({ c, onPick }: { c: ChooseResourceController; onPick: (word: string) => void }) {
  const words = useValue(c.historyWords);
  if (words.length === 0) return null;
  return (
    <section className={styles.history} data-testid="choose-history">
      <div className={styles.rowHead}>
        <span className={styles.heading}>搜索历史：</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="清除搜索历史"
          onClick={() => c.clearHisList()}
        >
          <ARTIcons.trash size={20} color="var(--art-icon)" />
        </button>
      </div>
      <div className={styles.chips}>
        {words.map((word) => (
          <button key={word} type="button" className={styles.chip} onClick={() => onPick(word)}>
            {word}
          </button>
        ))}
      </div>
    </section>
  );
}

function TagTabs({ c }: { c: ChooseResourceController }) {
  const tags = useValue(c.galleryTags);
  const selected = useValue(c.selectedTag);
  if (tags.length === 0) return null;
  // The first tab stands for no filter and carries the empty text as its value. The key joins
  // label and value, so a user tag that is itself called "全部" gets "全部:全部" and does not clash with
  // the first tab's "全部:".
  return (
    <div className={styles.tags} role="tablist" data-testid="choose-tags">
      {[["全部", ""] as const, ...tags.map((t) => [t, t] as const)].map(([label, value]) => (
        <button
          key={`${label}:${value}`}
          type="button"
          role="tab"
          aria-selected={value === selected}
          className={value === selected ? `${styles.tag} ${styles.tagSelected}` : styles.tag}
          onClick={() => c.selectGalleryTag(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function OwnWorks({
  c,
  scroller,
}: {
  c: ChooseResourceController;
  /**
   * The grid lives in the page's scroll box, not in one of its own, so it needs that element
   * handed in.
   */
  scroller: React.RefObject<HTMLDivElement | null>;
}) {
  const works = useValue(c.works.items);
  const loading = useValue(c.worksLoading);
  // Depends on the controller alone, so the grid keeps one render function while works are added
  // or reloaded.
  const renderWork = useCallback(
    (w: ARTWorksModel) => (
      <div className={styles.cell} data-testid="choose-work" data-id={w.id} data-status={w.status}>
        <ARTWorkSingleCell model={w} onTap={() => c.selectWorkFinish(w)} />
      </div>
    ),
    [c],
  );
  // The spinner replaces the grid only while there is nothing to show; loading with works on
  // screen leaves them, and the scroll position, in place.
  if (loading && works.length === 0)
    return (
      <div className={styles.worksLoading}>
        <ARTSpinner size={28} strokeWidth={3} color="var(--art-theme-high-light)" />
      </div>
    );
  // Loading has ended without works, so the area stays blank below the tabs.
  if (works.length === 0) return null;
  return (
    <ARTMasonryGrid
      items={works}
      columns={ARTGridColumns.chooseResource}
      spacing={{ padding: 0, columnGap: GRID_GAP, rowGap: GRID_GAP }}
      itemKey={workKey}
      estimateHeight={squareCell}
      renderItem={renderWork}
      container="page"
      pageScroller={scroller}
      testId="choose-grid"
    />
  );
}

export default function ChooseResourceView({ arguments: args }: { arguments: Record<string, unknown> }) {
  // The arguments are read when the controller is created; init is passed separately as the step
  // that starts it.
  const c = useController(
    () => new ChooseResourceController(args),
    (c) => c.init(),
  );
  const pageLoading = useValue(c.isPageLoading);
  const viewState = useValue(c.viewState);
  const text = useValue(c.searchText);
  const lastSuggest = useValue(c.lastSuggestText);
  const sections = useValue(c.sections);
  const input = useRef<HTMLInputElement>(null);
  // Attached to the body that holds the own works, so it is null while the page loads or
  // suggestions are shown.
  const scroller = useRef<HTMLDivElement>(null);

  // The common way into a search. The category is empty unless a suggestion supplies one, and the
  // field is blurred first so that the on-screen keyboard closes before the results open. The
  // optional call covers a field that is not mounted.
  const search = useCallback(
    (keyword: string, category = "") => {
      input.current?.blur();
      run(c.goSearchResult(keyword, category));
    },
    [c],
  );

  // Suggestions and own works exclude each other: switching to suggestions unmounts the grid
  // together with its scroll box, and coming back builds both anew.
  let body: React.ReactNode;
  if (pageLoading) body = <ARTPageLoading />;
  else
    body = (
      <>
        <div className={styles.searchCard}>
          <ARTTextField
            value={text}
            inputRef={input}
            hint={c.hint}
            enterKeyHint="search"
            onChanged={(t) => c.onTextChanged(t)}
            onSubmitted={(t) => search(t)}
            onClear={() => {
              // Sets the value directly instead of going through onTextChanged, the path that
              // typing takes.
              c.searchText.value = "";
            }}
            trailing={
              <>
                <span className={styles.divider} />
                <button
                  type="button"
                  className={styles.searchButton}
                  onClick={() => search(c.searchText.value)}
                >
                  搜索
                </button>
              </>
            }
          />
        </div>
        {viewState === "suggest" ? (
          <div className={styles.scroll} data-testid="search_suggest_list">
            <ARTSearchSuggestView
              keyword={lastSuggest}
              sections={sections}
              onTap={(w, cat) => search(w, cat)}
            />
          </div>
        ) : (
          <div className={styles.scroll} ref={scroller} data-testid="choose-body">
            <div className={styles.content}>
              <HistorySection c={c} onPick={(w) => search(w)} />
              <div className={styles.rowHead}>
                <span className={styles.heading}>我的专馆</span>
                <span className={styles.actions}>
                  <button type="button" className={styles.textButton} onClick={() => run(c.uploadUserPic())}>
                    <GalleryIcons.cloudUpload size={18} color="var(--art-title)" />
                    上传
                  </button>
                  <button type="button" className={styles.textButton} onClick={() => run(c.openMyGallery())}>
                    管理
                    <ARTIcons.chevronRight size={16} color="var(--art-title)" />
                  </button>
                </span>
              </div>
              <TagTabs c={c} />
              <OwnWorks c={c} scroller={scroller} />
              <div style={{ height: 24 }} />
            </div>
          </div>
        )}
      </>
    );

  // The navigation bar sits outside the body, so the user can go back while the page is still
  // loading.
  return (
    <div className={styles.page} data-testid="choose-resource-page">
      <ARTNavigationBar title={c.pageTitle} onBack={() => RouterManager.pop()} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
