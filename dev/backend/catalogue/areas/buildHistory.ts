import { type CatalogueBuild, type PopularWorks, resourceTypeOf } from "../CatalogueBuild.ts";

/** What the development user has done: favourites, collected lists, a viewing history, follows; and scripted narrations. */
export function buildHistory(build: CatalogueBuild, popular: PopularWorks): void {
  const { state } = build;
  // Narrations of two albums that follow a script, whatever the clock: the first album without audio
  // keeps the timed narration.
  const silentAlbums = build.works.filter(
    (w) => w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0 && !w.hasAudio,
  );
  state.voiceScripts = {};
  const [, twice, failing] = silentAlbums;
  if (twice) state.voiceScripts[`HUIA:${twice.id}`] = { script: "pendingTwice", answers: 0 };
  if (failing) state.voiceScripts[`HUIA:${failing.id}`] = { script: "fails", answers: 0 };
  state.albumNotes["u-dev-1"] = ["al-0001", "al-0002"];
  state.notes["u-dev-1"] = popular(["HUIA", "SUFA", "WESTART"])
    .slice(5, 13)
    .map((w, n) => ({ src: resourceTypeOf(w.kind), resId: w.id, at: build.at(60 - n) }));
  state.footprints["u-dev-1"] = build
    .stream("footprints")
    .sample(popular(["HUIA", "SUFA", "WESTART", "SUHA"]).slice(0, 200), 12)
    .map((w, n) => ({
      id: `fp-${String(n + 1).padStart(4, "0")}`,
      src: resourceTypeOf(w.kind),
      resId: w.id,
      at: build.at(n + 1),
    }));
  // A long history at fixed times, past one page of 100, with a series among the newest.
  const series = build.works.find((w) => w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0);
  if (series)
    state.footprints["u-dev-1"].push({
      id: "fp-0100",
      src: resourceTypeOf(series.kind),
      resId: series.id,
      at: build.at(1) - 3_600_000,
    });
  const older = popular(["SUHA", "SUFA", "WESTART"]).slice(200, 307);
  for (const [n, w] of older.entries())
    state.footprints["u-dev-1"].push({
      id: `fp-${String(n + 101).padStart(4, "0")}`,
      src: resourceTypeOf(w.kind),
      resId: w.id,
      at: build.at(13 + n),
    });
  const monet = build.westArtists.find((a) => a.nameEn === "Claude Monet");
  const zhao = build.chineseArtists.find((a) => a.name === "赵孟頫");
  state.subscriptions["u-dev-1"] = [`1:${zhao?.id ?? ""}`, `3:${monet?.id ?? ""}`];
}
