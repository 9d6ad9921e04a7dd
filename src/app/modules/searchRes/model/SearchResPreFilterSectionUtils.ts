/*
 * Turns flat lists of filter values into the trees the pre-filter sections show, measures those
 * trees for scrolling and writes the user's picks back as a filter message. The artist and museum
 * groupings rebuild section.dataSource from section.filteredTags, and the value nodes are shared
 * between both, not copied. Measuring reads dataSource, so it has to follow the grouping. For
 * museums the side index is built first, then flattened with positions, then used to create the
 * buckets. Many methods call others through `this`, so they must be called on the object and not
 * detached from it.
 */
import { create } from "@bufbuild/protobuf";
import {
  AttachFilterSchema,
  type Filter,
  FilterSchema,
  type FilterTag,
  FilterTagSchema,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTFilterTagModel } from "./ARTFilterTagModel.ts";
import { SearchResFilterCondition } from "./SearchResFilterCondition.ts";
import {
  compactJsonList,
  gridBlockHeight,
  type SearchResPreFilterSectionState,
} from "./SearchResPreFilterState.ts";

/**
 * These fallback names are compared as ordinary labels, so a value whose own attribute equals one
 * of them joins the same bucket.
 */
export const UNKNOWN_AGE = "未知";
export const UNKNOWN_CONTINENT = "未知州";
export const UNKNOWN_COUNTRY = "未知国家";
export const UNKNOWN_LETTER = "#";
export const ALL_TAGS_GROUP = "全部";

/** UTF-16 code-unit order, a prefix first. */
export const codeUnitCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const bucket = (name: string) => new ARTFilterTagModel({ tag: name, label: name });

/**
 * Buckets come out in order of first appearance, so callers sort afterwards where another order is
 * needed. With equal labels the first one is used.
 */
function findOrAppend(children: ARTFilterTagModel[], label: string): ARTFilterTagModel {
  let found = children.find((c) => c.label === label);
  if (!found) {
    found = bucket(label);
    children.push(found);
  }
  return found;
}

/**
 * For buckets tag and label are equal, so either comparison works; for value nodes the two may
 * differ and the choice sets the order.
 */
const byTag = (a: ARTFilterTagModel, b: ARTFilterTagModel) => codeUnitCompare(a.tag, b.tag);
const byLabel = (a: ARTFilterTagModel, b: ARTFilterTagModel) => codeUnitCompare(a.label, b.label);

/** Continent → country buckets, keyed by both so equal country labels under two continents stay apart. */
const regionKey = (continent: string, country: string) => `${continent}\u0000${country}`;

export const SearchResPreFilterSectionUtils = {
  // Anything that is not a single A to Z after upper-casing gives #, so "3d", "é" and "" share one
  // bucket. The era and museum groupings do not use this and keep a digit as its own letter.
  _authorPyOf(value: ARTFilterTagModel): string {
    const first = value.attachFilter.py.charAt(0).toUpperCase();
    return /^[A-Z]$/.test(first) ? first : UNKNOWN_LETTER;
  },

  // Unset protobuf strings are "" and not undefined, hence || instead of ??. Artists are placed
  // through this method and the next one too.
  _museumContinentOf(value: ARTFilterTagModel): string {
    return value.attachFilter.continent || UNKNOWN_CONTINENT;
  },

  _museumCountryOf(value: ARTFilterTagModel): string {
    return value.attachFilter.country || UNKNOWN_COUNTRY;
  },

  // Plain code-unit order would put 未知国家 before 法国, so the fallback is taken out and appended. One
  // occurrence is moved, which is enough because the callers pass distinct names. The input array
  // stays as it was.
  _sortUnknownLast(names: string[], unknown: string): string[] {
    const sorted = [...names].sort(codeUnitCompare);
    const at = sorted.indexOf(unknown);
    if (at >= 0) {
      sorted.splice(at, 1);
      sorted.push(unknown);
    }
    return sorted;
  },

  /** Era → letter → artist; prunes `eras` (the side index) of eras left without artists. */
  sortWithAgeAndLetter(
    section: SearchResPreFilterSectionState,
    eras: ARTFilterTagModel[],
  ): SearchResPreFilterSectionState {
    section.dataSource = [];
    // 未知 follows the known eras, and eras found in the data alone are appended behind it by
    // findOrAppend. The eras themselves are not sorted later, so this order is the one shown.
    const buckets = [...eras.map((e) => e.label), UNKNOWN_AGE].map(bucket);
    for (const artist of section.filteredTags) {
      const era = artist.attachFilter.age || UNKNOWN_AGE;
      // An empty py gives an empty letter here, not #, and that bucket sorts first.
      const letter = artist.attachFilter.py.charAt(0).toUpperCase();
      findOrAppend(findOrAppend(buckets, era).childTags, letter).childTags.push(artist);
    }
    for (const eraBucket of buckets) {
      eraBucket.childTags.sort(byTag);
      for (const letterBucket of eraBucket.childTags) letterBucket.childTags.sort(byTag);
    }
    const kept = buckets.filter((b) => b.childTags.length > 0);
    const emptied = new Set(buckets.filter((b) => b.childTags.length === 0).map((b) => b.label));
    // The array is changed in place because the caller goes on using it as the side index. Going
    // backwards matters: splice shifts the later items, and a forward loop would skip the one
    // after each removal.
    for (let i = eras.length - 1; i >= 0; i--) if (emptied.has(eras[i].label)) eras.splice(i, 1);
    section.dataSource.push(...kept);
    return section;
  },

  // Builds the side index from the values left after filtering, so a country without values does
  // not appear. The Set drops repeats, and both levels are sorted with their unknown name last.
  createStateAndCountryArray(section: SearchResPreFilterSectionState): ARTFilterTagModel[] {
    const countries = new Map<string, Set<string>>();
    for (const value of section.filteredTags) {
      const continent = this._museumContinentOf(value);
      let set = countries.get(continent);
      if (!set) {
        set = new Set();
        countries.set(continent, set);
      }
      set.add(this._museumCountryOf(value));
    }
    return this._sortUnknownLast([...countries.keys()], UNKNOWN_CONTINENT).map((continent) => {
      const node = bucket(continent);
      const names = [...(countries.get(continent) ?? [])];
      node.childTags = this._sortUnknownLast(names, UNKNOWN_COUNTRY).map(bucket);
      return node;
    });
  },

  // Flattens the tree and stamps each country with its continent's position and its own row. The
  // nodes are not copied, so the stamps also show in the tree passed in, and they go stale if
  // either level is reordered.
  convertToCountryList(continents: ARTFilterTagModel[]): ARTFilterTagModel[] {
    const out: ARTFilterTagModel[] = [];
    continents.forEach((continent, i) => {
      continent.childTags.forEach((country, j) => {
        country.indexPath.section = i;
        country.indexPath.row = j;
        out.push(country);
      });
    });
    return out;
  },

  /** Country → letter → museum, the countries in the order of the flat list. */
  createCountryAndMuseumArray(
    section: SearchResPreFilterSectionState,
    countries: ARTFilterTagModel[],
    continents?: ARTFilterTagModel[],
  ): SearchResPreFilterSectionState {
    section.dataSource = [];
    // New buckets, so that adding letters does not give the side index nodes extra children.
    // Bucket i belongs to country i, and a country without museums keeps its empty bucket, which
    // holds dataSource in step with the flat list.
    const buckets = countries.map((c) => bucket(c.label));
    const index = new Map<string, ARTFilterTagModel>();
    // With continents given, the key joins both labels, so 未知国家 under 亚洲 and under 欧洲 stay
    // separate. Without them the country label alone is the key and has to be unique.
    countries.forEach((country, i) => {
      const continent = continents?.[country.indexPath.section]?.label;
      index.set(continent === undefined ? country.label : regionKey(continent, country.label), buckets[i]);
    });
    for (const museum of section.filteredTags) {
      const country = this._museumCountryOf(museum);
      const key = continents ? regionKey(this._museumContinentOf(museum), country) : country;
      const target = index.get(key);
      // A museum whose country is not in the list is left out.
      if (!target) continue;
      // A missing py alone becomes #; a digit stays its own letter. # sorts before digits and
      // letters, so it comes first here.
      const letter = museum.attachFilter.py.charAt(0).toUpperCase() || UNKNOWN_LETTER;
      findOrAppend(target.childTags, letter).childTags.push(museum);
    }
    for (const country of buckets) {
      country.childTags.sort(byTag);
      for (const letter of country.childTags) letter.childTags.sort(byTag);
    }
    section.dataSource.push(...buckets);
    return section;
  },

  /** Continent → country → letter → artist for Western art; countries ordered like the side index. */
  createContinentAndCountryAuthorArray(
    section: SearchResPreFilterSectionState,
    continents: ARTFilterTagModel[],
  ): SearchResPreFilterSectionState {
    section.dataSource = [];
    const buckets = continents.map((c) => bucket(c.label));
    const index = new Map(buckets.map((b) => [b.label, b]));
    for (const artist of section.filteredTags) {
      const continent = index.get(this._museumContinentOf(artist));
      // The continents come from the side index, and an artist whose continent is not in it is
      // skipped.
      if (!continent) continue;
      const country = findOrAppend(continent.childTags, this._museumCountryOf(artist));
      findOrAppend(country.childTags, this._authorPyOf(artist)).childTags.push(artist);
    }
    // Moves # behind the letters, where byTag would put it in front. If one side is #, the
    // difference is 1 or -1; if both are, it is 0.
    const lettersOrder = (a: ARTFilterTagModel, b: ARTFilterTagModel) => {
      if (a.tag === UNKNOWN_LETTER || b.tag === UNKNOWN_LETTER)
        return (a.tag === UNKNOWN_LETTER ? 1 : 0) - (b.tag === UNKNOWN_LETTER ? 1 : 0);
      return byTag(a, b);
    };
    for (const continent of buckets) {
      // Countries were added in the order of the artists. Sorting them by the same rule as
      // createStateAndCountryArray keeps the rows in line with a side index built from the same
      // filteredTags.
      const order = this._sortUnknownLast(
        continent.childTags.map((c) => c.label),
        UNKNOWN_COUNTRY,
      );
      continent.childTags.sort((a, b) => order.indexOf(a.label) - order.indexOf(b.label));
      for (const country of continent.childTags) {
        country.childTags.sort(lettersOrder);
        // Artists are ordered by label here, by tag in the other two groupings.
        for (const letter of country.childTags) letter.childTags.sort(byLabel);
      }
    }
    section.dataSource.push(...buckets);
    return section;
  },

  // Returns an empty list for plain text, for JSON that is not an array and for an array without
  // usable strings; the caller then treats the tag as a flat value. [1,"","a"] gives the single
  // child a.
  _decodeGroupedChildTags(text: string): ARTFilterTagModel[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((e): e is string => typeof e === "string" && e !== "")
      .map((e) => new ARTFilterTagModel({ tag: e, label: e }));
  },

  // The trimmed label is preferred and the trimmed tag is the fallback; the chosen text becomes
  // both tag and label of the node. When both are blank there is no node.
  _buildFlatChildTag(tag: FilterTag): ARTFilterTagModel | undefined {
    const text = tag.label.trim() || tag.tag.trim();
    if (text === "") return undefined;
    const node = new ARTFilterTagModel({ tag: text, label: text });
    if (tag.attachFilter) node.attachFilter = create(AttachFilterSchema, tag.attachFilter);
    return node;
  },

  // Groups keep the order of the input. Flat values are gathered, sorted by label and put in front
  // under 全部, a group that exists only when there is at least one of them.
  transformFilterTagsToDataSource(tags: readonly FilterTag[]): ARTFilterTagModel[] {
    const groups: ARTFilterTagModel[] = [];
    const flat: ARTFilterTagModel[] = [];
    for (const tag of tags) {
      const children = this._decodeGroupedChildTags(tag.tag);
      if (children.length > 0) {
        groups.push(new ARTFilterTagModel({ tag: "", label: tag.label, childTags: children }));
        continue;
      }
      const value = this._buildFlatChildTag(tag);
      if (value) flat.push(value);
    }
    if (flat.length > 0) {
      flat.sort(byLabel);
      groups.unshift(new ARTFilterTagModel({ tag: "", label: ALL_TAGS_GROUP, childTags: flat }));
    }
    return groups;
  },

  enrichMetaFromFullList(values: ARTFilterTagModel[], full: ARTFilterTagModel[]): ARTFilterTagModel[] {
    if (values.length === 0 || full.length === 0) return values;
    const byName = new Map<string, ARTFilterTagModel>();
    // Values are matched by label. Where the full list repeats a label, the later node replaces
    // the earlier one.
    for (const node of full) if (node.label !== "") byName.set(node.label, node);
    for (const value of values) {
      const a = value.attachFilter;
      const known = byName.get(value.label);
      // One of continent, country or py is enough to count the value as described, and it is then
      // left untouched instead of being merged field by field.
      if (a.continent || a.country || a.py || !known) continue;
      const k = known.attachFilter;
      // A new message per value, so a later change to its attributes does not reach the node in
      // the full list.
      value.attachFilter = create(AttachFilterSchema, {
        age: k.age,
        py: k.py,
        continent: k.continent,
        country: k.country,
        authorId: k.authorId,
      });
    }
    return values;
  },

  // The ends are derived by index, so heights and starts must have the same length. Sections
  // follow without gaps, which makes each end equal to the next start.
  _setMetrics(section: SearchResPreFilterSectionState, heights: number[], starts: number[]): void {
    section.sectionHeights = heights;
    section.sectionStarts = starts;
    section.sectionEnds = starts.map((s, i) => s + heights[i]);
  },

  // Each group is a single block: two blocks of 90 give starts 0 and 90 and ends 90 and 180.
  calculateGridSectionSize(section: SearchResPreFilterSectionState): SearchResPreFilterSectionState {
    const heights: number[] = [];
    const starts: number[] = [];
    let start = 0;
    for (const node of section.dataSource) {
      const h = gridBlockHeight(node.childTags.length, section);
      heights.push(h);
      starts.push(start);
      start += h;
    }
    this._setMetrics(section, heights, starts);
    return section;
  },

  // A section is a heading of 30 followed by its letter blocks. Child offsets are measured from
  // the top of the whole list: with a first section of one 90 block, the second starts at 120 and
  // its first letter stands at 150.
  calculateNestedSectionSize(section: SearchResPreFilterSectionState): SearchResPreFilterSectionState {
    const heights: number[] = [];
    const starts: number[] = [];
    let start = 0;
    for (const node of section.dataSource) {
      let t = 0;
      for (const child of node.childTags) {
        child.offset = start + 30 + t;
        t += gridBlockHeight(child.childTags.length, section);
      }
      heights.push(t + 30);
      starts.push(start);
      start += t + 30;
    }
    this._setMetrics(section, heights, starts);
    return section;
  },

  // Heights and starts hold one entry per country, counted on across the continents, and a
  // continent adds no height of its own. A country's offset is the top of its heading, and its
  // first letter lies 30 below.
  calculateRegionAuthorSectionSize(section: SearchResPreFilterSectionState): SearchResPreFilterSectionState {
    const heights: number[] = [];
    const starts: number[] = [];
    let t = 0;
    for (const continent of section.dataSource) {
      for (const country of continent.childTags) {
        const start = t;
        country.offset = t;
        t += 30;
        for (const letter of country.childTags) {
          letter.offset = t;
          t += gridBlockHeight(letter.childTags.length, section);
        }
        heights.push(t - start);
        starts.push(start);
      }
    }
    this._setMetrics(section, heights, starts);
    return section;
  },

  // Picks are read from two places: author, artifact and museum sections use selectedTags, while
  // the tag section uses the isSel marks in dataSource.
  buildFilterFromSection(section: SearchResPreFilterSectionState): Filter {
    const tags: FilterTag[] = [];
    switch (section.sectionType) {
      case "author":
      case "artifact":
      case "museum":
        for (const node of section.selectedTags)
          tags.push(create(FilterTagSchema, { tag: node.tag, label: node.label }));
        break;
      case "tag":
        for (const group of section.dataSource) {
          if (!group.isSel) continue;
          const picked = group.childTags.filter((c) => c.isSel).map((c) => c.label);
          // A group without children is sent with an empty text; otherwise its picked labels are
          // packed into one JSON list.
          tags.push(
            create(FilterTagSchema, {
              label: group.label,
              tag: group.childTags.length === 0 ? "" : compactJsonList(picked),
            }),
          );
        }
        break;
      default:
        break;
    }
    // No picks gives an empty message without name or condition, not undefined, so callers can
    // read its fields directly.
    if (tags.length === 0) return create(FilterSchema);
    return create(FilterSchema, {
      name: section.title,
      condition: SearchResFilterCondition.submissionCondition(section.condition),
      tags,
    });
  },
};
