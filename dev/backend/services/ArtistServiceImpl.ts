/*
 * Answers artist requests from the catalogue held by the shared core: profiles, works, periods,
 * relations, seals, filters and related articles. Handlers mostly follow one path: resolve the
 * artist id or refuse it, narrow and sort the catalogue records, cut out the requested page, then
 * turn the records into messages with URLs taken from the call context. Totals are counted before
 * paging, so they describe the whole filtered result. Chinese and Western artists live in separate
 * maps, and each handler decides which of them it accepts.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  ArtistRelateContentResSchema,
  ArtistWorksFiltersResSchema,
  ListArtistPeriodViewResSchema,
  ListArtistRelationGraphResSchema,
  ListArtistSignResSchema,
  ListArtistWorksResSchema,
  ListWestArtistResSchema,
  ListWestartResSchema,
} from "../../../src/generated/nuv2/artist_category_pb.ts";
import { ArtistRelationType } from "../../../src/generated/nuv2/enums_pb.ts";
import type { ArtistService } from "../../../src/generated/nuv2/services/artist_service_pb.ts";
import { urlsOf } from "../CallContext.ts";
import type { WorkRecord } from "../catalogue/CatalogueRecords.ts";
import {
  type BackendCore,
  invalid,
  messagesFor,
  notFound,
  pageOf,
  requireText,
  sortByText,
  windowOf,
} from "../ServiceSupport.ts";
import { sortKeyOf } from "../search/SearchIndex.ts";

/**
 * Maps a requested resource type to the work kinds it lets through. SUHA also admits HUIA, while
 * HUIA admits only itself. A key that is not listed gives undefined, which the handlers use to
 * detect an unknown type.
 */
const KINDS_BY_TYPE: Record<string, readonly string[]> = {
  "": ["SUHA", "HUIA", "SUFA"],
  SUHA: ["SUHA", "HUIA"],
  HUIA: ["HUIA"],
  SUFA: ["SUFA"],
};

export function artistService(core: BackendCore): ServiceImpl<typeof ArtistService> {
  const cat = core.catalogue;

  // Looks only in the Chinese map, so a Western artist's id is answered as not found here. The id
  // must pass requireText before the lookup.
  const chinese = (id: string) => {
    const artist = cat.chineseArtists.get(requireText(id, "艺术家 Id"));
    if (!artist) throw notFound("艺术家不存在");
    return artist;
  };
  const west = (id: string) => {
    const artist = cat.westArtists.get(requireText(id, "艺术家 Id"));
    if (!artist) throw notFound("艺术家不存在");
    return artist;
  };

  return {
    artistWorksFilters(req) {
      const id = requireText(req.artistId, "艺术家 Id");
      // The fallback happens only when the artist is missing from the first map. An artist with an
      // empty workIds list still counts as found and gets an empty filter list, not an error.
      const works = cat.westArtists.get(id)?.workIds ?? cat.chineseArtists.get(id)?.workIds;
      if (!works) throw notFound("艺术家不存在");
      const docs = cat.worksOf(works).map((w) => core.search.workDoc(w));
      const filters = [
        core.search.facet(docs, "tags", "标签", 40),
        core.search.facet(docs, "age", "年代"),
        core.search.facet(docs, "mediaType", "类型"),
      ].filter((f) => f.tags.length > 0);
      return create(ArtistWorksFiltersResSchema, { filters });
    },

    get(req, ctx) {
      return messagesFor(core, urlsOf(ctx)).artist(chinese(req.Id));
    },

    getWestArtist(req, ctx) {
      return messagesFor(core, urlsOf(ctx)).westArtist(west(req.Id));
    },

    listArtistPeriod(req, ctx) {
      const artist = chinese(req.artistId);
      const kinds = KINDS_BY_TYPE[req.resourceType];
      if (!kinds) throw invalid(`未知的作品类型：${req.resourceType}`);
      const periods = messagesFor(core, urlsOf(ctx)).periods(artist);
      // An empty type leaves the periods as built, without looking up any work.
      if (req.resourceType !== "")
        for (const p of periods)
          p.items = p.items.filter((i) => {
            const work = cat.works.get(i.resourceId);
            // Items whose id is not a catalogue work are kept whatever the type. For SUFA, an item
            // pointing to a HUIA work is dropped, but an item with no matching work stays.
            return !work || kinds.includes(work.kind);
          });
      return create(ListArtistPeriodViewResSchema, { data: periods });
    },

    listArtistRelationGraph(req, ctx) {
      const artist = chinese(req.artistId);
      const all = cat.relationsByArtist.get(artist.id) ?? [];
      const wanted = req.relationType;
      const relations =
        wanted === ArtistRelationType.ART_NONE ? all : all.filter((r) => r.types.includes(wanted));
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListArtistRelationGraphResSchema, {
        data: relations.map((r) => m.relation(r)),
        total: relations.length,
      });
    },

    listArtistSign(req, ctx) {
      const artist = chinese(req.Id);
      const window = windowOf(req.page, { limit: 30, max: 200 });
      // Seals keep their catalogue order, so a request naming any sort field is refused rather
      // than ignored.
      if (req.sort?.by) throw invalid(`不支持的排序字段：${req.sort.by}`);
      const keyword = req.keyword.trim();
      // An artist without seals gives an empty page with total 0. The keyword match is
      // case-sensitive and covers both the text and the description.
      const seals = (cat.sealsByArtist.get(artist.id) ?? []).filter(
        (s) => keyword === "" || s.text.includes(keyword) || s.desc.includes(keyword),
      );
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListArtistSignResSchema, {
        data: pageOf(seals, window).map((s) => m.seal(s)),
        total: seals.length,
      });
    },

    listArtistWorks(req, ctx) {
      const id = requireText(req.artistId, "艺术家 Id");
      const ids =
        cat.chineseArtists.get(id)?.workIds ??
        cat.westArtists.get(id)?.workIds ??
        cat.plomArtists.get(id)?.workIds;
      if (!ids) throw notFound("艺术家不存在");
      const kinds = KINDS_BY_TYPE[req.resourceType];
      // WESTART has no entry in the table but is accepted here; kinds then stays undefined and the
      // filter below lets every work of the artist through.
      if (!kinds && req.resourceType !== "WESTART") throw invalid(`未知的作品类型：${req.resourceType}`);
      const by = sortKeyOf(req.sort, ["viewCount", "yearOrder", "ctime", "age", "counter"]);
      // Without a sort field the direction is fixed to descending, so a lone asc flag has no
      // effect.
      const asc = by === "" ? false : (req.sort?.asc ?? false);
      // Both yearOrder and age compare the year; counter, viewCount and no field at all fall
      // through to the view count.
      const key = (w: WorkRecord) =>
        by === "yearOrder" || by === "age" ? w.year : by === "ctime" ? w.createdAt : w.counts.view;
      // The id breaks ties the same way in both directions, which keeps page boundaries stable
      // between requests. With views 5, 9 and 9, the two nines come first by default and their ids
      // decide which one leads.
      const works = cat
        .worksOf(ids)
        .filter((w) => (kinds ? kinds.includes(w.kind) : true))
        .sort((a, b) => (asc ? key(a) - key(b) : key(b) - key(a)) || sortByText(a.id, b.id));
      const window = windowOf(req.page, { limit: 30, max: 500 });
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListArtistWorksResSchema, {
        data: pageOf(works, window).map((w) => m.res(w)),
        total: works.length,
      });
    },

    listWestArtist(req, ctx) {
      const window = windowOf(req.page, { limit: 20, max: 10_000 });
      const country = req.country.trim();
      const name = req.name.trim().toLowerCase();
      const py = req.py.trim().toLowerCase();
      const period = req.catalogAge.trim();
      const by = req.sort?.by ?? "";
      if (!["", "py", "name", "viewCount"].includes(by)) throw invalid(`不支持的排序字段：${by}`);
      // The filter produces a new array, so the in-place sort cannot reorder the catalogue's own
      // list. An unknown country gives an empty result, not an error.
      const artists = (country === "" ? cat.data.westArtists : (cat.westArtistsByCountry.get(country) ?? []))
        .filter(
          (a) =>
            (name === "" || a.name.toLowerCase().includes(name) || a.nameEn.toLowerCase().includes(name)) &&
            (py === "" || a.py.startsWith(py)) &&
            (period === "" || a.period === period),
        )
        .sort((a, b) => {
          // With no field the comparison uses py, as it does for "py".
          const order =
            by === "viewCount"
              ? a.counts.view - b.counts.view
              : sortByText(by === "name" ? a.name : a.py, by === "name" ? b.name : b.py);
          // Only a named field is subject to the direction flag: it runs descending unless asc is
          // set, while the default py order is never negated. A zero stays falsy after negation,
          // so ties still reach the id comparison.
          return (by !== "" && !req.sort?.asc ? -order : order) || sortByText(a.id, b.id);
        });
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListWestArtistResSchema, {
        data: pageOf(artists, window).map((a) => m.westArtist(a)),
        total: artists.length,
      });
    },

    listWestartOfWestArtist(req, ctx) {
      const artist = west(req.Id);
      const window = windowOf(req.page, { limit: 20, max: 500 });
      const docs = cat.worksOf(artist.workIds).map((w) => core.search.workDoc(w));
      // With a sort field the search returns hits that wrap their documents, so they are unwrapped
      // to give both branches the same document list.
      const hits = req.sort?.by
        ? core.search.run(docs, { keyword: "", filters: req.filters, sort: req.sort }).map((h) => h.doc)
        : core.search.matching(docs, "", req.filters);
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListWestartResSchema, {
        data: pageOf(hits, window).flatMap((d) => (d.ref.type === "work" ? [m.westart(d.ref.record)] : [])),
        total: hits.length,
      });
    },

    relateContent(req, ctx) {
      const id = requireText(req.Id, "艺术家 Id");
      if (!cat.chineseArtists.has(id) && !cat.westArtists.has(id)) throw notFound("艺术家不存在");
      const by = sortKeyOf(req.sort, ["time", "ctime", "counter", "viewCount"]);
      // The copy is needed because sort and reverse work in place and would otherwise reorder the
      // catalogue's shared article list.
      const articles = [...(cat.articlesByArtist.get(id) ?? [])].sort((a, b) =>
        by === "counter" || by === "viewCount"
          ? b.counts.view - a.counts.view
          : b.publishedAt - a.publishedAt,
      );
      // Reversing the finished order also flips articles with equal keys. It applies only when a
      // field was named; otherwise the newest stay first.
      if (by !== "" && req.sort?.asc) articles.reverse();
      const m = messagesFor(core, urlsOf(ctx));
      return create(ArtistRelateContentResSchema, {
        articals: articles.map((a) => m.article(a)),
        projects: [],
      });
    },
  };
}
