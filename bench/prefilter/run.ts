// The pre-filter's grouping in Node: 5,000 artists in the era layout and the region layout, 2,000 museums,
// and a filter-text search over them, against a plain code-unit sort of the same labels in the same run.
// It reports figures; it does not fail on them.
import { create } from "@bufbuild/protobuf";
import { ARTFilterTagModel } from "../../src/app/modules/searchRes/model/ARTFilterTagModel.ts";
import {
  codeUnitCompare,
  SearchResPreFilterSectionUtils as U,
} from "../../src/app/modules/searchRes/model/SearchResPreFilterSectionUtils.ts";
import { SearchResPreFilterSectionState } from "../../src/app/modules/searchRes/model/SearchResPreFilterState.ts";
import { AttachFilterSchema } from "../../src/generated/nuv2/artist_category_pb.ts";

/**
 * These serve both as the ages drawn for the nodes and, through eraNav, as the tags of the
 * navigation entries, so a drawn era has its entry.
 */
const ERAS = ["先秦", "汉", "唐", "宋", "元", "明", "清", "近现代"];
/**
 * Each continent carries its own countries, so a drawn country belongs to the continent drawn with
 * it.
 */
const REGIONS: [string, string[]][] = [
  ["欧洲", ["法国", "意大利", "荷兰", "德国", "西班牙", ""]],
  ["亚洲", ["中国", "日本", "印度", ""]],
  ["美洲", ["美国", "墨西哥"]],
  ["", [""]],
];
const SYLLABLES = [
  "an",
  "bo",
  "ce",
  "di",
  "fu",
  "ge",
  "hu",
  "ji",
  "ke",
  "lu",
  "mo",
  "ni",
  "pa",
  "qi",
  "ru",
  "su",
  "ta",
  "wu",
  "xi",
  "yu",
  "zh",
  "1a",
  "",
];
const HAN = "莫马德勒杜罗贝卡米雷布塞拉维克纳";

/**
 * The seed alone fixes the sequence, so every run times the same data. The draws share one state:
 * adding, removing or reordering a call to next changes the nodes after it.
 */
function values(n: number, seed: number): ARTFilterTagModel[] {
  let x = seed;
  const next = (m: number) => {
    // The remainder keeps x below 2147483648. Seed 7 first gives 7724619060 % 2147483648 =
    // 1282168116, and modulo 16 that picks index 4 of HAN.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % m;
  };
  return Array.from({ length: n }, (_, i) => {
    // The trailing index keeps labels distinct within one set, whichever characters are drawn.
    const label = `${HAN[next(HAN.length)]}${HAN[next(HAN.length)]}${i}`;
    const node = new ARTFilterTagModel({ tag: `id${i}`, label });
    const [continent, countries] = REGIONS[next(REGIONS.length)];
    node.attachFilter = create(AttachFilterSchema, {
      age: next(10) === 0 ? "" : ERAS[next(ERAS.length)],
      py: SYLLABLES[next(SYLLABLES.length)] + SYLLABLES[next(SYLLABLES.length)],
      continent,
      country: countries[next(countries.length)],
    });
    return node;
  });
}

/**
 * Called inside the timed cases, so each run starts from a new state and its cost counts.
 * filteredTags gets its own array; the tag objects stay shared between runs.
 */
function section(all: ARTFilterTagModel[]): SearchResPreFilterSectionState {
  const s = new SearchResPreFilterSectionState("author");
  s.allTags = all;
  s.filteredTags = [...all];
  s.column = 3;
  s.distance = 10;
  s.itemHeight = 32;
  s.padding = { left: 14, top: 14, right: 30, bottom: 14 };
  return s;
}

const eraNav = () => ERAS.map((e) => new ARTFilterTagModel({ tag: e, label: e }));

const artists = values(5000, 7);
const museums = values(2000, 11);
const cases: Record<string, () => void> = {
  "era layout, 5,000 artists": () => {
    const s = section(artists);
    U.sortWithAgeAndLetter(s, eraNav());
    U.calculateNestedSectionSize(s);
  },
  "region layout, 5,000 artists": () => {
    const s = section(artists);
    U.createContinentAndCountryAuthorArray(s, U.createStateAndCountryArray(s));
    U.calculateRegionAuthorSectionSize(s);
  },
  "museums, 2,000": () => {
    const s = section(museums);
    // Both the flattened country list and the museum grouping take this one result, so it has to
    // come first.
    const regions = U.createStateAndCountryArray(s);
    U.createCountryAndMuseumArray(s, U.convertToCountryList(regions), regions);
    U.calculateNestedSectionSize(s);
  },
  "filter-text search, 5,000 artists + 2,000 museums": () => {
    const a = section(artists);
    // Only the filtered list is narrowed; allTags keeps the full set, as during a search.
    a.filteredTags = artists.filter((v) => v.label.includes("莫"));
    U.sortWithAgeAndLetter(a, eraNav());
    U.calculateNestedSectionSize(a);
    const m = section(museums);
    m.filteredTags = museums.filter((v) => v.label.includes("莫"));
    const regions = U.createStateAndCountryArray(m);
    U.createCountryAndMuseumArray(m, U.convertToCountryList(regions), regions);
    U.calculateNestedSectionSize(m);
  },
};
const baselineLabels = [...artists, ...museums].map((v) => v.label);
const baseline = () => {
  // sort works in place, so without the copy every run after the first would sort already ordered
  // labels.
  [...baselineLabels].sort(codeUnitCompare);
};

/**
 * Five untimed runs warm the code up. The last run may overrun ms, so the division uses the real
 * elapsed time: 36 runs in 720 ms give 50 ops/s.
 */
function opsPerSecond(run: () => void, ms = 700): number {
  for (let i = 0; i < 5; i++) run();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    run();
    n++;
  }
  return (n * 1000) / (performance.now() - start);
}

const base = opsPerSecond(baseline);
console.log(`plain code-unit sort of ${baselineLabels.length} labels: ${base.toFixed(1)} ops/s`);
for (const [name, run] of Object.entries(cases)) {
  // Dividing the baseline's speed by the case's gives relative time: 200 against 50 ops/s prints
  // 4.00×, four times as long as the sort.
  const ops = opsPerSecond(run);
  console.log(`${name}: ${ops.toFixed(1)} ops/s, ${(base / ops).toFixed(2)}× the plain sort's time`);
}
