/*
 * Draws the search entry page around one ARTSearchController, which holds the text, loading flag,
 * status, history, ranking and suggestions as listenable values. What the user types goes to the
 * controller through requestSuggestList, and the outcome comes back through useValue, which
 * redraws the parts that read the changed value. Submits and taps on chips, cards and suggestions
 * go to the controller's actions through `run`. A spinner replaces the whole body while the
 * controller loads; after that the history and the ranking stay mounted, and the suggestions join
 * them while the status is suggest.
 */
import { memo, useEffect, useRef } from "react";
import { SearchStatus } from "../../../public/module/search/ARTSearchModel.ts";
import { ARTSuggestRow } from "../../../public/module/search/ARTSearchSuggestView.tsx";
import type { SearchHistoryItem } from "../../../public/module/search/SearchHistoryItem.ts";
import type { SearchSuggestTagMatchItem } from "../../../public/module/search/SearchSuggestTagMatchItem.ts";
import { ARTNoDataView } from "../../../public/view/ARTNoDataView.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSearchBar } from "../../../public/widget/ARTSearchBar.tsx";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { ARTSearchController } from "../controllers/ARTSearchController.ts";
import { ARTHotWorkCell } from "../widgets/ARTHotWorkCell.tsx";
import styles from "./SearchView.module.css";

/**
 * The argument is evaluated first, so by the time `run` gets it the controller's action has
 * already started.
 */
const run = actionRunner("SearchView");

/**
 * Knows nothing of the controller; the list that draws it supplies the tap. A category title "油画"
 * with the keyword "星空" reads 在“油画”中搜索“星空”类的作品.
 */
function TagMatchCard({ item, onTap }: { item: SearchSuggestTagMatchItem; onTap: () => void }) {
  return (
    <button type="button" className={styles.tagCard} data-tag-match={item.keyword} onClick={onTap}>
      <span className={styles.tagText}>
        在“<b className={styles.tagTitle}>{item.categoryTitle}</b>”中搜索“
        <b className={styles.tagKeyword}>{item.keyword}</b>”类的作品
      </span>
      {ARTIcons.chevronRight({ size: 16, color: "var(--art-icon)" })}
    </button>
  );
}

// The strip, the ranking and the suggestions redraw only on their own values, not on every keystroke.
const HistoryStrip = memo(function HistoryStrip({
  c,
  items,
}: {
  c: ARTSearchController;
  /**
   * memo compares this list by reference, so a changed history has to arrive as a new array; one
   * changed in place would leave the old chips on screen.
   */
  items: readonly SearchHistoryItem[];
}) {
  // With no history the clear button disappears together with the chips.
  if (items.length === 0) return null;
  return (
    <div className={styles.history}>
      <div className={styles.chipsBox}>
        <div className={styles.chips} data-testid="search_history">
          {items.map((item) => (
            <button
              key={item.uniqueKey}
              type="button"
              className={item.type === "tagMatch" ? styles.chipTag : styles.chip}
              onClick={() => run(c.openHistoryItem(item))}
            >
              {item.displayLabel}
            </button>
          ))}
        </div>
        <span className={styles.fadeLeft} />
        <span className={styles.fadeRight} />
      </div>
      <button
        type="button"
        className={styles.trash}
        data-testid="search_history_clear"
        aria-label="清除搜索记录"
        onClick={() => run(c.clearHisList())}
      >
        {ARTIcons.trash({ size: 20, color: "var(--art-icon)" })}
      </button>
    </div>
  );
});

/**
 * Subscribes to the ranking and the screen size itself, so a change in either redraws this box
 * even though its one prop, the controller, stays the same.
 */
const HotBox = memo(function HotBox({ c }: { c: ARTSearchController }) {
  const works = useValue(c.hotWorks);
  // Read as a listenable value, so a new screen size chooses again between two columns and one.
  const pad = ARTDeviceUtils.isPad(useValue(ARTDeviceUtils.mediaSize));
  return (
    <section className={styles.hot}>
      <h2 className={styles.hotTitle}>热搜榜：</h2>
      {works.length === 0 ? (
        <div data-testid="search-hot-empty">
          <ARTNoDataView
            message="暂无热搜内容"
            icon={ARTIcons.fire}
            messageSize={14}
            topSpace={24}
            iconSize={44}
          />
        </div>
      ) : (
        <div className={styles.hotGrid} style={{ gridTemplateColumns: pad ? "1fr 1fr" : "1fr" }}>
          {works.map((work, i) => (
            <ARTHotWorkCell key={work.id} work={work} index={i} onTap={() => c.goWorkDetail(i)} />
          ))}
        </div>
      )}
    </section>
  );
});

/**
 * Tag matches come first, then the suggestions of all sections flattened into one run of rows in
 * section order. The row key joins category and suggestion, so "星空" offered by two categories
 * gives two different keys; within one section the suggestions have to differ.
 */
const SuggestList = memo(function SuggestList({ c }: { c: ARTSearchController }) {
  // Rows get the keyword stored with the suggestions, not the field's current text, so a row and
  // its keyword come from the same value even while the user types on.
  const data = useValue(c.suggestData);
  return (
    <div className={styles.suggest} data-testid="search_suggest_list">
      {data.tagMatchItems.map((item) => (
        <TagMatchCard
          key={`${item.keyword}|${item.selCategory}`}
          item={item}
          onTap={() => run(c.goTagMatchSearchResult(item))}
        />
      ))}
      {data.tagMatchItems.length > 0 && data.sections.length > 0 && <div style={{ height: 4 }} />}
      {data.sections.flatMap((section) =>
        section.suggestions.map((suggestion) => (
          <ARTSuggestRow
            key={`${section.category}|${suggestion}`}
            keyword={data.keyword}
            title={section.title}
            suggestion={suggestion}
            onTap={() => run(c.goSearchResult(suggestion, false, section.category))}
          />
        )),
      )}
    </div>
  );
});

/** The search entry page: the field, the history, the hot-search ranking and the suggestions. */
export default function SearchView({ arguments: params }: { arguments: Record<string, unknown> }) {
  const c = useController(
    () => new ARTSearchController(params),
    (controller) => controller.init(),
  );
  const text = useValue(c.text);
  const loading = useValue(c.isLoading);
  const status = useValue(c.status);
  const history = useValue(c.historyItems);
  const field = useRef<HTMLInputElement>(null);

  // The controller needs the real input, because a press on the ranking area drops the focus
  // through c.focusNode. React has attached the ref by the time an effect runs, so the element is
  // there to hand over.
  useEffect(() => {
    c.focusNode.element = field.current;
    // In the first frame: the focus lays the page out, and the ranking's call leaves only after this task.
    const focus = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
    // An empty keyword means there is nothing to open, and the frame id stays 0. With "星空" the
    // results are requested in the same frame as the focus but after it, since frame callbacks run
    // in the order they were asked for.
    const keyword = c.keyword;
    // The results open once this page has drawn its first frame.
    const frame = keyword === "" ? 0 : requestAnimationFrame(() => run(c.openProgrammaticResult(keyword)));
    // A page removed before its first frame must neither take the focus nor open results.
    // Cancelling id 0 does nothing, so the case without a keyword needs no check.
    return () => {
      cancelAnimationFrame(focus);
      cancelAnimationFrame(frame);
    };
  }, [c]);

  return (
    <div className={styles.page}>
      <ARTSearchBar
        value={text}
        onChange={(next) => c.requestSuggestList(next)}
        onSubmit={(next) => run(c.goSearchResult(next, false))}
        onBack={() => c.goBack()}
        onClear={() => {
          // Clearing takes the same path as typing, with an empty text, so the controller updates
          // its state in one place. The focus then returns to the field, as the tap on the clear
          // button may have moved it.
          c.requestSuggestList("");
          field.current?.focus();
        }}
        submitButton="inside"
        inputRef={field}
        inputTestId="search_field"
      />
      <div className={styles.body}>
        {loading ? (
          <div className={styles.spinner} role="progressbar" aria-label="加载中" />
        ) : (
          <>
            <HistoryStrip c={c} items={history} />
            <div className={styles.start} onPointerDown={() => c.focusNode.unfocus()}>
              <HotBox c={c} />
            </div>
            {status === SearchStatus.suggest && <SuggestList c={c} />}
          </>
        )}
      </div>
    </div>
  );
}
