/*
 * Fills the state's comparisons with pairs of works owned by the development user, keyed by their
 * own id. Three fixed pairs are taken from the head of the popularity lists, then a loop of 42
 * draws its pairs from a random stream of its own. Both parts share one run of ids, so the offset
 * in the second depends on the number of pairs in the first. Each side is stored as a reference of
 * kind and id, while the titles are copied into the text.
 */
import { type CatalogueBuild, DAY, type PopularWorks } from "../CatalogueBuild.ts";
import type { WorkRecord } from "../CatalogueRecords.ts";

/** Pairs of kinds to compare, with what a comparison of them is about. */
const PAIRINGS: [string, string, string][] = [
  ["HUIA", "HUIA", "山水的两种画法"],
  ["WESTART", "WESTART", "同一题材的两幅油画"],
  ["SUFA", "SUFA", "两种书体"],
  ["HUIA", "WESTART", "东西方的同一片风景"],
  ["SUHA", "HUIA", "花鸟与山水"],
  ["WESTART", "HUIA", "光与墨"],
];

/** The development user's comparisons of two works. */
export function buildComparisons(build: CatalogueBuild, popular: PopularWorks): void {
  const { state } = build;
  const huia = popular(["HUIA"]);
  const west = popular(["WESTART"]);
  const pairs: [WorkRecord | undefined, WorkRecord | undefined, string][] = [
    [huia[0], huia[1], "两幅山水的皴法"],
    [west[0], west[1], "光色对比"],
    [huia[2], west[2], "东西方的风景"],
  ];
  for (const [n, [a, b, title]] of pairs.entries()) {
    // A skipped pair leaves a gap in the ids, since n still counts it.
    if (!a || !b) continue;
    const id = `cp-${String(n + 1).padStart(4, "0")}`;
    state.comparisons[id] = {
      id,
      creatorId: "u-dev-1",
      title,
      left: { src: a.kind, id: a.id },
      right: { src: b.kind, id: b.id },
      deleted: false,
      createdAt: build.at(40 - n),
    };
  }

  // Three pages of them over five weeks, some with long titles, between works of many kinds.
  const more = build.stream("comparisonArchive");
  for (let n = 0; n < 42; n++) {
    // Numbering goes on after the three pairs above, from cp-0004 to cp-0045.
    const id = `cp-${String(n + 4).padStart(4, "0")}`;
    // Six pairings over 42 rounds give each one seven comparisons.
    const [leftKind, rightKind, about] = PAIRINGS[n % PAIRINGS.length] ?? ["HUIA", "HUIA", ""];
    const a = more.pick(popular([leftKind]).slice(0, 300));
    let b = more.pick(popular([rightKind]).slice(0, 300));
    // Both sides can draw the same work when the kinds match; index 300 lies just past the 300
    // candidates drawn from.
    if (b.id === a.id) b = popular([rightKind])[300] ?? b;
    // The long form falls on n = 3, 10, 17, 24, 31 and 38, which are pairings 3, 4, 5, 0, 1 and 2,
    // so each pairing gets one long title.
    const title =
      n % 7 === 3 ? `${about}：《${a.title}》与《${b.title}》对照细看` : `《${a.title}》与《${b.title}》`;
    // Slots are 36/42 of a day apart, about 20.6 hours, and the drawn shift is at most 20 hours,
    // so a higher number is also a later time.
    state.comparisons[id] = {
      id,
      creatorId: "u-dev-1",
      title,
      left: { src: a.kind, id: a.id },
      right: { src: b.kind, id: b.id },
      deleted: false,
      createdAt: build.at(37) + Math.floor((n * 36 * DAY) / 42) + more.int(0, 20) * 3_600_000,
    };
  }
}
