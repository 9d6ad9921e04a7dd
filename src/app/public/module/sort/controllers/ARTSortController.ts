/*
 * Keeps the filter panel's sections and derives two things from the isSel flags on their tags: the
 * extra chips a folded section must show, and the list of selected filters. The flags are the
 * source; addShowArray and selArray are recomputed from them after a change. The public actions
 * change state first and notify listeners once at the end.
 */
import { create } from "@bufbuild/protobuf";
import { type Filter, FilterSchema } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { ChangeNotifier } from "../../../../utils/ChangeNotifier.ts";
import { ARTFilterSectionModel, type ARTFilterTagModel } from "../model/ARTFilterSectionModel.ts";

/** Selected tags beyond the folded prefix, so a folded section still shows every chip the user chose. */
export function rebuildAddShowArray(section: {
  tagsArray: ARTFilterTagModel[];
  normalShowArray: ARTFilterTagModel[];
  addShowArray: ARTFilterTagModel[];
}): void {
  // Works by position, since the prefix is the first entries of tagsArray: with a prefix of 8, a
  // selected tag at index 10 is kept and one at index 2 is not. In a section short enough to need
  // no folding, both arrays are the same, so the result is empty.
  section.addShowArray = section.tagsArray.filter((t, i) => t.isSel && i >= section.normalShowArray.length);
}

/** One Filter per section with a selection, carrying only the condition and each tag's value and label. */
export function selectedFilters(
  sections: readonly {
    condition: string;
    tagsArray: readonly { isSel: boolean; tag: string; label: string }[];
  }[],
): Filter[] {
  const out: Filter[] = [];
  for (const s of sections) {
    const tags = s.tagsArray.filter((t) => t.isSel).map((t) => ({ tag: t.tag, label: t.label }));
    if (tags.length > 0) out.push(create(FilterSchema, { condition: s.condition, tags }));
  }
  return out;
}

/** The app-wide filter panel's sections and selection; the page keeps it for its life. */
export class ARTSortController extends ChangeNotifier {
  readonly sectionArray: ARTFilterSectionModel[] = [];
  selArray: Filter[] = [];
  isLoaded = false;

  setFilters(filters: readonly Filter[]): void {
    const sections = filters
      .map((f) => ARTFilterSectionModel.transformWith_FILTER(f))
      .filter((s) => s.tagsArray.length > 0);
    // Replaces the contents in place, so holders of sectionArray keep a valid reference.
    this.sectionArray.splice(0, this.sectionArray.length, ...sections);
    // The new sections carry new tags with isSel false, so an empty selection matches them.
    this.selArray = [];
    this.isLoaded = true;
    this.notifyListeners();
  }

  /**
   * The tag must belong to the section at this index, because only that section's extra chips are
   * rebuilt. The flag has to flip before the rebuild reads it.
   */
  selItem(sectionIndex: number, tag: ARTFilterTagModel): void {
    tag.isSel = !tag.isSel;
    this.addSelTagToSectionAddArrayWithSection(sectionIndex);
    this.notifyListeners();
  }

  /**
   * Does not notify, which lets refreshAllAddShowArrays call it in a loop and announce once. An
   * index without a section skips the chips but still refreshes selArray.
   */
  addSelTagToSectionAddArrayWithSection(sectionIndex: number): void {
    const section = this.sectionArray[sectionIndex];
    if (section) rebuildAddShowArray(section);
    this.fillSelArray();
  }

  fillSelArray(): void {
    this.selArray = selectedFilters(this.sectionArray);
  }

  /**
   * Clears the flags as well as the derived lists; otherwise the next recompute would bring the
   * old selection back. isFold is left alone.
   */
  resetAction(): void {
    this.selArray = [];
    for (const section of this.sectionArray) {
      section.addShowArray = [];
      for (const t of section.tagsArray) t.isSel = false;
    }
    this.notifyListeners();
  }

  foldTagsWithSection(sectionIndex: number): void {
    const section = this.sectionArray[sectionIndex];
    if (section) section.isFold = !section.isFold;
    this.notifyListeners();
  }

  refreshAllAddShowArrays(): void {
    for (let i = 0; i < this.sectionArray.length; i++) this.addSelTagToSectionAddArrayWithSection(i);
    this.notifyListeners();
  }

  /**
   * Gives the first match, or -1 when no section has the condition.
   */
  sectionIndexOf(condition: string): number {
    return this.sectionArray.findIndex((s) => s.condition === condition);
  }
}
