/*
 * Turns taps and typing in the filter panel into changes on the section models, then announces
 * them through refreshNotifier. A tap flips one tag, collects the selected filters into selArray
 * and, for an age, recomputes which authors are offered. A search starts from the age-narrowed
 * authors while a narrowing is on, otherwise from the section's full tag list. The sections are
 * changed in place and stay with the page, while the notifiers and the pending timer belong to the
 * controller, so dispose must run when the panel goes.
 */
import type { Filter } from "../../../../../../generated/nuv2/artist_category_pb.ts";
import {
  rebuildAddShowArray,
  selectedFilters,
} from "../../../../../public/module/sort/controllers/ARTSortController.ts";
import { ValueNotifier } from "../../../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../../../utils/Clock.ts";
import { debugPrint } from "../../../../../utils/debugPrint.ts";
import type { ARTFilterSectionModel, ARTFilterTagModel } from "../model/ARTFilterSectionModel.ts";

/** The input of the open section search; the view attaches its element. */
export class ARTFocusNode {
  element: HTMLInputElement | null = null;

  requestFocus(): void {
    this.element?.focus();
  }
}

/** Drops the focus of whatever holds it, so the keyboard goes before the panel changes. */
function unfocusScope(): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The painting-list filter panel's logic; the sections belong to the page, which hands over their holder.
 * A new one is made with each panel, so the search text and focus start afresh.
 */
export class ARTSortController {
  readonly refreshNotifier = new ValueNotifier<boolean>(true);
  /**
   * Edited in place, so whoever receives it holds the live list and must copy it to keep a
   * snapshot.
   */
  selArray: Filter[] = [];
  readonly searchFocusNode = new ARTFocusNode();
  readonly searchTextController = new ValueNotifier<string>("");
  /** Whether the panel is on screen; the delayed focus checks it. */
  attached = true;
  private focusTimer: TimerHandle | undefined;

  readonly sectionNotifier: ValueNotifier<ARTFilterSectionModel[]>;

  constructor(sectionNotifier: ValueNotifier<ARTFilterSectionModel[]>) {
    this.sectionNotifier = sectionNotifier;
  }

  private get sections(): ARTFilterSectionModel[] {
    return this.sectionNotifier.value;
  }

  refreshState(): void {
    // Starting from true, this gives false at once; from false it goes to true and back, so there
    // is a change to report although the value ends where it began. The initial true lasts until
    // the first call.
    this.refreshNotifier.value = !this.refreshNotifier.value;
    this.refreshNotifier.value = false;
  }

  selItem(sectionIndex: number, tag: ARTFilterTagModel): void {
    tag.isSel = !tag.isSel;
    this.addSelTagToSectionAddArrayWithSection(sectionIndex);
    this.processAssociationLogicint(sectionIndex);
    this.refreshState();
  }

  addSelTagToSectionAddArrayWithSection(sectionIndex: number): void {
    const section = this.sections[sectionIndex];
    if (section) rebuildAddShowArray(section);
    this.fillSelArray();
  }

  fillSelArray(): void {
    this.selArray.splice(0, this.selArray.length, ...selectedFilters(this.sections));
  }

  extractSelectedAction(): void {
    this.fillSelArray();
  }

  resetAction(): void {
    this.selArray.splice(0);
    for (const section of this.sections) for (const t of section.tagsArray) t.isSel = false;
    this.refreshState();
  }

  foldTagsWithSection(sectionIndex: number): void {
    const section = this.sections[sectionIndex];
    if (section) section.isFold = !section.isFold;
    this.refreshState();
  }

  /** Narrows the author section to the authors of the selected ages. */
  processAssociationLogicint(sectionIndex: number): void {
    const section = this.sections[sectionIndex];
    if (section?.condition !== "age") return;
    const ages = section.tagsArray.filter((t) => t.isSel).map((t) => t.label);
    const authors = this.sections.find((s) => s.condition === "author");
    if (!authors || authors.tagsArray.length === 0) return;
    // The first author stands for the whole list here: without an age on it, the section is left
    // as it was.
    if ((authors.tagsArray[0]?.attachFilter.age ?? "") === "") return;
    authors.matchingArray = [];
    // matchingOrgArray is the full narrowed list, which a search filters and closing the search
    // restores; matchingArray is what the grid shows.
    authors.matchingOrgArray = [];
    if (ages.length > 0) {
      authors.isAssociated = true;
      authors.showMatching = true;
      authors.associationDesc = `(${ages.join(",")})`;
      for (const t of authors.tagsArray) {
        // With 明 selected, an author of 明 goes into both arrays, a selected author of 清 is
        // deselected, and one with an empty age is left out of the arrays but keeps its selection.
        const age = t.attachFilter.age;
        if (ages.includes(age)) {
          authors.matchingArray.push(t);
          authors.matchingOrgArray.push(t);
        } else if (t.isSel && age !== "") {
          t.isSel = false;
        }
      }
    } else {
      authors.isAssociated = false;
      authors.showMatching = false;
      authors.associationDesc = "";
    }
  }

  openSectionSearch(sectionIndex: number): void {
    unfocusScope();
    this.searchTextController.value = "";
    this.sections.forEach((s, i) => {
      if (i === sectionIndex) s.isSearching = true;
      else this.clearSectionSearch(i);
    });
    this.refreshState();
    // Reopening within the delay replaces the pending focus, so at most one is waiting.
    ARTClock.instance.clearTimeout(this.focusTimer);
    // The input exists only after the view has rendered the section as searching, so the element
    // is looked up when the timer fires, not now.
    this.focusTimer = ARTClock.instance.setTimeout(() => {
      this.focusTimer = undefined;
      if (this.attached) this.searchFocusNode.requestFocus();
    }, 100);
  }

  closeSectionSearch(sectionIndex: number): void {
    unfocusScope();
    this.searchTextController.value = "";
    this.clearSectionSearch(sectionIndex);
    this.refreshState();
  }

  clearSectionSearch(sectionIndex: number): void {
    const section = this.sections[sectionIndex];
    if (!section) return;
    section.searchKeyword = "";
    section.isSearching = false;
    section.isSearchEmpty = false;
    if (section.isAssociated) {
      debugPrint(`sectionModel.matchingOrgArray.length --- ${section.matchingOrgArray.length}`);
      section.showMatching = true;
      // Copied so that the shown list and the list kept for the next search stay separate arrays.
      section.matchingArray = [...section.matchingOrgArray];
    } else {
      section.showMatching = false;
      section.matchingArray = [];
    }
  }

  searchSectionTag(sectionIndex: number): void {
    const section = this.sections[sectionIndex];
    if (!section) return;
    const keyword = section.searchKeyword;
    // Every label includes an empty keyword, so the list is unfiltered then and showMatching is
    // turned off.
    section.showMatching = keyword !== "";
    const source = section.isAssociated ? section.matchingOrgArray : section.tagsArray;
    section.matchingArray = source.filter((t) => t.label.includes(keyword));
    section.isSearchEmpty = section.matchingArray.length === 0;
    this.refreshState();
  }

  dispose(): void {
    this.attached = false;
    ARTClock.instance.clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
    this.refreshNotifier.dispose();
    this.searchTextController.dispose();
  }
}
