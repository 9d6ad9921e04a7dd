// @vitest-environment node

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_CONFIG } from "./SimulatorConfig.ts";
import { type RunningSimulator, startSimulatorServer } from "./server.ts";

describe("simulator server", () => {
  let dir: string;
  let server: RunningSimulator;
  let origin: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "sim-"));
    await mkdir(join(dir, "root", "dev", "host"), { recursive: true });
    await writeFile(join(dir, "root", "index.html"), "module");
    await writeFile(join(dir, "root", "dev", "host", "index.html"), "simulator");
    // Lies beside the served root, not in it: a response with this text would mean that a path had
    // left the root.
    await writeFile(join(dir, "secret.txt"), "outside");
    // Port 0 lets the system pick a free port; the one really bound is read from the running
    // server below.
    server = await startSimulatorServer({
      root: join(dir, "root"),
      port: 0,
      config: { ...DEFAULT_CONFIG, backendPort: 9777 },
    });
    origin = `http://127.0.0.1:${server.port}`;
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The first case names a directory, which is answered with its index.html. "/%E0%A4%A" ends in a
  // broken escape, so decoding throws and the server treats it as not found rather than failing
  // with 500.
  it.each([
    ["/dev/host/", 200, "simulator"],
    ["/index.html?route=/x", 200, "module"],
    ["/../secret.txt", 404, "not found"],
    ["/%2e%2e/secret.txt", 404, "not found"],
    ["/%E0%A4%A", 404, "not found"],
    ["/missing.js", 404, "not found"],
  ])("GET %s → %i", async (path, status, body) => {
    const res = await fetch(origin + path, { redirect: "manual" });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it("redirects the root to the simulator and serves the live configuration", async () => {
    // Without manual mode fetch would follow the redirect, and the 302 and its location could not
    // be seen.
    const res = await fetch(`${origin}/?route=/search`, { redirect: "manual" });
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe("/dev/host/?route=/search");
    const config = await (await fetch(`${origin}/__simulator/config.json`)).json();
    expect(config.backendPort).toBe(9777);
  });
});

describe("compression", () => {
  it("sends scripts gzip-compressed to clients that take it, and plain to others", async () => {
    const dir = await mkdtemp(join(tmpdir(), "sim-gz-"));
    await mkdir(join(dir, "assets"), { recursive: true });
    // The dash and eight characters before the extension match the server's pattern for
    // content-hashed files, so this script takes the path that compresses once and keeps the
    // result.
    await writeFile(join(dir, "assets", "app-abcdefgh.js"), "console.log('x');".repeat(200));
    const server = await startSimulatorServer({ root: dir, port: 0, config: DEFAULT_CONFIG });
    const url = `http://127.0.0.1:${server.port}/assets/app-abcdefgh.js`;
    // Unlike fetch, http.get does not decompress the body, so the length counts the bytes as sent.
    const zipped = await new Promise<{ encoding: string | undefined; length: number }>((ok) => {
      http.get(url, { headers: { "accept-encoding": "gzip" } }, (res) => {
        let length = 0;
        res.on("data", (c: Buffer) => {
          length += c.length;
        });
        res.on("end", () => ok({ encoding: res.headers["content-encoding"], length }));
      });
    });
    expect(zipped.encoding).toBe("gzip");
    // The script is 17 characters repeated 200 times, 3400 bytes when plain.
    expect(zipped.length).toBeLessThan(3400);
    // Compressed once and kept: asked again, the same file comes back whole.
    for (let i = 0; i < 2; i++) {
      const again = await fetch(url, { headers: { "accept-encoding": "gzip" } });
      expect(await again.text()).toBe("console.log('x');".repeat(200));
    }
    // http.get sends no accept-encoding header of its own, which makes this the client that does
    // not take gzip.
    const plain = await new Promise<string | undefined>((ok) => {
      http.get(url, (res) => {
        // The body is not needed, but it has to be drained for the response to finish.
        res.resume();
        ok(res.headers["content-encoding"]);
      });
    });
    expect(plain).toBeUndefined();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });
});
