/*
 * Keeps users' lists of works: creating, editing, reordering, deleting, bookmarking and paging
 * through them. Stored lists live in `state.albums`, bookmarked list ids per user in
 * `state.albumNotes`, and favourite works in `state.notes`, from which a private folder is built
 * on demand under the user's own id. A handler that writes first establishes the caller, then
 * finds the list and checks ownership or visibility, then validates, and changes the state and
 * commits last. Malformed requests, missing records and lacking rights throw, while content a user
 * can correct, such as an overlong name, comes back as a returned failure. Listing handlers filter
 * and sort first, take the total, and then cut the page.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  GetAlbumLinesFilterResSchema,
  GetAlbumLinesInfoResSchema,
  GetAlbumLinesResSchema,
  GetMyNoteInfoResSchema,
  ListResourceAlbumResSchema,
} from "../../../src/generated/nuv2/album_pb.ts";
import type { Filter } from "../../../src/generated/nuv2/artist_category_pb.ts";
import { CounterSchema, type Sort } from "../../../src/generated/nuv2/common_pb.ts";
import { ResourceAlbumState } from "../../../src/generated/nuv2/enums_pb.ts";
import type { ResourceAlbumService } from "../../../src/generated/nuv2/services/resource_album_service_pb.ts";
import type { RES } from "../../../src/generated/nuv2/works_pb.ts";
import { urlsOf } from "../CallContext.ts";
import {
  type BackendCore,
  denied,
  failure,
  invalid,
  messagesFor,
  notFound,
  pageOf,
  requireText,
  requireUser,
  sortByText,
  success,
  userOrNull,
  windowOf,
} from "../ServiceSupport.ts";
import type { AlbumLineRecord, AlbumRecord, UserRecord } from "../store/StoreState.ts";

const MAX_NAME = 30;
const MAX_DESC = 500;
const MAX_NOTE = 1000;

/** The id a RES names: its own id, else the id of the record it carries. */
function idOf(res: RES | undefined): string {
  // An empty string stands for "no id" here, and the callers `resolve` and `updateAlbumLines` both
  // turn it into an invalid-request error.
  if (!res) return "";
  if (res.id !== "") return res.id;
  const value = res.obj.value as { Id?: string } | undefined;
  return value?.Id ?? "";
}

/**
 * An empty name gives undefined, which `list` reads as "do not filter by state". A name outside
 * the two known ones throws instead of quietly widening the result.
 */
function stateOf(name: string): number | undefined {
  if (name === "") return undefined;
  if (name === "RAS_PUBLISH") return ResourceAlbumState.RAS_PUBLISH;
  if (name === "RAS_PRIVATE") return ResourceAlbumState.RAS_PRIVATE;
  throw invalid(`未知的画单状态：${name}`);
}

export function resourceAlbumService(core: BackendCore): ServiceImpl<typeof ResourceAlbumService> {
  // Read through a function so that each access sees the store's current state object, not one
  // captured when the service was built.
  const state = () => core.store.state;

  /** A user's favourites folder: a private list under the user's own id, its entries the favourites. */
  const favouritesOf = (user: UserRecord): AlbumRecord => {
    // Newest favourite first. The spread copies the stored array, because sorting it directly
    // would reorder the user's saved notes. Line ids below are numbered from this order, so the
    // newest is always `-1` and an entry's id shifts when a newer favourite arrives.
    const notes = [...(state().notes[user.id] ?? [])].sort((a, b) => b.at - a.at);
    return {
      id: user.id,
      creatorId: user.id,
      name: "收藏夹",
      desc: "",
      coverUrl: "",
      state: ResourceAlbumState.RAS_PRIVATE,
      lines: notes.map((n, i) => ({
        lineId: `ln-notes-${user.id}-${i + 1}`,
        src: n.src,
        resId: n.resId,
        note: "",
        joinedAt: n.at,
      })),
      isRecommend: false,
      recommendAt: 0,
      recommendWords: "",
      views: 0,
      ups: 0,
      deleted: false,
      createdAt: user.createdAt,
      updatedAt: notes[0]?.at ?? user.createdAt,
    };
  };

  // Stored lists are looked up first. Only when no list has the id is it tried as a user id, which
  // yields that user's favourites folder, built afresh on each call. A list marked deleted gives
  // the same "not found" as an id that never existed.
  const albumOf = (id: string): AlbumRecord => {
    const key = requireText(id, "画单 Id");
    const album = state().albums[key];
    const owner = album ? undefined : state().users[key];
    if (owner) return favouritesOf(owner);
    if (!album || album.deleted) throw notFound("画单不存在");
    return album;
  };

  /** A list the caller may see: published ones, and the caller's own. */
  const visibleAlbum = (id: string, viewer: UserRecord | null): AlbumRecord => {
    const album = albumOf(id);
    // Someone else's private list is reported as not found, not as denied, so the answer does not
    // reveal that it exists. A null viewer has an undefined id, which matches no creator, so a
    // caller without a user gets published lists only.
    if (album.state !== ResourceAlbumState.RAS_PUBLISH && album.creatorId !== viewer?.id)
      throw notFound("画单不存在");
    return album;
  };

  // Unlike `visibleAlbum`, a list that belongs to someone else is answered with "denied". Missing
  // and deleted lists have already thrown in `albumOf`.
  const ownAlbum = (user: UserRecord, id: string): AlbumRecord => {
    const album = albumOf(id);
    if (album.creatorId !== user.id) throw denied("只能修改自己的画单");
    return album;
  };

  // Call this after the change to the record, so that the commit comes last and covers both the
  // change and the new time.
  const touch = (album: AlbumRecord) => {
    album.updatedAt = core.now();
    core.store.commit();
  };

  // Separates two cases for its callers: a reference without an id throws, while an id that
  // nothing knows returns null, which they turn into a failure message. The id is tried in the
  // catalogue under its type, then among gallery entries, then among comparisons. The returned
  // type is the one the request gave.
  const resolve = (res: RES | undefined) => {
    const id = idOf(res);
    if (!res || id === "") throw invalid("缺少作品 Id");
    const known =
      core.catalogue.resource(res.src, id) ?? state().gallery[id] ?? state().comparisons[id] ?? undefined;
    return known ? { src: res.src, id } : null;
  };

  /** The lines that match a keyword and filters, in the order the sort asks for. */
  const selectLines = (album: AlbumRecord, keyword: string, filters: readonly Filter[], sort?: Sort) => {
    let lines = album.lines;
    // With a keyword or filter, a line survives only if its work is in the catalogue and matches.
    // Lines pointing at gallery entries or comparisons have no search document, so they drop out
    // here, yet stay when neither condition is given.
    if (keyword.trim() !== "" || filters.length > 0) {
      const docs = lines.flatMap((l) => {
        const work = core.catalogue.works.get(l.resId);
        return work ? [core.search.workDoc(work)] : [];
      });
      const kept = new Set(core.search.matching(docs, keyword, filters).map((d) => d.id));
      lines = lines.filter((l) => kept.has(l.resId));
    }
    // No sort at all means album order. An empty field also means album order, whatever its
    // direction flag says.
    const by = sort?.by ?? "";
    const asc = sort?.asc ?? true;
    // Returns a copy, since `lines` may still be the album's own array and a caller must not
    // reorder the stored list through it.
    if (by === "" || (by === "position" && asc)) return [...lines];
    if (by === "position") return [...lines].reverse();
    const work = (l: AlbumLineRecord) => core.catalogue.works.get(l.resId);
    const compare: Record<string, (a: AlbumLineRecord, b: AlbumLineRecord) => number> = {
      time: (a, b) => a.joinedAt - b.joinedAt,
      author: (a, b) => sortByText(work(a)?.author ?? "", work(b)?.author ?? ""),
      // A line whose work is not in the catalogue counts as year 0, and in `author` as an empty
      // name, so it still takes part in the ordering.
      age: (a, b) => (work(a)?.year ?? 0) - (work(b)?.year ?? 0),
    };
    const fn = compare[by];
    if (!fn) throw invalid(`不支持的排序字段：${by}`);
    // Descending order swaps the arguments instead of reversing the result. The sort is stable, so
    // lines that compare equal, such as several added at the same moment, keep their album order
    // in both directions.
    return [...lines].sort((a, b) => (asc ? fn(a, b) : fn(b, a)));
  };

  // Without a requested field the fallback applies in descending order, so "time" puts the latest
  // update first. The direction flag counts only together with a field. The array is sorted in
  // place, so callers pass one they have just built.
  const sortAlbums = (albums: AlbumRecord[], sort: Sort | undefined, fallback: string) => {
    const by = sort?.by || fallback;
    const asc = sort?.by ? sort.asc : false;
    const compare: Record<string, (a: AlbumRecord, b: AlbumRecord) => number> = {
      recommendTime: (a, b) => a.recommendAt - b.recommendAt,
      counter: (a, b) => a.views - b.views,
      ctime: (a, b) => a.createdAt - b.createdAt,
      time: (a, b) => a.updatedAt - b.updatedAt,
      name: (a, b) => sortByText(a.name, b.name),
    };
    const fn = compare[by];
    if (!fn) throw invalid(`不支持的排序字段：${by}`);
    // Equal records are ordered by id, ascending in either direction. This keeps page boundaries
    // steady between requests when, say, many lists have zero views.
    return albums.sort((a, b) => (asc ? fn(a, b) : fn(b, a)) || sortByText(a.id, b.id));
  };

  // Deleted lists stay in the state with a flag, so code that scans the albums goes through this
  // filter. Favourites folders are never stored there and so never appear.
  const live = () => Object.values(state().albums).filter((a) => !a.deleted);

  // Returns the message to show, or null when the name is acceptable. It judges the trimmed name,
  // so callers must store the trimmed form too.
  const validName = (name: string): string | null => {
    const trimmed = name.trim();
    if (trimmed === "") return "画单名称不能为空";
    // Spreading counts code points, not UTF-16 units: 30 characters outside the basic plane have a
    // `length` of 60 but count as 30 and pass.
    if ([...trimmed].length > MAX_NAME) return `画单名称不能超过${MAX_NAME}个字`;
    return null;
  };

  return {
    create(req) {
      const user = requireUser(core, req.context);
      const data = req.data;
      if (!data) throw invalid("缺少画单数据");
      const problem = validName(data.name);
      if (problem) return failure(problem);
      if (data.state !== ResourceAlbumState.RAS_PRIVATE && data.state !== ResourceAlbumState.RAS_PUBLISH)
        return failure("画单状态不正确");
      if ([...data.desc.trim()].length > MAX_DESC) return failure(`简介不能超过${MAX_DESC}个字`);
      // Read once, so the list and its initial lines carry exactly the same time.
      const now = core.now();
      const lines: AlbumLineRecord[] = [];
      // The lines are gathered in a local array before the album exists, so an unknown work ends
      // the call with no partial list in the state.
      for (const res of data.albumLines) {
        const ref = resolve(res);
        if (!ref) return failure("作品不存在");
        // A work appears at most once in a list; the first mention keeps its place and later ones
        // are skipped. `updateAlbumLines` relies on this when it keys lines by work id.
        if (lines.some((l) => l.resId === ref.id)) continue;
        lines.push({ lineId: core.store.nextId("ln"), src: ref.src, resId: ref.id, note: "", joinedAt: now });
      }
      const album: AlbumRecord = {
        id: core.store.nextId("al"),
        creatorId: user.id,
        name: data.name.trim(),
        desc: data.desc.trim(),
        coverUrl: data.coverUrl.trim(),
        state: data.state,
        lines,
        isRecommend: false,
        recommendAt: 0,
        recommendWords: "",
        views: 0,
        ups: 0,
        deleted: false,
        createdAt: now,
        updatedAt: now,
      };
      state().albums[album.id] = album;
      core.store.commit();
      return success(1, "创建成功");
    },

    delete(req) {
      const user = requireUser(core, req.context);
      if (req.Ids.length === 0) throw invalid("缺少画单 Id");
      // Every id is resolved and checked for ownership before the first record is marked. With one
      // foreign id among three, the call throws and none of the three is deleted.
      const albums = req.Ids.map((id) => ownAlbum(user, id));
      for (const album of albums) album.deleted = true;
      core.store.commit();
      return success(albums.length, "删除成功");
    },

    deleteNoteAlbum(req) {
      const user = requireUser(core, req.context);
      if (req.Ids.length === 0) throw invalid("缺少画单 Id");
      const noted = state().albumNotes[user.id] ?? [];
      // Ids that were not bookmarked are ignored, and the lists themselves are not looked up, so a
      // bookmark can be removed even after its list was deleted. With bookmarks a and b, removing
      // b and c keeps a and reports 1.
      const kept = noted.filter((id) => !req.Ids.includes(id));
      state().albumNotes[user.id] = kept;
      core.store.commit();
      return success(noted.length - kept.length, "已取消收藏");
    },

    deleteResource(req) {
      const user = requireUser(core, req.context);
      const album = ownAlbum(user, req.albumId);
      if (req.ids.length === 0) throw invalid("缺少作品 Id");
      const before = album.lines.length;
      // The request names works, not line ids. Works that are not in the list are ignored, and the
      // result reports how many lines really went.
      album.lines = album.lines.filter((l) => !req.ids.includes(l.resId));
      touch(album);
      return success(before - album.lines.length, "删除成功");
    },

    get(req, ctx) {
      const album = visibleAlbum(req.Id, userOrNull(core, req.context));
      return messagesFor(core, urlsOf(ctx)).album(album, { lines: 1000 });
    },

    getAlbumLines(req, ctx) {
      const album = visibleAlbum(req.albumId, userOrNull(core, req.context));
      const window = windowOf(req.page, { limit: 30, max: 1000 });
      // The total below is the length of this selection, taken before paging, so a client can work
      // out how many pages the keyword and filters leave.
      const lines = selectLines(album, req.keyword, req.filters, req.sort);
      const m = messagesFor(core, urlsOf(ctx));
      return create(GetAlbumLinesResSchema, {
        albumInfo: m.album(album),
        albumLinesTotal: lines.length,
        albumLines: pageOf(lines, window).map((l) => m.resRef(l.src, l.resId)),
      });
    },

    getAlbumLinesFilter(req) {
      const album = visibleAlbum(req.albumId, userOrNull(core, req.context));
      // The keyword narrows the lines but the filter list is deliberately empty, so the choices
      // offered cover all keyword matches. Lines without a catalogue work contribute nothing.
      const docs = selectLines(album, req.keyword, []).flatMap((l) => {
        const work = core.catalogue.works.get(l.resId);
        return work ? [core.search.workDoc(work)] : [];
      });
      const filters = [
        core.search.facet(docs, "author", "艺术家"),
        core.search.facet(docs, "age", "年代"),
        core.search.facet(docs, "tags", "标签", 40),
      ].filter((f) => f.tags.length > 0);
      return create(GetAlbumLinesFilterResSchema, { filters });
    },

    getAlbumLinesInfo(req, ctx) {
      const album = visibleAlbum(req.albumId, userOrNull(core, req.context));
      const window = windowOf(req.page, { limit: 30, max: 1000 });
      const lines = selectLines(album, req.keyword, req.filters, req.sort);
      const m = messagesFor(core, urlsOf(ctx));
      // Selects and pages exactly as `getAlbumLines` does, but hands each whole line to the
      // message builder instead of just the type and id of its work.
      return create(GetAlbumLinesInfoResSchema, {
        albumInfo: m.album(album),
        albumLinesTotal: lines.length,
        albumLines: pageOf(lines, window).map((l) => m.albumLine(l)),
      });
    },

    getMyNoteInfo(req) {
      const album = albumOf(req.albumId);
      const user = userOrNull(core, req.context);
      // A caller without a user gets a plain false, not an error.
      return create(GetMyNoteInfoResSchema, {
        isNote: user ? (state().albumNotes[user.id] ?? []).includes(album.id) : false,
      });
    },

    getNoteAlbum(req, ctx) {
      // The favourites of the user the token names, whatever tid the request asserts.
      const user = requireUser(core, req.context);
      const by = req.sort?.by ?? "";
      if (by !== "" && by !== "time") throw invalid(`不支持的排序字段：${by}`);
      const folder = favouritesOf(user);
      // `favouritesOf` delivers newest first, so ascending time is a simple reversal. Doing it in
      // place is fine because the folder was built for this call.
      if (by !== "" && req.sort?.asc) folder.lines.reverse();
      const favourites = messagesFor(core, urlsOf(ctx)).album(folder);
      // The counter is replaced with an empty message, and the cover is cleared when the folder
      // has no lines, whatever the general album conversion filled in.
      favourites.counter = create(CounterSchema, {});
      favourites.creatorAvatar = "";
      if (folder.lines.length === 0) favourites.coverUrl = "";
      return create(ListResourceAlbumResSchema, { data: [favourites], total: 1 });
    },

    joinAlbum(req) {
      const user = requireUser(core, req.context);
      const album = ownAlbum(user, req.albumId);
      if (req.albumLines.length === 0) throw invalid("缺少要添加的作品");
      const now = core.now();
      // New lines collect here and reach the album only in the `splice` below, so an unknown work
      // or an overlong note halfway through leaves the list as it was.
      const added: AlbumLineRecord[] = [];
      for (const info of req.albumLines) {
        const ref = resolve(info.resource);
        if (!ref) return failure("作品不存在");
        // Checks both the stored lines and this request's own, so a work sent twice is added once.
        // A skipped work's note is neither checked nor stored.
        if (album.lines.some((l) => l.resId === ref.id) || added.some((l) => l.resId === ref.id)) continue;
        if ([...info.note].length > MAX_NOTE) return failure(`笔记不能超过${MAX_NOTE}个字`);
        added.push({
          lineId: core.store.nextId("ln"),
          src: ref.src,
          resId: ref.id,
          note: info.note,
          joinedAt: now,
        });
      }
      const position = req.joinPositionInfo;
      const anchor = position ? album.lines.findIndex((l) => l.lineId === position.lineId) : -1;
      // A named line that is not in the list is an error, but a position with an empty line id
      // counts as no position.
      if (position && position.lineId !== "" && anchor < 0) throw notFound("插入位置的条目不存在");
      // With lines a, b, c and b as the anchor (index 1), "before" inserts at 1 and any other
      // direction at 2, directly after b. Without an anchor the index is 3, the end. Added lines
      // keep the order of the request.
      const at = anchor < 0 ? album.lines.length : position?.direction === "before" ? anchor : anchor + 1;
      album.lines.splice(at, 0, ...added);
      touch(album);
      return success(added.length, added.length > 0 ? "已添加到画单" : "作品已在画单中");
    },

    list(req, ctx) {
      const user = requireUser(core, req.context);
      const window = windowOf(req.page, { limit: 1000, max: 1000 });
      const wanted = stateOf(req.state);
      // An empty name matches everything, because every string includes the empty one. The
      // comparison is case-sensitive.
      const name = req.name.trim();
      const albums = sortAlbums(
        live().filter(
          (a) =>
            a.creatorId === user.id && (wanted === undefined || a.state === wanted) && a.name.includes(name),
        ),
        req.sort,
        "time",
      );
      const joinedRes = req.id.trim() === "" ? undefined : req.id.trim();
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListResourceAlbumResSchema, {
        data: pageOf(albums, window).map((a) => m.album(a, { joinedRes })),
        total: albums.length,
      });
    },

    listCreatorAlbum(req, ctx) {
      const creatorId = requireText(req.creatorId, "创建者 Id");
      const viewer = userOrNull(core, req.context);
      const window = windowOf(req.page, { limit: 20, max: 200 });
      const albums = sortAlbums(
        live().filter(
          (a) =>
            a.creatorId === creatorId &&
            (a.state === ResourceAlbumState.RAS_PUBLISH || viewer?.id === creatorId),
        ),
        undefined,
        "time",
      );
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListResourceAlbumResSchema, {
        data: pageOf(albums, window).map((a) => m.album(a)),
        total: albums.length,
      });
    },

    listMyNoteAlbum(req, ctx) {
      const user = requireUser(core, req.context);
      const window = windowOf(req.page, { limit: 1000, max: 1000 });
      const name = req.name.trim();
      // Bookmarks are appended as they are made, so the `reverse` below puts the latest first.
      // Lists since deleted or made private are left out of both data and total, but their ids
      // stay stored, so a list that is published again reappears.
      const ids = state().albumNotes[user.id] ?? [];
      const albums = ids
        .map((id) => state().albums[id])
        .filter(
          (a): a is AlbumRecord =>
            a !== undefined &&
            !a.deleted &&
            a.state === ResourceAlbumState.RAS_PUBLISH &&
            a.name.includes(name),
        )
        .reverse();
      // `sortAlbums` is used only for an explicit field; its fallback would replace bookmark order
      // with update time.
      const sorted = req.sort?.by ? sortAlbums(albums, req.sort, "time") : albums;
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListResourceAlbumResSchema, {
        data: pageOf(sorted, window).map((a) => m.album(a)),
        total: sorted.length,
      });
    },

    listRecommendAlbum(req, ctx) {
      const window = windowOf(req.page, { limit: 30, max: 200 });
      const keyword = req.keyword.trim().toLowerCase();
      const albums = sortAlbums(
        live().filter((a) => {
          if (!a.isRecommend || a.state !== ResourceAlbumState.RAS_PUBLISH) return false;
          if (keyword === "") return true;
          const creator = state().users[a.creatorId]?.name ?? "";
          // Both sides are lower-cased, and the fields are joined with spaces, so a keyword
          // containing a space can also match across the end of one field and the start of the
          // next.
          return [a.name, a.desc, a.recommendWords, creator].join(" ").toLowerCase().includes(keyword);
        }),
        req.sort,
        "recommendTime",
      );
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListResourceAlbumResSchema, {
        data: pageOf(albums, window).map((a) => m.album(a)),
        total: albums.length,
      });
    },

    note(req) {
      const user = requireUser(core, req.context);
      const album = visibleAlbum(req.albumId, user);
      // This also covers the favourites folder: it is private and thus visible only to its owner,
      // who is its creator.
      if (album.creatorId === user.id) return failure("不能收藏自己的画单");
      const noted = state().albumNotes[user.id] ?? [];
      // Bookmarking twice is a success with a count of 0, so repeating the request is harmless and
      // adds no duplicate.
      if (noted.includes(album.id)) return success(0, "已收藏");
      noted.push(album.id);
      // Needed for a first bookmark, when the array was created just above and is not yet part of
      // the state.
      state().albumNotes[user.id] = noted;
      core.store.commit();
      return success(1, "收藏成功");
    },

    update(req) {
      const user = requireUser(core, req.context);
      const album = ownAlbum(user, req.albumId);
      const fields = req.mask?.fields ?? [];
      if (fields.length === 0) throw invalid("缺少要修改的字段");
      const data = req.data;
      if (!data) throw invalid("缺少画单数据");
      // Edits go to a copy, so a later field that fails discards the earlier ones: a mask of
      // "name" and an unknown field throws without saving the name. The copy is shallow and shares
      // `lines`, which no case below touches.
      const next = { ...album };
      for (const field of fields) {
        switch (field) {
          case "name": {
            const problem = validName(data.name);
            if (problem) return failure(problem);
            next.name = data.name.trim();
            break;
          }
          case "desc":
            if ([...data.desc.trim()].length > MAX_DESC) return failure(`简介不能超过${MAX_DESC}个字`);
            next.desc = data.desc.trim();
            break;
          case "coverUrl":
            next.coverUrl = data.coverUrl.trim();
            break;
          case "state":
            if (
              data.state !== ResourceAlbumState.RAS_PRIVATE &&
              data.state !== ResourceAlbumState.RAS_PUBLISH
            )
              return failure("画单状态不正确");
            next.state = data.state;
            break;
          default:
            throw invalid(`不能修改字段：${field}`);
        }
      }
      // Copies the values back into the same object, because the state holds that very record;
      // reassigning the variable would change nothing stored.
      Object.assign(album, next);
      touch(album);
      return success(fields.length, "保存成功");
    },

    updateAlbumLine(req) {
      const user = requireUser(core, req.context);
      const lineId = requireText(req.albumLine?.Id ?? "", "画单条目 Id");
      // The request carries no list id, so the line is searched for across all live lists, whoever
      // owns them; ownership is checked afterwards. Lines of a favourites folder are not stored
      // and end as not found.
      const album = live().find((a) => a.lines.some((l) => l.lineId === lineId));
      const line = album?.lines.find((l) => l.lineId === lineId);
      if (!album || !line) throw notFound("画单条目不存在");
      if (album.creatorId !== user.id) throw denied("只能修改自己的画单");
      const note = req.albumLine?.note ?? "";
      if ([...note].length > MAX_NOTE) return failure(`笔记不能超过${MAX_NOTE}个字`);
      line.note = note;
      touch(album);
      return success(1, "更新成功");
    },

    updateAlbumLines(req) {
      const user = requireUser(core, req.context);
      const album = ownAlbum(user, req.albumId);
      // The stated range must equal the number of works sent, so the request has to carry the
      // complete list, not a section of it.
      if (req.range !== req.albumLines.length) throw invalid("range 与作品数量不一致");
      const ids = req.albumLines.map((res) => {
        const id = idOf(res);
        if (id === "") throw invalid("缺少作品 Id");
        return id;
      });
      const current = new Map(album.lines.map((l) => [l.resId, l]));
      // Accepts only a reordering. For a list of a, b, c: "a, b" fails on length, "a, a, b" on the
      // duplicate, and "a, b, d" on the unknown id. This way an outdated client cannot drop or add
      // works by saving an order.
      if (
        new Set(ids).size !== ids.length ||
        ids.length !== current.size ||
        ids.some((id) => !current.has(id))
      )
        return failure("作品列表与画单不一致，请刷新后重试");
      // Reuses the existing line objects, so each work keeps its line id, note and join time, and
      // only the order changes.
      album.lines = ids.map((id) => current.get(id) as AlbumLineRecord);
      touch(album);
      return success(ids.length, "保存成功");
    },
  };
}
