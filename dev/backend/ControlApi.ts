import { ResourceAlbumState } from "../../src/generated/nuv2/enums_pb.ts";
import type { ChatScriptSpec, ChatScripts } from "./chat/ChatScripts.ts";
import type { FaultInjector, FaultSpec } from "./faults/FaultInjector.ts";
import type { HttpRequest, HttpResponse } from "./HttpTypes.ts";
import type { RequestLog } from "./RequestLog.ts";
import type { BackendCore } from "./ServiceSupport.ts";

export const CONTROL_PREFIX = "/__control";

export interface ControlTargets {
  core: BackendCore;
  faults: FaultInjector;
  chatScripts: ChatScripts;
  log: RequestLog;
}

function json(res: HttpResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body, (_key, value: unknown) =>
    value === Number.POSITIVE_INFINITY ? "until cleared" : value,
  );
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}

async function readJson(req: HttpRequest): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
  const text = Buffer.concat(chunks).toString("utf8");
  return text.trim() === "" ? {} : JSON.parse(text);
}

/**
 * The test harness's handle on a running backend:
 *   GET    /__control/health            sizes of the catalogue and the store
 *   GET    /__control/faults            faults still armed
 *   POST   /__control/faults            arm one: {method, kind, code?, message?, times?, delayMs?}
 *   DELETE /__control/faults[/<id>]     disarm all, or one
 *   GET    /__control/log?since=&method= the request log after seq `since`
 *   DELETE /__control/log               empty the log
 *   GET    /__control/chat-scripts      chat scripts still armed
 *   POST   /__control/chat-scripts      arm one for the next answers: {script, times?, holdMs?}
 *   DELETE /__control/chat-scripts      disarm them
 *   POST   /__control/reset             store back to the seed, no faults or scripts, empty log
 *   POST   /__control/albums            a private, empty painting list: {creatorId, name}
 *   POST   /__control/gallery/status    a picture processing until told ("DIS") or done now ("FIN"): {id, status}
 *   POST   /__control/gallery/storage   a user's storage use in per cent of the quota, null for the real one: {userId, percent}
 */
export async function handleControl(
  targets: ControlTargets,
  req: HttpRequest,
  res: HttpResponse,
  url: URL,
): Promise<void> {
  const { core, faults, chatScripts, log } = targets;
  const path = url.pathname.slice(CONTROL_PREFIX.length).replace(/\/+$/, "");
  const method = req.method ?? "GET";
  try {
    if (path === "/health" && method === "GET") {
      const s = core.store.state;
      return json(res, 200, {
        ok: true,
        memoryMb: Math.round(process.memoryUsage().rss / 1_048_576),
        catalogue: {
          works: core.catalogue.data.works.length,
          chineseArtists: core.catalogue.data.chineseArtists.length,
          westArtists: core.catalogue.data.westArtists.length,
          categories: core.catalogue.data.categories.length,
        },
        store: {
          users: Object.keys(s.users).length,
          albums: Object.keys(s.albums).length,
          comments: Object.keys(s.comments).length,
          file: core.store.file ?? null,
        },
      });
    }
    if (path === "/faults") {
      if (method === "GET") return json(res, 200, { faults: faults.list() });
      if (method === "POST") {
        const spec = (await readJson(req)) as FaultSpec;
        return json(res, 201, { fault: faults.add(spec) });
      }
      if (method === "DELETE") return json(res, 200, { cleared: faults.clear() });
    }
    const one = /^\/faults\/(\d+)$/.exec(path);
    if (one && method === "DELETE") return json(res, 200, { removed: faults.remove(Number(one[1])) });
    if (path === "/log") {
      if (method === "GET") {
        const since = Number(url.searchParams.get("since") ?? "0");
        const entries = log.entries({
          since: Number.isFinite(since) ? since : 0,
          method: url.searchParams.get("method") ?? "",
        });
        return json(res, 200, { entries, last: entries.at(-1)?.seq ?? since });
      }
      if (method === "DELETE") return json(res, 200, { cleared: log.clear() });
    }
    if (path === "/chat-scripts") {
      if (method === "GET") return json(res, 200, { scripts: chatScripts.list() });
      if (method === "POST")
        return json(res, 201, { script: chatScripts.add((await readJson(req)) as ChatScriptSpec) });
      if (method === "DELETE") return json(res, 200, { cleared: chatScripts.clear() });
    }
    if (path === "/reset" && method === "POST") {
      core.store.reset();
      faults.clear();
      chatScripts.clear();
      log.clear();
      return json(res, 200, { ok: true });
    }
    if (path === "/albums" && method === "POST") {
      const body = (await readJson(req)) as { creatorId?: unknown; name?: unknown };
      return json(res, 201, { album: createAlbum(core, body.creatorId, body.name) });
    }
    if (path === "/gallery/status" && method === "POST") {
      const body = (await readJson(req)) as { id?: unknown; status?: unknown };
      return json(res, 200, { picture: setGalleryStatus(core, body.id, body.status) });
    }
    if (path === "/gallery/storage" && method === "POST") {
      const body = (await readJson(req)) as { userId?: unknown; percent?: unknown };
      return json(res, 200, { storage: setStorageUse(core, body.userId, body.percent) });
    }
    return json(res, 404, { error: `no control route ${method} ${url.pathname}` });
  } catch (error) {
    return json(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}

/** Holds a picture in processing until a scenario finishes it, or finishes it now. */
function setGalleryStatus(core: BackendCore, id: unknown, status: unknown): { id: string; status: string } {
  const item = typeof id === "string" ? core.store.state.gallery[id] : undefined;
  if (!item || item.status === "DEL") throw new Error(`"id" names no picture (got ${String(id)})`);
  if (status !== "DIS" && status !== "FIN") throw new Error('"status" is "DIS" or "FIN"');
  item.status = status;
  item.readyAt = status === "DIS" ? Number.MAX_SAFE_INTEGER : core.now();
  item.updatedAt = core.now();
  core.store.commit();
  return { id: item.id, status };
}

function setStorageUse(
  core: BackendCore,
  userId: unknown,
  percent: unknown,
): { userId: string; percent: number | null } {
  const state = core.store.state;
  if (typeof userId !== "string" || !state.users[userId])
    throw new Error(`"userId" names no user (got ${String(userId)})`);
  const uses = { ...(state.storageUsedPercent ?? {}) };
  if (percent === null) delete uses[userId];
  else if (typeof percent === "number" && percent >= 0 && percent <= 1000) uses[userId] = percent;
  else throw new Error('"percent" is a number from 0 or null');
  state.storageUsedPercent = uses;
  core.store.commit();
  return { userId, percent: percent === null ? null : percent };
}

/** A list made as a create page would make it, for a scenario that has no such page yet. */
function createAlbum(core: BackendCore, creatorId: unknown, name: unknown): { id: string; name: string } {
  if (typeof creatorId !== "string" || !core.store.state.users[creatorId])
    throw new Error(`"creatorId" names no user (got ${String(creatorId)})`);
  if (typeof name !== "string" || name.trim() === "") throw new Error('a list needs a "name"');
  const now = core.now();
  const id = core.store.nextId("al");
  core.store.state.albums[id] = {
    id,
    creatorId,
    name: name.trim(),
    desc: "",
    coverUrl: "",
    state: ResourceAlbumState.RAS_PRIVATE,
    lines: [],
    isRecommend: false,
    recommendAt: 0,
    recommendWords: "",
    views: 0,
    ups: 0,
    deleted: false,
    createdAt: now,
    updatedAt: now,
  };
  core.store.commit();
  return { id, name: name.trim() };
}
