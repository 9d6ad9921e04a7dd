import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { createGzip, gzip } from "node:zlib";
import { parseSimulatorConfig, type SimulatorConfig } from "./SimulatorConfig.ts";
import { samplePng } from "./samplePicture.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

export const SIMULATOR_CONFIG_FILE = fileURLToPath(new URL("./simulator.config.json", import.meta.url));

export async function loadSimulatorConfig(file = SIMULATOR_CONFIG_FILE): Promise<SimulatorConfig> {
  return parseSimulatorConfig(JSON.parse(await readFile(file, "utf8")));
}

export interface SimulatorServerOptions {
  /** The simulator build (dist-sim): the module at its root, the simulator under dev/host/. */
  root: string;
  port: number;
  host?: string;
  config: SimulatorConfig;
}

export interface RunningSimulator {
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

/**
 * Serves the module and the simulator from one origin, so the simulator can seed the module's storage and
 * talk to its frame, plus the simulator's configuration with the ports really in use.
 */
export async function startSimulatorServer(options: SimulatorServerOptions): Promise<RunningSimulator> {
  const root = resolve(options.root);
  const host = options.host ?? "127.0.0.1";
  const server = createServer((req, res) => {
    handle(root, options.config, req, res).catch((error: unknown) => {
      console.error("[simulator] request failed", error);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
      res.end("internal error");
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/dev/host/`,
    port,
    server,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

async function handle(
  root: string,
  config: SimulatorConfig,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { allow: "GET, HEAD" }).end();
    return;
  }
  const url = new URL(req.url ?? "/", "http://simulator.invalid");
  if (url.pathname === "/") {
    res.writeHead(302, { location: `/dev/host/${url.search}` }).end();
    return;
  }
  if (url.pathname === "/__simulator/config.json") {
    res.writeHead(200, { "content-type": CONTENT_TYPES[".json"] ?? "", "cache-control": "no-store" });
    res.end(JSON.stringify(config));
    return;
  }
  const web = SIMULATOR_WEB_PAGES[url.pathname];
  if (web) {
    // Pages on the module's own origin for the in-app browser; the raw path shows how it was asked for.
    res.writeHead(200, { "content-type": CONTENT_TYPES[".html"] ?? "", "cache-control": "no-store" });
    res.end(web(req.url ?? ""));
    return;
  }
  const picked = /^\/__simulator\/picked\/sample-(\d{1,3})\.png$/.exec(url.pathname);
  if (picked) {
    // The host's picker hands the page URLs it can fetch; these stand for photos on the device.
    const seed = Number(picked[1]);
    res.writeHead(200, { "content-type": "image/png", "cache-control": "no-cache" });
    res.end(samplePng(480 + (seed % 3) * 160, 640, seed));
    return;
  }
  const file = await resolveFile(root, url.pathname);
  if (!file) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
    return;
  }
  const type = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
  // Only content-hashed build output may be cached for good.
  const immutable = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(url.pathname);
  // Text the way a web server or a host's asset loader sends it: compressed when the client takes gzip.
  const compress =
    COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
  // A content-hashed file never changes under its name: it is compressed once, as an app ships its
  // assets, rather than on every request on the way to the module's start.
  const packed = compress && immutable && req.method === "GET" ? await gzippedOnce(file) : undefined;
  res.writeHead(200, {
    "content-type": type,
    "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    vary: "Accept-Encoding",
    ...(compress ? { "content-encoding": "gzip" } : {}),
    ...(packed ? { "content-length": String(packed.length) } : {}),
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  if (packed) {
    res.end(packed);
    return;
  }
  const body = createReadStream(file);
  if (compress) body.pipe(createGzip()).pipe(res);
  else body.pipe(res);
}

const gzipped = new Map<string, Promise<Buffer>>();
const gzipAsync = promisify(gzip);

function gzippedOnce(file: string): Promise<Buffer> {
  let body = gzipped.get(file);
  if (!body) {
    body = readFile(file).then((raw) => gzipAsync(raw));
    gzipped.set(file, body);
    // A failed read is not kept: the next request tries again.
    body.catch(() => gzipped.delete(file));
  }
  return body;
}

const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".map", ".svg", ".wasm"]);

const webPage = (title: string, body: string) =>
  `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

/** The simulator's own web pages, by request path (percent-encoded, as it arrives). */
export const SIMULATOR_WEB_PAGES: Readonly<Record<string, (rawPath: string) => string>> = {
  "/__simulator/web/first.html": () =>
    webPage("模拟页面一", '<h1>模拟页面一</h1><p><a href="second.html" id="next">下一页</a></p>'),
  "/__simulator/web/second.html": () => webPage("模拟页面二", "<h1>模拟页面二</h1><p>第二个页面。</p>"),
  [`/__simulator/web/${encodeURIComponent("中文 路径")}.html`]: (rawPath) =>
    webPage("中文路径页面", `<h1>中文路径页面</h1><p id="raw-path">${rawPath.replace(/[<>&"]/g, "")}</p>`),
};

/** Maps a request path into `root`; anything that would leave it is not found. */
async function resolveFile(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  let candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    let info = await stat(candidate);
    if (info.isDirectory()) {
      candidate = join(candidate, "index.html");
      info = await stat(candidate);
    }
    return info.isFile() ? candidate : null;
  } catch {
    return null;
  }
}
