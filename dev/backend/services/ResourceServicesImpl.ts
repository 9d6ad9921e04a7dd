/*
 * Answers requests about single works and the data around them: counters, search filters, child
 * works, narration, contributors, eras, app configuration and upload credentials. Each factory
 * wraps the shared backend core and returns one service's handlers, which check the caller and
 * input, look things up in the catalogue and build the reply. Opening a parent work or a Western
 * work also passes through `recordFootprint`, which updates the user's viewing history. Narration
 * keeps its progress in the store, either as a request time compared with the clock or as a
 * scripted count of answers.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  AgeFilterSchema,
  AgeFilterTagSchema,
  FilterResSchema,
  GetAgeFilterResSchema,
} from "../../../src/generated/nuv2/artist_category_pb.ts";
import { ContributorsSchema, ListContributorResSchema } from "../../../src/generated/nuv2/contributor_pb.ts";
import {
  ResourceType,
  SubscribeArtistType,
  UploadDataType,
  VoiceStatus,
} from "../../../src/generated/nuv2/enums_pb.ts";
import {
  GetAppConfigResSchema,
  GetCounterResSchema,
  GetSTSResSchema,
  GetSubListResSchema,
  VoiceResSchema,
} from "../../../src/generated/nuv2/resource_config_pb.ts";
import type { AIService } from "../../../src/generated/nuv2/services/ai_service_pb.ts";
import type { BaseService } from "../../../src/generated/nuv2/services/base_service_pb.ts";
import type { ContributeService } from "../../../src/generated/nuv2/services/contribute_service_pb.ts";
import type { GlyphService } from "../../../src/generated/nuv2/services/glyph_service_pb.ts";
import type { ResourceService } from "../../../src/generated/nuv2/services/resource_service_pb.ts";
import type { WestartService } from "../../../src/generated/nuv2/services/westart_service_pb.ts";
import { urlsOf } from "../CallContext.ts";
import type { Counts, WorkRecord } from "../catalogue/CatalogueRecords.ts";
import {
  type BackendCore,
  callerOf,
  invalid,
  messagesFor,
  notFound,
  requireText,
  requireUser,
  resourceTypeOf,
  sortByText,
  userOrNull,
} from "../ServiceSupport.ts";
import { isSearchCategory, tagGroupsOf } from "../search/SearchIndex.ts";
import { bucketFor, mintStsCredentials } from "../storage/mintStsCredentials.ts";
import type { UserRecord } from "../store/StoreState.ts";
import { uploadDirOf } from "./TouristResourceServiceImpl.ts";

const FOOTPRINTS_KEPT = 200;
const CONTRIBUTION_KINDS = ["图片整理", "信息校对", "释文录入", "高清扫描"];

/** Viewing a work is what the viewing history records. */
export function recordFootprint(core: BackendCore, user: UserRecord | null, work: WorkRecord): void {
  // Callers without a user leave no history, so handlers can pass on the result of `userOrNull`
  // unchecked.
  if (!user) return;
  // An earlier visit to the same work is removed before the new one goes to the front, so each
  // work appears once, at its latest visit.
  const list = (core.store.state.footprints[user.id] ?? []).filter((f) => f.resId !== work.id);
  list.unshift({ id: core.store.nextId("fp"), src: ResourceType[work.kind], resId: work.id, at: core.now() });
  // The list is newest first, so the cut drops the oldest: with 200 other works already kept, a
  // new visit pushes the last one out.
  core.store.state.footprints[user.id] = list.slice(0, FOOTPRINTS_KEPT);
  core.store.commit();
}

export function resourceService(core: BackendCore): ServiceImpl<typeof ResourceService> {
  const cat = core.catalogue;
  return {
    getCounterInfo(req, ctx) {
      const id = requireText(req.id, "资源 Id");
      const user = userOrNull(core, req.context);
      const m = messagesFor(core, urlsOf(ctx));
      // Subscriptions are stored as the numeric artist type, a colon and the id, so equal ids of
      // different artist types do not collide.
      const subscribed = (type: number) =>
        (user ? (core.store.state.subscriptions[user.id] ?? []) : []).includes(`${type}:${id}`);
      let counts: Counts | undefined;
      let isSubscribe = false;
      let isNote = false;
      // The three artist kinds have their own catalogue maps and can be subscribed to. Any other
      // source must be a known resource type, and for those only the favourite flag is worked out.
      if (req.src === "ARTIST") {
        counts = cat.chineseArtists.get(id)?.counts;
        isSubscribe = subscribed(SubscribeArtistType.SAT_ARTIST);
      } else if (req.src === "WESTARTIST") {
        counts = cat.westArtists.get(id)?.counts;
        isSubscribe = subscribed(SubscribeArtistType.SAT_WEST_ARTIST);
      } else if (req.src === "PLOMARTIST") {
        counts = cat.plomArtists.get(id)?.counts;
        isSubscribe = subscribed(SubscribeArtistType.SAT_PLOM_ARTIST);
      } else {
        const src = resourceTypeOf(req.src);
        if (src === undefined) throw invalid(`未知的资源类型：${req.src}`);
        counts = cat.resource(src, id)?.counts;
        isNote = user ? (core.store.state.notes[user.id] ?? []).some((n) => n.resId === id) : false;
      }
      // One check serves all branches: an id missing from its map leaves the counts undefined.
      if (!counts) throw notFound("资源不存在");
      return create(GetCounterResSchema, {
        counter: m.counter(counts, id),
        isNote,
        isVote: false,
        isSubscribe,
      });
    },

    getSearchFilter(req) {
      callerOf(core, req.context);
      const category = req.category.trim();
      if (!isSearchCategory(category)) throw invalid(`未知的分类：${req.category}`);
      // Serves both as the display names and as the list of accepted dimensions; one without an
      // entry here is refused.
      const names: Record<string, string> = { author: "艺术家", owner: "馆藏", tags: "标签", age: "年代" };
      const name = names[req.typ];
      if (!name) throw invalid(`未知的筛选维度：${req.typ}`);
      const filter = core.search.facet(core.search.docs(category), req.typ, name, 5000);
      // The groups are computed from the complete tag list before `push` runs, then appended to
      // that same list.
      if (req.typ === "tags") filter.tags.push(...tagGroupsOf(filter.tags));
      return create(FilterResSchema, { filter, version: "dev-1" });
    },

    getSubList(req, ctx) {
      const id = requireText(req.id, "作品 Id");
      const parent = cat.resource(req.src, id);
      if (!parent) throw notFound("作品不存在");
      const by = req.sort?.by ?? "";
      if (by !== "" && by !== "position") throw invalid(`不支持的排序字段：${by}`);
      const children = cat.childrenOf(parent).sort((a, b) => a.position - b.position);
      // Ascending position is the default. The direction flag is considered only when the field is
      // named, so a sort with an empty field does not reverse the order.
      if (by !== "" && !req.sort?.asc) children.reverse();
      // Recorded only after the work was found and the sort accepted, so a refused request leaves
      // no visit.
      recordFootprint(core, userOrNull(core, req.context), parent);
      const m = messagesFor(core, urlsOf(ctx));
      return create(GetSubListResSchema, {
        parentData: m.res(parent),
        data: children.map((w) => m.res(w)),
        total: children.length,
      });
    },
  };
}

export function westartService(core: BackendCore): ServiceImpl<typeof WestartService> {
  return {
    get(req, ctx) {
      const work = core.catalogue.works.get(requireText(req.Id, "作品 Id"));
      // The optional access covers two cases at once: an unknown id and a work of another kind are
      // both not found.
      if (work?.kind !== "WESTART") throw notFound("作品不存在");
      recordFootprint(core, userOrNull(core, req.context), work);
      return messagesFor(core, urlsOf(ctx)).westart(work);
    },
  };
}

export function aiService(core: BackendCore): ServiceImpl<typeof AIService> {
  return {
    getVoice(req, ctx) {
      callerOf(core, req.context);
      const id = requireText(req.Id, "作品 Id");
      const work = core.catalogue.resource(req.src, id);
      if (!work) throw notFound("作品不存在");
      if (!["", "default", "male", "female"].includes(req.gender)) throw invalid(`未知的音色：${req.gender}`);
      const key = `${work.kind}:${work.id}`;
      const scripted = core.store.state.voiceScripts?.[key];
      // A scripted work ignores the clock and its own audio flag; its status depends only on how
      // many answers have been counted.
      if (scripted) {
        // Counting begins with the first generate request, and from then on plain asks count too.
        // Before that, asking leaves the count at 0 and the status at none.
        if (req.isGenerate || scripted.answers > 0) {
          scripted.answers++;
          core.store.commit();
        }
        if (scripted.answers === 0)
          return create(VoiceResSchema, { status: VoiceStatus.none, message: "尚未生成讲解" });
        if (scripted.script === "fails")
          return create(VoiceResSchema, { status: VoiceStatus.failed, message: "讲解生成失败" });
        // Counts 1 and 2 answer pending, and the third returns the audio. The failing script was
        // handled above, so it never gets this far.
        if (scripted.answers <= 2)
          return create(VoiceResSchema, { status: VoiceStatus.pending, message: "讲解生成中" });
        const scriptUrls = urlsOf(ctx);
        return create(VoiceResSchema, {
          url: scriptUrls.voice(work.kind, work.id),
          textsJsonUrl: scriptUrls.voiceTexts(work.kind, work.id),
          status: VoiceStatus.success,
          message: "",
        });
      }
      const requests = core.store.state.voiceRequestedAt;
      // Only the first request stores a time. Asking again must not overwrite it, or a client that
      // keeps sending `isGenerate` would push completion ahead of itself forever.
      if (req.isGenerate && requests[key] === undefined && !work.hasAudio) {
        requests[key] = core.now();
        core.store.commit();
      }
      const askedAt = requests[key];
      const urls = urlsOf(ctx);
      // Nothing runs in the background; readiness is worked out on each ask. Requested at 10000
      // with a processing time of 3000, the narration is ready from 13000 on, that moment
      // included.
      const ready =
        work.hasAudio || (askedAt !== undefined && core.now() >= askedAt + core.settings.processingMs);
      if (ready)
        return create(VoiceResSchema, {
          url: urls.voice(work.kind, work.id),
          textsJsonUrl: urls.voiceTexts(work.kind, work.id),
          status: VoiceStatus.success,
          message: "",
        });
      return create(VoiceResSchema, {
        status: askedAt === undefined ? VoiceStatus.none : VoiceStatus.pending,
        message: askedAt === undefined ? "尚未生成讲解" : "讲解生成中",
      });
    },
  };
}

export function contributeService(core: BackendCore): ServiceImpl<typeof ContributeService> {
  return {
    getContributorsList(req) {
      callerOf(core, req.context);
      const id = requireText(req.Id, "作品 Id");
      const work = core.catalogue.resource(req.resourceType, id);
      if (!work) throw notFound("作品不存在");
      // Sorted by id so that the choice below does not depend on the order in which users are
      // stored.
      const people = Object.values(core.store.state.users)
        .filter((u) => u.id.startsWith("u-curator"))
        .sort((a, b) => sortByText(a.id, b.id));
      // The choice is computed from the work, so the same work keeps its contributors between
      // calls. With 3 curators and an id of 8 characters, the first is index 2 and the second
      // wraps round to index 0.
      const first = work.id.length % people.length;
      // An even year keeps one person; an odd one such as 1871 keeps two.
      const chosen = [people[first], people[(first + 1) % people.length]].slice(0, 1 + (work.year % 2));
      // The kind of contribution also follows the year: for 1871 the first person gets index 3 of
      // the four kinds, and the second gets 1872 % 4, index 0. A pick that found no user is
      // dropped.
      const data = chosen.flatMap((u, n) =>
        u
          ? [
              create(ContributorsSchema, {
                Id: `ct-${work.id}-${n + 1}`,
                role: n === 0 ? "整理者" : "校对者",
                uid: u.id,
                name: u.name,
                resourceType: ResourceType[work.kind],
                resourceId: work.id,
                contributeTypes: [
                  CONTRIBUTION_KINDS[(work.year + n) % CONTRIBUTION_KINDS.length] ?? "图片整理",
                ],
              }),
            ]
          : [],
      );
      return create(ListContributorResSchema, { data, total: data.length });
    },
  };
}

export function glyphService(core: BackendCore): ServiceImpl<typeof GlyphService> {
  return {
    getAgeFilter(req) {
      callerOf(core, req.context);
      const groups: { label: string; eras: string[]; dimension: string }[] = [];
      for (const d of core.catalogue.data.dynasties) {
        // Searches all groups so far, so dynasties of one group come together even if they are not
        // adjacent; groups keep the order of first appearance.
        const group = groups.find((g) => g.label === d.group);
        if (group) group.eras.push(d.name);
        else groups.push({ label: d.group, eras: [d.name], dimension: "" });
      }
      // Must run before the Western periods are added, since it would overwrite their years. A
      // group of several dynasties shows its first and last name, a group of one just that name.
      for (const g of groups) g.dimension = g.eras.length > 1 ? `${g.eras[0]}—${g.eras.at(-1)}` : g.eras[0];
      // The periods Western artists carry, each its own era with its years as the second line.
      for (const p of core.catalogue.data.westPeriods)
        groups.push({ label: p.label, eras: [p.label], dimension: `${p.from}—${p.to}年` });
      // Each tag's value is the JSON array of its era names, so one choice can stand for several
      // dynasties, and `span` says how many.
      return create(GetAgeFilterResSchema, {
        filter: create(AgeFilterSchema, {
          name: "年代",
          condition: "age",
          tags: groups.map((g) =>
            create(AgeFilterTagSchema, {
              tag: JSON.stringify(g.eras),
              label: g.label,
              span: g.eras.length,
              dimension: g.dimension,
            }),
          ),
        }),
      });
    },
  };
}

/** Upload directories per user, so an upload can be told to belong to the caller. */
const BUCKET_DIRS = new Map<number, (userId: string) => string>([
  [UploadDataType.UDT_TOURESOURCE, uploadDirOf],
  [UploadDataType.UDT_ALBUM, (id) => `album/${id}/`],
  [UploadDataType.UDT_AVATAR, (id) => `avatar/${id}/`],
]);

export function baseService(core: BackendCore): ServiceImpl<typeof BaseService> {
  return {
    getAppConfig(req) {
      callerOf(core, req.context);
      return create(GetAppConfigResSchema, {
        version: "dev-1",
        jsonConf: JSON.stringify(core.catalogue.data.appConfig),
      });
    },

    // Requires a user because the upload directory contains the user's id: for user u1, an album
    // upload goes to `album/u1/`. Types without an entry in `BUCKET_DIRS` get the id appended to
    // the directory `bucketFor` names.
    getSTS(req) {
      const user = requireUser(core, req.context);
      if (req.bucketType === UploadDataType.UDT_UNKNOWN) throw invalid("未知的上传类型");
      // Credentials the storage stand-in accepts, scoped to a directory of this user.
      const data = mintStsCredentials({
        bucketType: req.bucketType,
        now: core.now(),
        endpoint: core.settings.storageEndpoint,
        dir: BUCKET_DIRS.get(req.bucketType)?.(user.id) ?? `${bucketFor(req.bucketType).dir}${user.id}/`,
      });
      return create(GetSTSResSchema, { data });
    },
  };
}
