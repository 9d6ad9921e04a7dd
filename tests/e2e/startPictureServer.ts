import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { samplePng } from "../../dev/host/samplePicture.ts";

/** A stand-in for the CDN: another origin, CORS allowed, nothing cached by the browser, every request counted. */
export interface PictureServer {
  /** Base address the kit page's `kitPictureBase` setting takes. */
  base: string;
  /** Requests per file name (sample-1.png, missing-2.png). */
  count(name: string): number;
  close(): Promise<void>;
}

export async function startPictureServer(): Promise<PictureServer> {
  const counts = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://pictures.invalid").pathname;
    const name = path.replace(/^\/pictures\//, "");
    counts.set(name, (counts.get(name) ?? 0) + 1);
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("cache-control", "no-store");
    const sample = /^sample-(\d{1,3})\.png$/.exec(name);
    if (!sample) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    const seed = Number(sample[1]);
    res.writeHead(200, { "content-type": "image/png" });
    res.end(samplePng(240 + (seed % 5) * 40, 320, seed));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/pictures/`,
    count: (name) => counts.get(name) ?? 0,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
