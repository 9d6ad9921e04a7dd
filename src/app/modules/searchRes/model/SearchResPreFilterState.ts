/*
 * Holds what the pre-filter sheet shows and the user picks: four value sections, six focus
 * positions and the era groups, along with the scroll, text and focus objects the pages attach to.
 * Picks live as isSel flags on the tags, items and groups themselves, so clearing means walking
 * those trees. Era data takes its own path: fromAgeFilter decodes each tag's text into items and
 * computes block metrics, and toFilter turns the picked items back into a filter. Sections own
 * their scroll controller until a page attaches another, and reset or dispose releases only what
 * is owned.
 */
import { create } from "@bufbuild/protobuf";
import {
  type AgeFilter,
  type Filter,
  FilterSchema,
  FilterTagSchema,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import type { ARTFilterTagModel } from "./ARTFilterTagModel.ts";
import { SearchResPreFilterSectionType } from "./SearchResFilterCondition.ts";

export type EdgeInsets = { left: number; top: number; right: number; bottom: number };
export const zeroInsets = (): EdgeInsets => ({ left: 0, top: 0, right: 0, bottom: 0 });

const ANIMATION_STEP_MS = 16;
/** The cubic ease-in-out of a scroll animation. */
export const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** A list's scroll position; a page attaches its element so jumps reach the DOM. */
export class PreFilterScrollController {
  element: HTMLElement | null = null;
  private _offset = 0;
  disposed = false;

  /**
   * With an element attached its live scrollTop wins, so the user's own scrolling is seen; _offset
   * only answers while nothing is attached.
   */
  get offset(): number {
    return this.element ? this.element.scrollTop : this._offset;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  jumpTo(offset: number): void {
    // A running animation has to stop first, or its next step would move the list away from the
    // offset set here.
    this._stopAnimation();
    this._offset = offset;
    if (this.element) this.element.scrollTop = offset;
  }

  /** Without `ms` the browser's smooth scroll; with it, a stepped ease-in-out of that length. */
  animateTo(offset: number, ms?: number, onEnd?: () => void): void {
    // The target is recorded before anything moves, so a controller without an element reports it
    // at once and the call simply ends with onEnd.
    this._offset = offset;
    this._stopAnimation();
    const el = this.element;
    if (!el) {
      onEnd?.();
      return;
    }
    // Here onEnd runs right after the scroll is requested, not when the browser has finished it,
    // and isAnimating stays false because no timer is set.
    if (ms === undefined) {
      if (typeof el.scrollTo === "function") el.scrollTo({ top: offset, behavior: "smooth" });
      else el.scrollTop = offset;
      onEnd?.();
      return;
    }
    const from = el.scrollTop;
    const start = ARTClock.instance.now();
    // Each step works out its position from the elapsed time, not from the previous step, so late
    // timers do not stretch the animation. From 0 to 100 in 200 ms, the position at 50 ms has t =
    // 0.25, eased to 0.0625, so scrollTop is 6.25.
    const step = () => {
      this._animation = undefined;
      // If the element was detached or swapped in the meantime the animation ends quietly: nothing
      // is scheduled and onEnd is not called.
      if (this.element !== el) return;
      // A length of zero or less goes straight to the end and avoids dividing by zero. The cap at
      // 1 makes the last step land exactly on the target.
      const t = ms <= 0 ? 1 : Math.min(1, (ARTClock.instance.now() - start) / ms);
      el.scrollTop = from + (offset - from) * easeInOut(t);
      if (t < 1) this._animation = ARTClock.instance.setTimeout(step, ANIMATION_STEP_MS);
      else onEnd?.();
    };
    step();
  }

  get isAnimating(): boolean {
    return this._animation !== undefined;
  }

  private _animation: TimerHandle | undefined;

  /**
   * Only a step that reaches the end calls onEnd, so an animation stopped here by a jump, a newer
   * animation or dispose never reports its end.
   */
  private _stopAnimation(): void {
    ARTClock.instance.clearTimeout(this._animation);
    this._animation = undefined;
  }

  dispose(): void {
    this._stopAnimation();
    this.disposed = true;
    this.element = null;
  }
}

/** The text of a search field, with its cursor. */
export class PreFilterTextController extends ValueNotifier<string> {
  selection = 0;
  get text(): string {
    return this.value;
  }
  /**
   * Writes through the notifier's value, so text and value cannot differ. The cursor in selection
   * is not moved along with it.
   */
  set text(next: string) {
    this.value = next;
  }
}

export class PreFilterFocusNode {
  element: HTMLElement | null = null;
  disposed = false;
  unfocus(): void {
    this.element?.blur();
  }
  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

/** One value section of the pre-filter (artists, artifacts, museums or tags). */
export class SearchResPreFilterSectionState {
  /**
   * True while scrollController is the one created with the section; it decides whether replacing
   * or disposing the section may dispose that controller.
   */
  ownsScrollController = true;
  title = "";
  condition = "";
  searchText = "";
  readonly bigIndexLabel = new ValueNotifier("");
  sectionType: SearchResPreFilterSectionType;
  selectedTags: ARTFilterTagModel[] = [];
  scrollController = new PreFilterScrollController();
  readonly focusNode = new PreFilterFocusNode();
  /**
   * Zero means no column count has been set yet; gridBlockHeight treats it as one column.
   */
  column = 0;
  scrollOffset = 0;
  distance = 20;
  itemHeight = 24;
  headerHeight = 30;
  padding: EdgeInsets = zeroInsets();
  sectionHeights: number[] = [];
  sectionStarts: number[] = [];
  sectionEnds: number[] = [];
  dataSource: ARTFilterTagModel[] = [];
  allTags: ARTFilterTagModel[] = [];
  filteredTags: ARTFilterTagModel[] = [];
  readonly textController = new PreFilterTextController("");

  constructor(sectionType: SearchResPreFilterSectionType = SearchResPreFilterSectionType.none) {
    this.sectionType = sectionType;
  }

  attachExternalScrollController(controller: PreFilterScrollController): void {
    // Must come before the dispose below: re-attaching the current controller would otherwise
    // dispose it and keep it in use, and would give up ownership for nothing.
    if (controller === this.scrollController) return;
    if (this.ownsScrollController) this.scrollController.dispose();
    this.scrollController = controller;
    // From here on the page that passed the controller in has to dispose it. This does not go back
    // to true; a section owning its controller again is a new section.
    this.ownsScrollController = false;
  }

  /**
   * Clears flags at every depth of dataSource, buckets as well as values, because a parent's flag
   * is stored separately from its children's. Nodes held only in allTags or filteredTags are not
   * visited.
   */
  clearStatus(): void {
    this.selectedTags = [];
    const unpick = (nodes: ARTFilterTagModel[]) => {
      for (const node of nodes) {
        node.isSel = false;
        unpick(node.childTags);
      }
    };
    unpick(this.dataSource);
  }

  dispose(): void {
    // An attached controller is left alone, since its page may still be using it. The other three
    // are created by the section and readonly, so they are always its own to dispose.
    if (this.ownsScrollController) this.scrollController.dispose();
    this.focusNode.dispose();
    this.textController.dispose();
    this.bigIndexLabel.dispose();
  }
}

/**
 * These names double as field prefixes: "author" selects authorSection through `${type}Section`. A
 * new stored type needs a field named that way, plus an entry in isStored and in sections.
 */
type StoredSection = "author" | "artifact" | "museum" | "tag";
const isStored = (type: SearchResPreFilterSectionType): type is StoredSection =>
  type === "author" || type === "artifact" || type === "museum" || type === "tag";

/** Everything the sheet's pages show: the sections and the focus positions. */
export class SearchResPreFilterState {
  readonly authorFocusIndex = new ValueNotifier(0);
  readonly artifactFocusIndex = new ValueNotifier(0);
  readonly museumFocusIndex = new ValueNotifier(0);
  readonly focusSectionIndex = new ValueNotifier(0);
  readonly focusRowIndex = new ValueNotifier(0);
  readonly tagFocusIndex = new ValueNotifier(0);
  authorNavigation: ARTFilterTagModel[] = [];
  authorSection = new SearchResPreFilterSectionState();
  artifactSection = new SearchResPreFilterSectionState();
  museumRegions: ARTFilterTagModel[] = [];
  museumCountries: ARTFilterTagModel[] = [];
  museumSection = new SearchResPreFilterSectionState();
  tagSection = new SearchResPreFilterSectionState();

  /**
   * Built on each read so that it holds the sections currently in the fields. A map kept from
   * earlier would still point at disposed sections after reset or setSectionState.
   */
  get sections(): ReadonlyMap<StoredSection, SearchResPreFilterSectionState> {
    return new Map<StoredSection, SearchResPreFilterSectionState>([
      ["author", this.authorSection],
      ["artifact", this.artifactSection],
      ["museum", this.museumSection],
      ["tag", this.tagSection],
    ]);
  }

  /**
   * The one list that resetFocusIndexes and dispose go through; a new focus notifier has to be
   * added here to be zeroed and released with the others.
   */
  private get focusHolders(): ValueNotifier<number>[] {
    return [
      this.authorFocusIndex,
      this.artifactFocusIndex,
      this.museumFocusIndex,
      this.focusSectionIndex,
      this.focusRowIndex,
      this.tagFocusIndex,
    ];
  }

  getSectionState(type: SearchResPreFilterSectionType): SearchResPreFilterSectionState {
    // Types without a field, such as none and age, get a new section on each call. Changes to it
    // are lost unless the caller keeps it, and the caller has to dispose it.
    if (!isStored(type)) return new SearchResPreFilterSectionState(type);
    return this[`${type}Section`];
  }

  setSectionState(type: SearchResPreFilterSectionType, section: SearchResPreFilterSectionState): void {
    // Does nothing for unstored types. The section being replaced is not disposed here, so that
    // stays with the caller.
    if (isStored(type)) this[`${type}Section`] = section;
  }

  clearSelStatus(): void {
    for (const section of this.sections.values()) section.clearStatus();
  }

  clearSectionSelection(type: SearchResPreFilterSectionType): void {
    if (isStored(type)) this[`${type}Section`].clearStatus();
  }

  resetFocusIndexes(): void {
    for (const holder of this.focusHolders) holder.value = 0;
  }

  /** Empty sections for another search; the focus holders stay, at 0, for the pages that read them. */
  reset(): void {
    // Disposal has to come before the assignments, because sections reads the fields: run later,
    // it would dispose the new sections and miss the old ones. Scroll controllers attached by
    // pages survive, as each section disposes only its own.
    for (const section of this.sections.values()) section.dispose();
    this.authorSection = new SearchResPreFilterSectionState();
    this.artifactSection = new SearchResPreFilterSectionState();
    this.museumSection = new SearchResPreFilterSectionState();
    this.tagSection = new SearchResPreFilterSectionState();
    this.authorNavigation = [];
    this.museumRegions = [];
    this.museumCountries = [];
    this.resetFocusIndexes();
  }

  /**
   * Unlike reset, this also ends the focus notifiers, so the state is not meant to be used
   * afterwards.
   */
  dispose(): void {
    for (const holder of this.focusHolders) holder.dispose();
    for (const section of this.sections.values()) section.dispose();
  }
}

export class SearchResPreFilterAgeItem {
  isSel = false;
  readonly tag: string;
  readonly label: string;
  constructor(tag: string, label: string) {
    this.tag = tag;
    this.label = label;
  }
}

export class SearchResPreFilterAgeGroup {
  /**
   * Independent of the items' flags: picking an item does not set it, and toFilter needs both.
   */
  isSel = false;
  readonly label: string;
  readonly dimension: string;
  readonly items: readonly SearchResPreFilterAgeItem[];
  constructor(label: string, dimension: string, items: readonly SearchResPreFilterAgeItem[]) {
    this.label = label;
    this.dimension = dimension;
    this.items = items;
  }
}

/** Compact JSON with non-ASCII kept as it is (JSON.stringify already writes it that way). */
export const compactJsonList = (values: readonly string[]): string => JSON.stringify(values);

/** Block height of a grid of n cells under a 30-high header. */
export function gridBlockHeight(
  n: number,
  layout: { column: number; distance: number; itemHeight: number; padding: EdgeInsets },
): number {
  // A part-filled last row counts as a full one, so 7 cells in 3 columns take 3 rows. The lower
  // bound of 1 keeps an unset column count of 0 from dividing by zero.
  const rows = Math.ceil(n / Math.max(1, layout.column));
  // Gaps lie only between rows, one fewer than the rows. Without the check, zero rows would
  // subtract a gap from the height.
  const body = rows > 0 ? (rows - 1) * layout.distance + rows * layout.itemHeight : 0;
  // The 30 repeats headerHeight of SearchResPreFilterAgeState, which is not read here; the two
  // have to change together.
  return layout.padding.top + 30 + layout.padding.bottom + body;
}

/** The era groups of the artist page. */
export class SearchResPreFilterAgeState {
  name: string;
  condition: string;
  column: number;
  distance: number;
  itemHeight: number;
  readonly headerHeight = 30;
  padding: EdgeInsets;
  scrollOffset = 0;
  groups: SearchResPreFilterAgeGroup[];
  sectionHeights: number[] = [];
  sectionStarts: number[] = [];
  sectionEnds: number[] = [];

  constructor({
    name = "",
    condition = "",
    column = 0,
    distance = 20,
    itemHeight = 24,
    padding = zeroInsets(),
    groups = [],
  }: {
    name?: string;
    condition?: string;
    column?: number;
    distance?: number;
    itemHeight?: number;
    padding?: EdgeInsets;
    groups?: SearchResPreFilterAgeGroup[];
  } = {}) {
    this.name = name;
    this.condition = condition;
    this.column = column;
    this.distance = distance;
    this.itemHeight = itemHeight;
    this.padding = padding;
    this.groups = groups;
  }

  static empty(): SearchResPreFilterAgeState {
    return new SearchResPreFilterAgeState();
  }

  /**
   * Each decoded value serves as both tag and label of its item. The item list is frozen, so no
   * items can be added or removed, but their isSel flags can still change. An empty tag text gives
   * a group with no items, which still takes up a header's height.
   */
  static fromAgeFilter(filter: AgeFilter, column: number): SearchResPreFilterAgeState {
    const state = new SearchResPreFilterAgeState({
      name: filter.name,
      condition: filter.condition,
      column,
      distance: 10,
      itemHeight: 32,
      padding: { left: 20, right: 20, top: 14, bottom: 14 },
      groups: filter.tags.map(
        (tag) =>
          new SearchResPreFilterAgeGroup(
            tag.label,
            tag.dimension,
            Object.freeze(decodeAgeChildren(tag.tag).map((v) => new SearchResPreFilterAgeItem(v, v))),
          ),
      ),
    });
    // Metrics are not computed by the constructor, and nothing refreshes them later: after a
    // change to groups, column, distance, itemHeight or padding this has to be called again.
    state.recalculateSectionMetrics();
    return state;
  }

  get isEmpty(): boolean {
    return this.groups.length === 0;
  }

  /**
   * Fills three arrays parallel to groups, each block starting where the one before ends: heights
   * 174 and 90 give starts 0 and 174, ends 174 and 264. The arrays are replaced rather than
   * emptied, so a reference taken earlier keeps the old numbers.
   */
  recalculateSectionMetrics(): void {
    this.sectionHeights = [];
    this.sectionStarts = [];
    this.sectionEnds = [];
    let start = 0;
    for (const group of this.groups) {
      const height = gridBlockHeight(group.items.length, this);
      this.sectionHeights.push(height);
      this.sectionStarts.push(start);
      this.sectionEnds.push(start + height);
      start += height;
    }
  }

  /**
   * Writes one tag per picked group, its text a JSON list of the picked labels that
   * decodeAgeChildren can read back. Items picked in an unpicked group are left out, and so is a
   * picked group without picked items.
   */
  toFilter(): Filter {
    const tags = [];
    for (const group of this.groups) {
      if (!group.isSel) continue;
      const labels = group.items.filter((i) => i.isSel).map((i) => i.label);
      if (labels.length > 0)
        tags.push(create(FilterTagSchema, { label: group.label, tag: compactJsonList(labels) }));
    }
    // With nothing picked even name and condition are left at their defaults, so the result is an
    // empty filter and not an era condition without values.
    if (tags.length === 0) return create(FilterSchema);
    return create(FilterSchema, { name: this.name, condition: this.condition, tags });
  }

  clearStatus(): void {
    for (const group of this.groups) {
      group.isSel = false;
      for (const item of group.items) item.isSel = false;
    }
  }
}

/** An era tag's values: a JSON list's elements as text, else the whole text. */
export function decodeAgeChildren(text: string): string[] {
  // Without this, the empty text would fail to parse and come back as one blank value.
  if (text === "") return [];
  try {
    const parsed: unknown = JSON.parse(text);
    // Elements that are not strings are written as JSON text, so [618,"x"] gives "618" and "x".
    if (Array.isArray(parsed)) return parsed.map((e) => (typeof e === "string" ? e : JSON.stringify(e)));
  } catch {
    // not JSON: the text is the one value
  }
  // Also reached by valid JSON that is not a list: "960" parses to a number, and the original text
  // is returned, not the parsed value.
  return [text];
}
