/*
 * Builds the sample catalogue by sending one CatalogueBuild through a fixed sequence of area
 * builders, then gathers its collections and some lists of the seed into a plain CatalogueData.
 * The builders' return values are not used: results travel through the shared build, or through
 * its arrays when these are passed directly. The order of calls is therefore part of the result.
 * The popular works are picked once, after the first areas have made theirs, and the same list
 * serves the later steps that fill the starting state.
 */
import type { StoreState } from "../store/StoreState.ts";
import { buildAlbums } from "./areas/buildAlbums.ts";
import { appendUnsortedTheme, buildCategories } from "./areas/buildCategories.ts";
import { buildChatSessions } from "./areas/buildChatSessions.ts";
import { buildChineseArtists } from "./areas/buildChineseArtists.ts";
import { buildCollectTab } from "./areas/buildCollectTab.ts";
import { buildComments } from "./areas/buildComments.ts";
import { buildComparisons } from "./areas/buildComparisons.ts";
import { buildCreatorAlbums } from "./areas/buildCreatorAlbums.ts";
import { buildGallery } from "./areas/buildGallery.ts";
import { buildHandMadeWorks } from "./areas/buildHandMadeWorks.ts";
import { buildHistory } from "./areas/buildHistory.ts";
import { buildLongAlbums } from "./areas/buildLongAlbums.ts";
import { buildOtherKinds } from "./areas/buildOtherKinds.ts";
import { buildThemeAlbums } from "./areas/buildThemeAlbums.ts";
import { buildUsers } from "./areas/buildUsers.ts";
import { buildWestArtists, chooseEditorsChoice } from "./areas/buildWestArtists.ts";
import { CatalogueBuild, popularWorks } from "./CatalogueBuild.ts";
import type {
  ArticleRecord,
  CategoryRecord,
  ChineseArtistRecord,
  ContinentRecord,
  MuseumRecord,
  PlomArtistRecord,
  RelationRecord,
  SealRecord,
  WestArtistRecord,
  WorkRecord,
} from "./CatalogueRecords.ts";
import type { Seed, TagCategorySeed } from "./SeedTypes.ts";
import { appendWestIndexExtras } from "./westIndexExtras.ts";

/**
 * Fields typed from Seed are the seed's own lists, handed over without copying, so a change made
 * to them here reaches the seed object too.
 */
export interface CatalogueData {
  /**
   * In milliseconds: the index extras subtract 86,400,000, one day, from the same value to date
   * their artists.
   */
  baseTime: number;
  dynasties: Seed["dynasties"];
  chineseArtists: ChineseArtistRecord[];
  westArtists: WestArtistRecord[];
  plomArtists: PlomArtistRecord[];
  works: WorkRecord[];
  seals: SealRecord[];
  articles: ArticleRecord[];
  relations: RelationRecord[];
  categories: CategoryRecord[];
  continents: ContinentRecord[];
  museums: MuseumRecord[];
  westPeriods: Seed["westPeriods"];
  hotWords: string[];
  defaultQuestions: string[];
  abroadRegions: [string, string][];
  tagCategories: TagCategorySeed[];
  appConfig: Record<string, unknown>;
  initialState: StoreState;
}

/**
 * Generates the whole sample catalogue and the starting state of the store from the seed, area by area.
 * An area draws from its own random stream, so it may grow without moving another's records; records
 * of a new kind go into an area of their own after the last one, since work ids run on through all.
 */
export function generateCatalogue(seed: Seed): CatalogueData {
  // A new build for each call keeps one run's records out of the next, which repeatable output
  // depends on.
  const build = new CatalogueBuild(seed);
  buildChineseArtists(build);
  buildWestArtists(build);
  chooseEditorsChoice(build);
  buildCategories(build);
  buildOtherKinds(build);

  // The store's starting state picks its works among those made so far.
  const popular = popularWorks(build.works);
  buildUsers(build);
  buildAlbums(build, popular);
  buildHistory(build, popular);
  buildComments(build, popular);
  buildGallery(build);
  buildComparisons(build, popular);
  buildChatSessions(build);

  // This pushes straight into the two arrays returned below. Its ids count on from the number of
  // Western artists at this point: with 4,000 present, the first extra is wr-x04001, so moving the
  // call behind a step that adds artists would rename them.
  appendWestIndexExtras(seed, build.base, build.westArtists, build.categories);
  appendUnsortedTheme(build);
  buildHandMadeWorks(build);

  buildLongAlbums(build, popular);
  buildThemeAlbums(build, popular);
  buildCreatorAlbums(build, popular);
  buildCollectTab(build, popular);

  // Continents are rebuilt with just name, nameEn and py for each country. The extra continents of
  // the index seed were pushed as categories and are not added here.
  return {
    baseTime: build.base,
    dynasties: seed.dynasties,
    chineseArtists: build.chineseArtists,
    westArtists: build.westArtists,
    plomArtists: build.plomArtists,
    works: build.works,
    seals: build.seals,
    articles: build.articles,
    relations: build.relations,
    categories: build.categories,
    continents: seed.westContinents.map((c) => ({
      name: c.name,
      countries: c.countries.map((x) => ({ name: x.name, nameEn: x.nameEn, py: x.py })),
    })),
    museums: build.museums,
    westPeriods: seed.westPeriods,
    hotWords: seed.hotWords,
    defaultQuestions: seed.defaultQuestions,
    abroadRegions: seed.abroadRegions,
    tagCategories: seed.tagCategories,
    appConfig: seed.appConfig,
    initialState: build.state,
  };
}
