/*
 * Serves generated pictures and narrations for catalogue and store records, addressed by the parts
 * of the URL path. Voice requests are answered first with a silent WAV or timed sentences; other
 * kinds are looked up for a title and a natural size, which is fitted to the requested width and
 * drawn as PNG or SVG depending on the settings. PNGs go through a bounded cache shared by all
 * requests, while SVGs are rendered each time. An unknown kind, record or voice file ends in a
 * 404.
 */
import type { HttpRequest, HttpResponse } from "../HttpTypes.ts";
import type { BackendCore } from "../ServiceSupport.ts";
import {
  fittedSize,
  renderPlaceholder,
  renderPlaceholderPng,
  requestedWidth,
  silentWav,
} from "./Placeholder.ts";

/** Encoded raster pictures by key and size: a feed asks for the same few again and again. */
const rasterCache = new Map<string, Uint8Array>();
const RASTER_CACHE_ENTRIES = 512;

function rasterPicture(key: string, width: number, height: number): Uint8Array {
  const id = `${key}@${width}x${height}`;
  let body = rasterCache.get(id);
  if (!body) {
    body = renderPlaceholderPng({ key, width, height });
    // A Map iterates in insertion order, so the first key is the oldest entry. A hit does not move
    // an entry back, so a popular picture is dropped in its turn too.
    if (rasterCache.size >= RASTER_CACHE_ENTRIES) rasterCache.delete(rasterCache.keys().next().value ?? "");
    rasterCache.set(id, body);
  }
  return body;
}

interface Picture {
  title: string;
  subtitle: string;
  width: number;
  height: number;
}

/**
 * The size returned is the natural one, before fitting; undefined means there is nothing to draw
 * and becomes a 404.
 */
function pictureOf(core: BackendCore, kind: string, id: string, variant: string): Picture | undefined {
  const cat = core.catalogue;
  const state = core.store.state;
  switch (kind) {
    case "work": {
      const w = cat.works.get(id);
      if (!w) return undefined;
      // For a 256 by 300 tile, "tile2x" gives 512 by 600, and "snap" scales by 4 to 1024 by 1200.
      const scale = variant === "tile2x" ? 2 : variant === "snap" ? 1024 / w.tileWidth : 1;
      return {
        title: w.title,
        subtitle: [w.author, w.age].filter(Boolean).join(" · "),
        width: Math.round(w.tileWidth * scale),
        height: Math.round(w.tileHeight * scale),
      };
    }
    case "artist": {
      const a = cat.chineseArtists.get(id) ?? cat.westArtists.get(id) ?? cat.plomArtists.get(id);
      if (!a) return undefined;
      // The three artist sources have different fields, so the field present decides the subtitle.
      const subtitle = "dynasty" in a ? a.dynasty : "country" in a ? a.country : a.speciality;
      return { title: a.name, subtitle, width: 320, height: 400 };
    }
    case "seal": {
      const s = cat.seals.get(id);
      return s ? { title: s.text, subtitle: s.style, width: 240, height: 240 } : undefined;
    }
    case "cover": {
      const album = state.albums[id];
      return album ? { title: album.name, subtitle: "画单", width: 600, height: 400 } : undefined;
    }
    case "category": {
      const c = cat.categories.get(id);
      return c ? { title: c.label, subtitle: c.superCategory, width: 600, height: 400 } : undefined;
    }
    case "article": {
      const a = cat.articles.get(id);
      return a ? { title: a.title, subtitle: a.author, width: 750, height: 420 } : undefined;
    }
    case "user": {
      const u = state.users[id];
      return u ? { title: u.name || "用户", subtitle: "", width: 200, height: 200 } : undefined;
    }
    case "personal": {
      const g = state.gallery[id];
      if (!g) return undefined;
      // Width is fixed at 512 and height keeps the proportions: 1000 by 500 becomes 512 by 256. A
      // stored width of 0 is divided as 1.
      return {
        title: g.title,
        subtitle: "我的图库",
        width: 512,
        height: Math.round((512 * g.height) / Math.max(1, g.width)),
      };
    }
    default:
      return undefined;
  }
}

function notFound(res: HttpResponse): undefined {
  res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
  res.end("not found");
  return undefined;
}

/** GET /media/<kind>/<id>/<variant>: placeholder pictures and narrations at the URLs records carry. */
export function serveMedia(core: BackendCore, req: HttpRequest, res: HttpResponse, url: URL): undefined {
  // Splitting comes before decoding, so an encoded slash stays inside its part. A malformed escape
  // becomes an empty part instead of throwing out of the handler.
  const parts = url.pathname
    .split("/")
    .slice(2)
    .map((p) => {
      try {
        return decodeURIComponent(p);
      } catch {
        return "";
      }
    });
  const [kind = "", id = "", variant = ""] = parts;
  const head = req.method === "HEAD";
  if (kind === "voice") {
    // Voice paths have one part more than pictures: source, work id and file name follow the kind.
    const [, src = "", workId = "", file = ""] = parts;
    const work = core.catalogue.works.get(workId);
    // The source in the path must agree with the work's kind, so a valid id under the wrong source
    // is a 404.
    if (!work || work.kind !== src) return notFound(res);
    if (file === "audio.wav") {
      const body = silentWav(1.5);
      res.writeHead(200, {
        "content-type": "audio/wav",
        "content-length": body.length,
        "cache-control": "public, max-age=3600",
      });
      res.end(head ? undefined : body);
      return;
    }
    if (file === "texts.json") {
      // The lookbehind splits after each "。" and leaves it on its sentence. Three sentences get
      // the spans 0–3000, 3000–6000 and 6000–9000.
      const sentences = work.desc.split(/(?<=。)/).filter((s) => s.trim() !== "");
      const body = JSON.stringify(
        sentences.map((text, i) => ({ startTime: i * 3000, endTime: (i + 1) * 3000, text })),
      );
      res.writeHead(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-cache" });
      res.end(head ? undefined : body);
      return;
    }
    return notFound(res);
  }
  const picture = pictureOf(core, kind, id, variant);
  if (!picture) return notFound(res);
  const size = fittedSize(picture, requestedWidth(url.searchParams));
  if (core.settings.rasterPictures) {
    // The title is not part of the key because the PNG is drawn from key and size alone.
    const png = rasterPicture(`${kind}:${id}`, size.width, size.height);
    res.writeHead(200, {
      "content-type": "image/png",
      "content-length": png.length,
      "cache-control": "public, max-age=3600",
    });
    res.end(head ? undefined : png);
    return;
  }
  const body = renderPlaceholder({
    key: `${kind}:${id}`,
    title: picture.title,
    subtitle: picture.subtitle,
    ...size,
  });
  // The length is counted in bytes, since Chinese titles take more bytes than characters. HEAD
  // gets the same headers without the body.
  res.writeHead(200, {
    "content-type": "image/svg+xml; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "cache-control": "public, max-age=3600",
  });
  res.end(head ? undefined : body);
}
