import { create } from "@bufbuild/protobuf";
import type { ChatAiRecord } from "../../../../generated/nuv2/chat_pb.ts";
import {
  ResourceType,
  ResourceTypeSchema,
  ThumbTileStyle,
  ThumbTileStyleSchema,
} from "../../../../generated/nuv2/enums_pb.ts";
import {
  type RES,
  RESSchema,
  type Suha,
  SuhaSchema,
  type Westart,
  WestartSchema,
} from "../../../../generated/nuv2/works_pb.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { EnumNames } from "../../../utils/EnumNames.ts";

export const AI_ERROR_CONTENT = "抱歉，我暂时无法回复。请稍后再试。";

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Counts the server may write as fractions; the records hold whole numbers. */
const INT_KEYS: ReadonlySet<string> = new Set([
  "levelScore",
  "position",
  "viewCount",
  "downCount",
  "upCount",
  "subscriptionCount",
  "commentCnt",
  "downloadCount",
  "width",
  "height",
  "thumbTileWidth",
  "thumbTileHeight",
]);

/** A value of the wrong type fails the whole item. */
class LinkItemError extends Error {}

function stringOf(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new LinkItemError(`${key} is not a string`);
  return v;
}

function boolOf(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== "boolean") throw new LinkItemError(`${key} is not a boolean`);
  return v;
}

function intOf(map: JsonMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new LinkItemError(`${key} is not an integer`);
  return v;
}

/** The style with that number, TTS_U when the enum has none; undefined when the map has no style. */
function tileStyleOf(map: JsonMap): ThumbTileStyle | undefined {
  if (map.thumbTileStyle === undefined || map.thumbTileStyle === null) return undefined;
  const n = intOf(map, "thumbTileStyle");
  return EnumNames.nameOf(ThumbTileStyleSchema, n) !== undefined
    ? (n as ThumbTileStyle)
    : ThumbTileStyle.TTS_U;
}

function tagsOf(map: JsonMap): string[] {
  const v = map.tags;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new LinkItemError("tags is not a list");
  return v.filter((t): t is string => typeof t === "string");
}

function stringFields<K extends string>(map: JsonMap, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, stringOf(map, k)])) as Record<K, string>;
}

const SUHA_STRINGS = [
  "name",
  "desc",
  "age",
  "ageDetail",
  "author",
  "authorId",
  "owner",
  "ownerSN",
  "snapUrl",
  "thumbTileUrl",
  "thumbTileUrlx2",
  "size",
  "styleType",
  "mediaType",
  "materialType",
] as const;

const WESTART_STRINGS = [
  "name",
  "desc",
  "age",
  "author",
  "authorId",
  "owner",
  "snapUrl",
  "thumbTileUrl",
  "thumbTileUrlx2",
  "areaSize",
  "styleType",
  "mediaType",
  "materialType",
] as const;

/** The trimmed captures of `pattern` (global) in `text`; blank ones are skipped. */
function markersOf(text: string, pattern: RegExp): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(pattern)) {
    const inner = (m[1] ?? "").trim();
    if (inner !== "") found.push(inner);
  }
  return found;
}

function parseList(json: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** One entry of the conversation: a question, an answer, or an error notice. */
export class AiChatMessage {
  content: string;
  isUser: boolean;
  isError = false;
  errorMessage: string | null = null;
  resources: ARTWorksModel[] = [];
  artists: ARTArtistModel[] = [];
  /** Nothing fills it; the cell keeps a place for it. */
  links: string[] = [];

  constructor(content: string, isUser: boolean) {
    this.content = content;
    this.isUser = isUser;
  }

  static user(text: string): AiChatMessage {
    return new AiChatMessage(text, true);
  }

  /** The empty answer that is about to stream. */
  static ai(): AiChatMessage {
    return new AiChatMessage("", false);
  }

  static error(text: string): AiChatMessage {
    const m = new AiChatMessage(AI_ERROR_CONTENT, false);
    m.isError = true;
    m.errorMessage = text;
    return m;
  }

  static fromChatAiRecordUser(record: ChatAiRecord): AiChatMessage {
    return AiChatMessage.user(record.prompt);
  }

  static fromChatAiRecordAi(record: ChatAiRecord): AiChatMessage {
    const content = AiChatMessage.cleanStoredAnswer(record.answer);
    const m = new AiChatMessage(content, false);
    m.resources = AiChatMessage._parseResourcesFromContent(content, record.link);
    m.artists = AiChatMessage._parseArtistsFromContent(content, record.artistLink);
    return m;
  }

  /** A stored answer is a quoted, escaped text: unescape quotes and line feeds, drop the outer quotes. */
  static cleanStoredAnswer(answer: string): string {
    let text = answer.replaceAll('\\"', '"').replaceAll("\\n", "\n");
    if (text.startsWith('"')) text = text.slice(1);
    if (text.endsWith('"')) text = text.slice(0, -1);
    return text;
  }

  /** Works whose title, and author or period, a marker in braces names; the first matching item wins. */
  static _parseResourcesFromContent(content: string, link: string): ARTWorksModel[] {
    const markers = markersOf(content, /\{([^}]+)\}/g);
    if (markers.length === 0 || link === "") return [];
    const items = parseList(link);
    if (!items) return [];
    // Converting is the costly part: each item at most once, however many markers walk past it.
    const converted = new Map<number, ARTWorksModel | null>();
    const workAt = (i: number): ARTWorksModel | null => {
      if (!converted.has(i)) {
        const item = items[i];
        let work: ARTWorksModel | null = null;
        if (isMap(item)) {
          try {
            work = ARTWorksModel.transformWith_RES(AiChatMessage._mapLinkItemToRes(item));
          } catch {
            work = null;
          }
        }
        converted.set(i, work);
      }
      return converted.get(i) ?? null;
    };
    const found: ARTWorksModel[] = [];
    for (const marker of markers) {
      for (let i = 0; i < items.length; i++) {
        const w = workAt(i);
        if (!w || w.name === "" || !marker.includes(w.name)) continue;
        if ((w.author !== "" && marker.includes(w.author)) || (w.age !== "" && marker.includes(w.age))) {
          found.push(w);
          break;
        }
      }
    }
    return found;
  }

  /** Artists a marker in square brackets names exactly; a value of the wrong type ends the walk. */
  static _parseArtistsFromContent(content: string, artistLink: string): ARTArtistModel[] {
    const markers = markersOf(content, /\[([^\]]+)\]/g);
    if (markers.length === 0 || artistLink === "") return [];
    const items = parseList(artistLink);
    if (!items) return [];
    const found: ARTArtistModel[] = [];
    for (const marker of markers) {
      const item = items.find((it): it is JsonMap => isMap(it) && (it.name ?? "") === marker);
      if (!item) continue;
      try {
        found.push(AiChatMessage.artistOf(item));
      } catch {
        return found;
      }
    }
    return found;
  }

  private static artistOf(item: JsonMap): ARTArtistModel {
    const a = new ARTArtistModel();
    const id = item._id ?? item.id;
    a.id = id === undefined || id === null ? "" : String(id);
    a.name = stringOf(item, "name");
    a.avatar = stringOf(item, "avatar");
    a.representSnapUrl = stringOf(item, "representSnapUrl");
    a.desc = stringOf(item, "desc");
    a.lifeTime = stringOf(item, "lifeTime");
    a.age = stringOf(item, "age");
    return a;
  }

  static _shouldCoerceToInt(key: string): boolean {
    return INT_KEYS.has(key);
  }

  /** In place, through nested objects and the objects of nested lists: ids, tile styles, whole counts. */
  static _normalizeEnumsInResourceMap(map: JsonMap): void {
    if ("_id" in map && !("id" in map)) map.id = map._id;
    if (typeof map.thumbTileStyle === "string")
      map.thumbTileStyle =
        EnumNames.numberOf(ThumbTileStyleSchema, map.thumbTileStyle) ?? ThumbTileStyle.TTS_U;
    for (const [key, value] of Object.entries(map)) {
      if (typeof value === "number" && AiChatMessage._shouldCoerceToInt(key)) map[key] = Math.trunc(value);
      else if (isMap(value)) AiChatMessage._normalizeEnumsInResourceMap(value);
      else if (Array.isArray(value))
        for (const entry of value) if (isMap(entry)) AiChatMessage._normalizeEnumsInResourceMap(entry);
    }
  }

  /** The envelope of one stored work item; throws when a value has the wrong type. */
  static _mapLinkItemToRes(item: JsonMap): RES {
    const map = structuredClone(item);
    AiChatMessage._normalizeEnumsInResourceMap(map);
    const id = map.id ?? map._id ?? "";
    if (typeof id !== "string") throw new LinkItemError("id is not a string");
    const src =
      typeof map.src === "string"
        ? ((EnumNames.numberOf(ResourceTypeSchema, map.src) as ResourceType | undefined) ?? ResourceType.SUHA)
        : ResourceType.SUHA;
    const res = create(RESSchema, { id, src, position: intOf(map, "position") });
    if (src === ResourceType.SUHA || src === ResourceType.HUIA) {
      const record = isMap(map.suha) ? map.suha : isMap(map.huia) ? map.huia : null;
      // A painting's record goes under the member of its own kind: the work model reads the member first.
      if (record)
        res.obj = {
          case: src === ResourceType.HUIA ? "huia" : "suha",
          value: AiChatMessage._mapToSuha(record),
        };
    } else if (src === ResourceType.WESTART && isMap(map.westart)) {
      res.obj = { case: "westart", value: AiChatMessage._mapToWestart(map.westart) };
    }
    return res;
  }

  static _mapToSuha(map: JsonMap): Suha {
    boolOf(map, "isRestricted"); // checked, though the record has no place for it
    const s = create(SuhaSchema, {
      Id: stringOf(map, "id"),
      ...stringFields(map, SUHA_STRINGS),
      isUncertain: boolOf(map, "isUncertain"),
      hasChildren: boolOf(map, "hasChildren"),
      auditState: intOf(map, "auditState"),
      levelScore: intOf(map, "levelScore"),
    });
    const style = tileStyleOf(map);
    if (style !== undefined) s.thumbTileStyle = style;
    s.tags.push(...tagsOf(map));
    return s;
  }

  static _mapToWestart(map: JsonMap): Westart {
    const w = create(WestartSchema, {
      Id: stringOf(map, "id"),
      ...stringFields(map, WESTART_STRINGS),
      auditState: intOf(map, "auditState"),
      levelScore: intOf(map, "levelScore"),
    });
    const style = tileStyleOf(map);
    if (style !== undefined) w.thumbTileStyle = style;
    w.tags.push(...tagsOf(map));
    return w;
  }
}
