/*
 * Turns a tab's page model into a sort menu and a row of filter chips. Two plain functions compute
 * the entries afresh from the page on each render, and the component draws what they return, or
 * nothing when both lists are empty. A chosen sort goes to the controller as an index into the
 * page's options, while a tapped chip hands its kind to the caller, which opens the sheet. The
 * only state held here is whether the menu is open.
 */
import { memo, useState } from "react";
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTSearchResultType } from "../../../public/module/search/ARTSearchModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { useDismissibleOverlay } from "../../../public/view/useDismissibleOverlay.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ProtoCodec } from "../../../utils/ProtoCodec.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResController } from "../controllers/SearchResController.ts";
import { SearchResFilterCondition, type SearchResPreFilterType } from "../model/SearchResFilterCondition.ts";
import type { SearchResModel } from "../model/SearchResModel.ts";
import styles from "./SearchResQuickActionBar.module.css";

export interface QuickActionSortItem {
  /**
   * Position in the page's sortOptions, which is what selectAllTabSort is given; null exactly when
   * the entry is disabled.
   */
  optionIndex: number | null;
  label: string;
  selected: boolean;
  enabled: boolean;
}

export interface QuickActionFilterItem {
  kind: SearchResPreFilterType;
  label: string;
  selected: boolean;
}

/**
 * `by` is compared with the options' sort.by. The order counts: the bar treats the first entry as
 * the default sort.
 */
const WESTART_SORTS: readonly { label: string; by: string }[] = [
  { label: "综合", by: "score" },
  { label: "热门", by: "counter" },
];
const WESTART_FILTERS: readonly { kind: SearchResPreFilterType; label: string }[] = [
  { kind: "author", label: "艺术家" },
  { kind: "tag", label: "标签" },
];
const KIND_LABELS: Readonly<Record<SearchResPreFilterType, string>> = {
  author: "艺术家",
  museum: "博物馆",
  tag: "标签",
};
/**
 * Keys are normalized conditions, so a raw one such as "author.keyword" must go through normalize
 * first. A condition without an entry, such as age, gives undefined and gets no chip.
 */
const KIND_OF_CONDITION: Readonly<Record<string, SearchResPreFilterType>> = {
  author: "author",
  museum: "museum",
  tag: "tag",
};

/** Copies of the filters applied to a tab. */
export function searchResQuickActionSelectedFiltersForPage(page: SearchResModel): Filter[] {
  return ProtoCodec.copyList(FilterSchema, page.filters);
}

function resolveIndex(page: SearchResModel): number {
  // With two options, 1 stays 1, while 2 or -1 becomes 0. An empty list also gives 0, so callers
  // must rule that out first.
  return page.sortOptions.length > 0 && page.sortIndex >= 0 && page.sortIndex < page.sortOptions.length
    ? page.sortIndex
    : 0;
}

export function quickActionSortItems(page: SearchResModel): QuickActionSortItem[] {
  if (page.sortOptions.length === 0) return [];
  const selected = resolveIndex(page);
  if (page.resType === ARTSearchResultType.WESTART)
    return WESTART_SORTS.map((slot) => {
      // With the options score and counter and sortIndex 1, the slots find 0 and 1, so the second
      // is selected. If the chosen option belongs to neither slot, none is selected and the bar
      // shows the first slot's label.
      const at = slot.by === "" ? -1 : page.sortOptions.findIndex((o) => o.sort.by === slot.by);
      const enabled = at >= 0;
      return {
        optionIndex: enabled ? at : null,
        label: slot.label,
        enabled,
        selected: enabled && at === selected,
      };
    });
  return page.sortOptions.map((o, i) => ({
    optionIndex: i,
    label: o.label === "匹配度" ? "综合" : o.label,
    selected: i === selected,
    enabled: true,
  }));
}

/** A JSON list of texts (a grouped pick) gives its texts; anything else none. */
function decodeTagValues(value: string): string[] {
  // Only a value starting with a bracket is parsed, so a plain tag never reaches JSON.parse.
  if (value === "" || !value.startsWith("[")) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === "string") : [];
  } catch {
    // Malformed JSON counts as no texts, which makes slotLabels fall back to the tag's own label
    // instead of failing the render.
    return [];
  }
}

function slotLabels(filters: readonly Filter[], kind: SearchResPreFilterType): string[] {
  const labels: string[] = [];
  for (const f of filters) {
    // Filters whose conditions normalize to the same kind all add to one slot, in the order they
    // were applied.
    if (SearchResFilterCondition.normalize(f.condition) !== kind) continue;
    for (const tag of f.tags) {
      const decoded = decodeTagValues(tag.tag);
      // The length is tested before blanks are dropped: ["a","","c"] gives a and c, while [""]
      // gives nothing, not even the label.
      if (decoded.length > 0) labels.push(...decoded.filter((t) => t !== ""));
      else if (tag.label !== "") labels.push(tag.label);
    }
  }
  return labels;
}

export function quickActionFilterItems(page: SearchResModel): QuickActionFilterItem[] {
  let specs: { kind: SearchResPreFilterType; label: string }[];
  // The spread copies the shared constant into a mutable array of its own.
  if (page.resType === ARTSearchResultType.WESTART) specs = [...WESTART_FILTERS];
  else {
    const kinds: SearchResPreFilterType[] = [];
    for (const section of page.filterSections) {
      const kind = KIND_OF_CONDITION[SearchResFilterCondition.normalize(section.condition)];
      // Two sections can normalize to one kind. It must be kept once, since the chips use the kind
      // as their React key.
      if (kind && !kinds.includes(kind)) kinds.push(kind);
    }
    kinds.sort((a, b) => SearchResFilterCondition.order(a) - SearchResFilterCondition.order(b));
    specs = kinds.map((kind) => ({ kind, label: KIND_LABELS[kind] }));
  }
  const applied = searchResQuickActionSelectedFiltersForPage(page);
  return specs.map((spec) => {
    const labels = slotLabels(applied, spec.kind);
    // Selection follows the labels found, not the filters: a filter that yields no text leaves the
    // chip with its default label, unselected.
    return {
      kind: spec.kind,
      label: labels.length > 0 ? labels.join("、") : spec.label,
      selected: labels.length > 0,
    };
  });
}

export interface SearchResQuickActionBarProps {
  controller: SearchResController;
  page: SearchResModel;
  onOpenPreFilter: (kind: SearchResPreFilterType) => void;
}

/** The slim bar over a category tab: its sort menu and one chip per pre-filter slot. */
export const SearchResQuickActionBar = memo(function SearchResQuickActionBar({
  controller: c,
  page,
  onOpenPreFilter,
}: SearchResQuickActionBarProps) {
  // The returned values are unused because the helpers read the page directly. Under memo, a
  // change inside the same page object redraws the bar only through these subscriptions.
  useValue(page.sortSelection);
  useValue(page.sections);
  useValue(page.appliedFilters);
  const shown = useValue(c.quickBar.visible);
  const [menuOpen, setMenuOpen] = useState(false);
  useDismissibleOverlay(menuOpen, () => setMenuOpen(false));
  const sorts = quickActionSortItems(page);
  const filters = quickActionFilterItems(page);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (sorts.length === 0 && filters.length === 0) return null;
  // Having no sorts at all also counts as default, so the highlighted chip style needs a sort
  // other than the first.
  const defaultSort = sorts.length === 0 || sorts[0]?.selected === true;
  const anyFilter = filters.some((f) => f.selected);
  // Undefined only when there are no sorts, in which case the sort chip is left out.
  const current = sorts.find((s) => s.selected) ?? sorts[0];
  return (
    <div
      className={styles.bar}
      style={{ height: shown ? 44 : 0 }}
      data-testid="searchres-quick-bar"
      data-shown={shown}
    >
      <div className={styles.row}>
        {current && (
          <div className={styles.sortBox}>
            <button
              type="button"
              className={defaultSort ? styles.sortChip : styles.sortChipOn}
              onClick={() => setMenuOpen((o) => !o)}
              aria-expanded={menuOpen}
            >
              <span className={styles.text}>{current.label}</span>
              <span className={styles.down}>
                <ARTIcons.chevronRight size={12} color="currentColor" />
              </span>
            </button>
          </div>
        )}
        {filters.length > 0 && (
          <div className={anyFilter ? styles.filtersOn : styles.filters}>
            {filters.map((f) => (
              <button
                key={f.kind}
                type="button"
                className={f.selected ? styles.chipOn : styles.chip}
                onClick={() => onOpenPreFilter(f.kind)}
              >
                <span className={styles.text}>{f.label}</span>
                <span className={styles.down}>
                  <ARTIcons.chevronRight size={12} color="currentColor" />
                </span>
              </button>
            ))}
          </div>
        )}
      </div>
      {menuOpen && (
        <div className={styles.menu} role="menu" data-testid="searchres-sort-menu">
          {sorts.map((s) => (
            <button
              key={s.label}
              type="button"
              role="menuitemradio"
              aria-checked={s.selected}
              className={s.selected ? styles.menuRowOn : styles.menuRow}
              onClick={() => {
                // The menu closes for a disabled entry too, which then shows a notice and leaves
                // the sort as it was.
                setMenuOpen(false);
                if (s.enabled && s.optionIndex !== null) c.selectAllTabSort(s.optionIndex);
                else ARTToast.show("该排序待配置");
              }}
            >
              <span>{s.label}</span>
              {s.selected && <ARTIcons.checkCircle size={16} color="var(--art-theme-high-light)" />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
