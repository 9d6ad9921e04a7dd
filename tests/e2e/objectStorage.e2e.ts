import { createHash } from "node:crypto";
import { rm } from "node:fs/promises";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { create } from "@bufbuild/protobuf";
import { cors } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StsDataFields } from "../../dev/backend/storage/mintStsCredentials.ts";
import { type RunningStorageStandIn, startStorageStandIn } from "../../dev/backend/storage/server.ts";
import type { OssOutcome, OssUploadArgs } from "../../src/app/dev/ModuleTestHooks.tsx";
import { GetSTSResSchema, STSDataSchema } from "../../src/generated/nuv2/resource_config_pb.ts";
import { BaseService } from "../../src/generated/nuv2/services_pb.ts";
import { moduleFrameOf, type Stack, startStack } from "./harness/stack.ts";

declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

const GALLERY = 19;
const MB = 1024 * 1024;

/** getSTS alone, over gRPC-web with CORS, handing out credentials the stand-in accepts. */
async function startStsService(standIn: RunningStorageStandIn) {
  const calls: number[] = [];
  const minted: StsDataFields[] = [];
  const handler = connectNodeAdapter({
    routes: (router) =>
      router.service(BaseService, {
        getSTS(req) {
          calls.push(req.bucketType);
          const fields = standIn.mintStsCredentials({ bucketType: req.bucketType });
          minted.push(fields);
          return create(GetSTSResSchema, { data: create(STSDataSchema, fields) });
        },
      }),
  });
  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("vary", "Origin");
      res.setHeader("access-control-expose-headers", cors.exposedHeaders.join(", "));
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-methods": cors.allowedMethods.join(", "),
        "access-control-allow-headers": cors.allowedHeaders.join(", "),
      });
      res.end();
      return;
    }
    handler(req, res);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    port: (server.address() as AddressInfo).port,
    calls,
    minted,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      { host: "127.0.0.1", port: target.port, path: target.pathname, headers: { host: target.host } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const upload = (frame: Frame, args: OssUploadArgs) =>
  frame.evaluate((a) => window.__artModule?.oss.upload(a) as Promise<OssOutcome>, args);

describe("uploads from the module's frame to the storage stand-in", () => {
  let standIn: RunningStorageStandIn;
  let sts: Awaited<ReturnType<typeof startStsService>>;
  let stack: Stack;

  beforeAll(async () => {
    standIn = await startStorageStandIn();
    sts = await startStsService(standIn);
    stack = await startStack({
      config: { backendPort: sts.port, moduleSettings: { storageScheme: "http" } },
    });
  });

  afterAll(async () => {
    await stack?.close();
    await sts?.close();
    await standIn?.close();
    if (standIn) await rm(standIn.dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    standIn.reset();
    sts.calls.length = 0;
    sts.minted.length = 0;
  });

  /** A fresh module, so every scenario starts without credentials; its console lines are kept. */
  async function openModule(): Promise<{ page: Page; frame: Frame; lines: string[] }> {
    const page = await stack.open({ route: "/storage" });
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    return { page, frame: moduleFrameOf(page), lines };
  }

  it("uploads a 5 MB picture with progress to 100 %, signed as the storage checks it", async () => {
    const { frame } = await openModule();
    const outcome = await upload(frame, {
      id: "big",
      objectPath: "gallery/big.png",
      bucketType: GALLERY,
      source: { name: "big.png", bytes: 5 * MB, seed: 7 },
    });
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.result).toEqual({
      objectKey: "tourist/dev/gallery/big.png",
      url: `http://nuv-dev-gallery.localhost:${standIn.port}/tourist/dev/gallery/big.png`,
      bytes: 5 * MB,
    });
    const progress = await frame.evaluate(() => window.__artModule?.oss.progress("big") ?? []);
    expect(progress.at(-1)).toEqual([5 * MB, 5 * MB]);
    expect(progress.every(([sent], i) => i === 0 || sent >= (progress[i - 1]?.[0] ?? 0))).toBe(true);
    expect(standIn.requests).toEqual([
      expect.objectContaining({ method: "PUT", status: 200, signatureAccepted: true, bytes: 5 * MB }),
    ]);
    const stored = await standIn.readObject("nuv-dev-gallery", "tourist/dev/gallery/big.png");
    expect(stored?.contentType).toBe("image/png");
    expect(
      createHash("sha256")
        .update(stored?.body ?? "")
        .digest("hex"),
    ).toBe(outcome.sha256);
  });

  it("signs a key with Chinese and spaces raw, sends it encoded, and the picture can be shown", async () => {
    const { frame } = await openModule();
    const outcome = await upload(frame, {
      objectPath: "画作/山水 图 1.png",
      bucketType: GALLERY,
      source: { url: "/__simulator/picked/sample-2.png" },
    });
    if (!outcome.ok) throw new Error(outcome.message);
    const encoded = "/tourist/dev/%E7%94%BB%E4%BD%9C/%E5%B1%B1%E6%B0%B4%20%E5%9B%BE%201.png";
    expect(outcome.result.objectKey).toBe("tourist/dev/画作/山水 图 1.png");
    expect(outcome.result.url).toBe(`http://nuv-dev-gallery.localhost:${standIn.port}${encoded}`);
    expect(standIn.requests).toEqual([
      expect.objectContaining({
        key: "tourist/dev/画作/山水 图 1.png",
        rawPath: encoded,
        signatureAccepted: true,
      }),
    ]);
    const shown = await frame.evaluate((url) => window.__artModule?.oss.showPicture(url), outcome.result.url);
    expect(shown).toEqual({ width: 800, height: 640 });
  });

  it("cancelling mid-way ends in the upload failure, and nothing is stored", async () => {
    standIn.setFaults({ slowUploadBytesPerSecond: MB });
    const { frame } = await openModule();
    const pending = upload(frame, {
      id: "slow",
      objectPath: "gallery/slow.png",
      bucketType: GALLERY,
      source: { name: "slow.png", bytes: 8 * MB, seed: 3 },
    });
    await expect
      .poll(async () => {
        const progress = await frame.evaluate(() => window.__artModule?.oss.progress("slow") ?? []);
        return progress.some(([sent, total]) => sent > 0 && sent < total);
      })
      .toBe(true);
    await frame.evaluate(() => window.__artModule?.oss.cancel("slow"));
    expect(await pending).toEqual({
      ok: false,
      message: "OSS 上传失败",
      causeKind: "cancel",
      causeStatus: null,
    });
    // The stand-in sees the end of the connection only after the bytes already on their way.
    await expect.poll(() => standIn.requests.map((r) => r.code), { timeout: 20_000 }).toEqual(["aborted"]);
    expect(standIn.requests[0]?.bytes).toBeLessThan(8 * MB);
    expect(await standIn.readObject("nuv-dev-gallery", "tourist/dev/gallery/slow.png")).toBeNull();
  });

  it("a one-time 403 leads to one credential reload and one retry that succeeds", async () => {
    standIn.setFaults({ forbidNext: 1 });
    const { frame, lines } = await openModule();
    const outcome = await upload(frame, {
      objectPath: "gallery/retry.png",
      bucketType: GALLERY,
      source: { name: "retry.png", bytes: 200_000, seed: 5 },
    });
    expect(outcome.ok).toBe(true);
    expect(sts.calls).toEqual([GALLERY, GALLERY]);
    expect(standIn.requests.map((r) => [r.status, r.fault, r.signatureAccepted])).toEqual([
      [403, "forbidNext", null],
      [200, null, true],
    ]);
    expect(lines.some((l) => l.includes("[ARTOSSManager] authorization rejected type=19; refresh"))).toBe(
      true,
    );
  });

  it("two uploads of one bucket type started together make one getSTS call", async () => {
    const { frame } = await openModule();
    const outcomes = await frame.evaluate(
      (all) => window.__artModule?.oss.uploadAll(all) as Promise<OssOutcome[]>,
      ["one", "two"].map((name, seed) => ({
        objectPath: `gallery/${name}.jpg`,
        bucketType: GALLERY,
        source: { name: `${name}.jpg`, bytes: 100_000, seed: seed + 1 },
      })),
    );
    expect(outcomes.map((o) => o.ok)).toEqual([true, true]);
    expect(sts.calls).toEqual([GALLERY]);
    expect(standIn.requests.map((r) => r.signatureAccepted)).toEqual([true, true]);
  });

  it("a delete removes the object", async () => {
    const { frame } = await openModule();
    const outcome = await upload(frame, {
      objectPath: "gallery/gone.webp",
      bucketType: GALLERY,
      source: { name: "gone.webp", bytes: 10_000, seed: 9 },
    });
    if (!outcome.ok) throw new Error(outcome.message);
    expect(await get(outcome.result.url)).toBe(200);
    const deleted = await frame.evaluate(
      (key) => window.__artModule?.oss.deleteObject(key),
      outcome.result.objectKey,
    );
    expect(deleted).toEqual({ ok: true });
    expect(standIn.requests.at(-1)).toMatchObject({ method: "DELETE", status: 204, signatureAccepted: true });
    expect(await get(outcome.result.url)).toBe(404);
  });

  it("a refused retry ends in the retry failure, and no line gives away a secret", async () => {
    standIn.setFaults({ refuseSignature: true });
    const { frame, lines } = await openModule();
    const outcome = await upload(frame, {
      objectPath: "gallery/refused.png",
      bucketType: GALLERY,
      source: { name: "refused.png", bytes: 50_000, seed: 11 },
    });
    expect(outcome).toEqual({
      ok: false,
      message: "OSS 凭证刷新后上传仍然失败",
      causeKind: "badResponse",
      causeStatus: 403,
    });
    expect(sts.calls).toEqual([GALLERY, GALLERY]);
    expect(standIn.requests.map((r) => r.fault)).toEqual(["refuseSignature", "refuseSignature"]);
    await expect.poll(() => lines.some((l) => l.includes("[ARTOSSManager] retry failed type=19"))).toBe(true);
    const all = lines.join("\n");
    expect(all).toContain("<StringToSign>***</StringToSign>");
    expect(all).toContain("<SignatureProvided>***</SignatureProvided>");
    for (const minted of sts.minted) {
      expect(all).not.toContain(minted.accessKeySecret);
      expect(all).not.toContain(minted.securityToken);
    }
  });
});
