/*
 * Builds the artist's timeline from the backend's periods. Era texts are free-form, so regular
 * expressions pull a year out of them, and the age is counted from a birth year read from the life
 * time. buildTimelineSections ties it together: for each entry it works out the year, the kind,
 * the work model and the title, then merges or places the item within its period. Nothing is kept
 * between calls.
 */
import type { ArtistPeriodItem, ArtistPeriodView } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";

export const ArtistTimelineItemType = { work: "work", event: "event" } as const;
export type ArtistTimelineItemType = (typeof ArtistTimelineItemType)[keyof typeof ArtistTimelineItemType];

export interface ArtistTimelineItem {
  /**
   * The text shown, which may be a raw era name or 未知 and not a number.
   */
  year: string;
  ageLabel: string;
  type: ArtistTimelineItemType;
  title: string;
  desc: string;
  location: string | null;
  /**
   * Empty for an event without a work, and for a work known only by its resource id.
   */
  works: ARTWorksModel[];
}

export interface ArtistTimelineSection {
  title: string;
  periodSpan: string;
  items: ArtistTimelineItem[];
  isExpanded: boolean;
}

interface ArtistTimelineYear {
  label: string;
  value: number;
  /**
   * Where the match stops, as an offset into the trimmed text and not the caller's.
   */
  end: number;
}

// Written as the backend's era texts need them: 前/公元前 or B.C./BCE/A.D./CE, before or after the digits.
const YEAR_ANYWHERE =
  /(?<![A-Za-z\d])((?:公元)?前|B\.?C(?:\.?E)?\.?|A\.?D\.?|C\.?E\.?)?\s*(\d{3,4})(?!\d)\s*(B\.?C(?:\.?E)?\.?|A\.?D\.?|C\.?E\.?)?/i;
const YEAR_AT_START =
  /^\s*((?:公元)?前|B\.?C(?:\.?E)?\.?|A\.?D\.?|C\.?E\.?)?\s*(\d{3,4})(?!\d)\s*(B\.?C(?:\.?E)?\.?|A\.?D\.?|C\.?E\.?)?/i;
/**
 * Tested on what follows the first year: an optional 年, a dash or 至/到, then a second year of three
 * or four digits.
 */
const LIFE_TIME_END =
  /^\s*年?\s*(?:[一—–\-~～]|至|到)\s*((?:公元)?前|B\.?C(?:\.?E)?\.?|A\.?D\.?|C\.?E\.?)?\s*\d{3,4}(?!\d)/i;

export function isBeforeCommonEra(marker: string | null | undefined): boolean {
  const m = trimWhiteSpace(marker ?? "").toUpperCase();
  return m.includes("前") || m.startsWith("B");
}

export function artistTimelineYear(text: string, mustStart = false): ArtistTimelineYear | null {
  const trimmed = trimWhiteSpace(text);
  const match = (mustStart ? YEAR_AT_START : YEAR_ANYWHERE).exec(trimmed);
  if (match === null) return null;
  const n = Number.parseInt(match[2] ?? "", 10);
  // A marker before the digits decides alone; the one after them is read only when none stands
  // before.
  const bce = match[1] !== undefined ? isBeforeCommonEra(match[1]) : isBeforeCommonEra(match[3]);
  // There is no year 0 between 1 BCE and 1 CE, so 1 - n puts 1 BCE at 0 and 2 BCE at -1. That
  // keeps differences across the border right.
  return {
    label: bce ? `公元前${n}` : String(n),
    value: bce ? 1 - n : n,
    end: match.index + match[0].length,
  };
}

export function artistTimelineYearValue(text: string): number | null {
  return artistTimelineYear(text)?.value ?? null;
}

export function artistTimelineYearLabel(text: string): string {
  return artistTimelineYear(text)?.label ?? "";
}

export function hasLifeTimeEnd(text: string, start: number): boolean {
  return LIFE_TIME_END.test(text.slice(start));
}

/** The birth year, only when the life time runs as a range to a second year. */
export function artistTimelineBirthYear(lifeTime: string): string {
  const year = artistTimelineYear(lifeTime, true);
  if (year === null) return "";
  // The text is trimmed again because year.end counts from the trimmed start. For "1127—1279" the
  // end is 4, and the rest, "—1279", passes.
  return hasLifeTimeEnd(trimWhiteSpace(lifeTime), year.end) ? year.label : "";
}

export function artistTimelineAgeLabel(yearLabel: string, birthLabel: string): string {
  const year = artistTimelineYearValue(yearLabel);
  const birth = artistTimelineYearValue(birthLabel);
  if (year === null || birth === null) return "";
  // The birth year itself is age 1. A year before birth gives 0 or less and no label.
  const n = year - birth + 1;
  return n >= 1 ? `${n}岁` : "";
}

/**
 * The parsed era year comes first, then a yearOrder of 1 or more, and last the era text as it
 * stands.
 */
export function extractYear(item: ArtistPeriodItem): string {
  const label = artistTimelineYearLabel(item.eraName);
  if (label !== "") return label;
  if (item.yearOrder < 1) return item.eraName;
  return String(item.yearOrder);
}

export function timelineDisplayYear(item: ArtistPeriodItem): string {
  const year = trimWhiteSpace(extractYear(item));
  return year === "" ? "未知" : year;
}

/**
 * One of these signs is enough. An entry with no type still counts as a work when it carries a
 * work or a resource id.
 */
export function isTimelineWork(item: ArtistPeriodItem): boolean {
  return (
    item.type.toUpperCase() === "WORK" ||
    item.work.case === "suha" ||
    item.work.case === "sufa" ||
    item.resourceId !== ""
  );
}

export function timelineWorkModel(item: ArtistPeriodItem): ARTWorksModel | null {
  let work: ARTWorksModel | null = null;
  if (item.work.case === "suha") work = ARTWorksModel.transformWith_SUHA(item.work.value);
  else if (item.work.case === "sufa") work = ARTWorksModel.transformWith_SUFA(item.work.value);
  // The entry's own resource id stands in only when the work came without an id. The source type
  // is set along with it, so the two stay a pair.
  if (work !== null && work.id === "" && item.resourceId !== "") {
    work.id = item.resourceId;
    work.src = item.resourceType;
  }
  return work;
}

/**
 * Takes the snapshot first and the double-size tile last, the reverse of resourceImageUrl's order.
 */
export function timelineWorkThumbUrl(work: ARTWorksModel | null): string {
  if (work === null) return "";
  if (work.snapUrl !== "") return work.snapUrl;
  if (work.thumbTileUrl !== "") return work.thumbTileUrl;
  return work.thumbTileUrlx2;
}

export function timelineWorkInfo(work: ARTWorksModel): string {
  const kind = work.materialType !== "" ? work.materialType : work.mediaType;
  return [kind, work.owner].filter((t) => t !== "").join(" · ");
}

/** Periods as sections: same-year works merge per period; an event moves before its year's work item. */
export function buildTimelineSections(
  periods: readonly ArtistPeriodView[],
  lifeTime: string,
): ArtistTimelineSection[] {
  const birth = artistTimelineBirthYear(lifeTime);
  return periods.map((period, i) => {
    const items: ArtistTimelineItem[] = [];
    // Made anew for each period, so works of the same year in different periods stay apart.
    const workItemByYear = new Map<string, ArtistTimelineItem>();
    for (const entry of period.items) {
      const year = timelineDisplayYear(entry);
      const isWork = isTimelineWork(entry);
      const work = timelineWorkModel(entry);
      const title =
        isWork && work !== null && work.name !== ""
          ? work.name
          : entry.eraName !== ""
            ? entry.eraName
            : isWork
              ? "作品"
              : "事件";
      // The key is the year as shown, so works under 未知 in one period merge too. A work entry
      // without a model neither merges nor enters the map.
      const merged = isWork && work !== null ? workItemByYear.get(year) : undefined;
      if (merged !== undefined && work !== null) {
        // Just the work is added; the title, description and location stay those of the year's
        // first work.
        merged.works.push(work);
        continue;
      }
      const item: ArtistTimelineItem = {
        year,
        ageLabel: artistTimelineAgeLabel(year, birth),
        type: isWork ? "work" : "event",
        title,
        desc: entry.desc,
        location: entry.location !== "" ? entry.location : null,
        works: work !== null ? [work] : [],
      };
      const sameYearWork = isWork ? undefined : workItemByYear.get(year);
      if (isWork && work !== null) {
        workItemByYear.set(year, item);
        items.push(item);
      } else if (sameYearWork !== undefined) {
        // Put right before the work item, after events moved there earlier, so the events keep
        // their own order.
        items.splice(items.indexOf(sameYearWork), 0, item);
      } else {
        items.push(item);
      }
    }
    return {
      title: period.period !== "" ? period.period : "其他",
      periodSpan: period.periodSpan,
      items,
      isExpanded: i === 0,
    };
  });
}

export function timelineItemCount(sections: readonly ArtistTimelineSection[]): number {
  return sections.reduce((n, s) => n + s.items.length, 0);
}
