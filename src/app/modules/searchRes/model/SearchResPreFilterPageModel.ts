import type { ARTFilterTagModel } from "./ARTFilterTagModel.ts";

/** One row of a continent → country side list: a continent heading or a country. */
export interface PreFilterRegionEntry {
  readonly isHeader: boolean;
  readonly label: string;
  /** The continent's position; −1 for a heading. */
  readonly section: number;
  /** The country's position within its continent; −1 for a heading. */
  readonly row: number;
  /** The country's node; undefined for a heading. */
  readonly tagModel: ARTFilterTagModel | undefined;
}

/**
 * The left list of the continent pages, kept while its navigation list stays the same. A search or a
 * reload hands a new list, also when the numbers of continents and countries stay the same, so the
 * entries are rebuilt then: counting alone keeps the names and targets of countries no longer shown.
 */
export class PreFilterRegionEntries {
  private source: readonly ARTFilterTagModel[] | undefined;
  private signature = "";
  private entries: PreFilterRegionEntry[] = [];

  entriesFor(regions: readonly ARTFilterTagModel[]): PreFilterRegionEntry[] {
    const signature = regionSignature(regions);
    if (this.source === regions && this.signature === signature && this.entries.length > 0)
      return this.entries;
    const entries: PreFilterRegionEntry[] = [];
    regions.forEach((continent, i) => {
      entries.push({ isHeader: true, label: continent.label, section: -1, row: -1, tagModel: undefined });
      continent.childTags.forEach((country, k) => {
        entries.push({ isHeader: false, label: country.label, section: i, row: k, tagModel: country });
      });
    });
    this.source = regions;
    this.signature = signature;
    this.entries = entries;
    return entries;
  }
}

/** The labels of the continents and their countries, in order. */
function regionSignature(regions: readonly ARTFilterTagModel[]): string {
  return regions
    .map((c) => `${c.label}\u0001${c.childTags.map((k) => k.label).join("\u0002")}`)
    .join("\u0003");
}

export const SearchResPreFilterPageModel = {
  /**
   * The country the list stands in at offset p: the last whose block starts at most 1 below p; on equal
   * offsets the later country. Continent 0, country 0 when none does.
   */
  syncFocusWithOffset(dataSource: readonly ARTFilterTagModel[], p: number): { section: number; row: number } {
    let best = -1;
    let section = 0;
    let row = 0;
    dataSource.forEach((continent, i) => {
      continent.childTags.forEach((country, k) => {
        if (country.offset <= p + 1 && country.offset >= best) {
          best = country.offset;
          section = i;
          row = k;
        }
      });
    });
    return { section, row };
  },

  /** Where a tap on a country scrolls to: its offset clamped to the list; undefined out of range. */
  scrollToCountryTarget(
    dataSource: readonly ARTFilterTagModel[],
    section: number,
    row: number,
    maxExtent: number | undefined,
  ): number | undefined {
    const country = dataSource[section]?.childTags[row];
    if (section < 0 || row < 0 || !country) return undefined;
    const low = Math.max(0, country.offset);
    return maxExtent === undefined ? low : Math.min(low, Math.max(0, maxExtent));
  },

  /** The letter under y of an index list of rows `rowHeight` high scrolled by `scrollOffset`. */
  letterAtOffset<T>(
    letters: readonly T[],
    y: number,
    scrollOffset: number,
    rowHeight: number,
  ): T | undefined {
    const row = Math.floor((y + scrollOffset) / rowHeight);
    return row >= 0 && row < letters.length ? letters[row] : undefined;
  },

  /** The letters of the country at (section, row); none when either is out of range. */
  lettersOf(dataSource: readonly ARTFilterTagModel[], section: number, row: number): ARTFilterTagModel[] {
    if (section < 0 || row < 0) return [];
    return dataSource[section]?.childTags[row]?.childTags ?? [];
  },
};
