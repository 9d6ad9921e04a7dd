import { createHash } from "node:crypto";
import { rm } from "node:fs/promises";
import { request } from "node:http";
import { fromBinary } from "@bufbuild/protobuf";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StsDataFields } from "../../dev/backend/storage/mintStsCredentials.ts";
import { type RunningStorageStandIn, startStorageStandIn } from "../../dev/backend/storage/server.ts";
import type { OssOutcome, OssUploadArgs } from "../../src/app/dev/ModuleTestHooks.tsx";
import { GetSTSResSchema } from "../../src/generated/nuv2/resource_config_pb.ts";
import { moduleFrameOf, type Stack, startStack } from "./harness/stack.ts";

declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

/**
 * The bucket type each upload asks for. The backend's log shows it as UDT_TOURESOURCE, and the
 * module's own console lines as type=19.
 */
const GALLERY = 19;
const DEV_PHONE = "13800000000";
const DEV_USER = "u-dev-1";
/**
 * The object key is this prefix followed by the upload's objectPath: "gallery/big.png" is stored
 * as "tourist/u-dev-1/gallery/big.png". The credentials carry the same prefix in their dir.
 */
const DIR = `tourist/${DEV_USER}/`;
/** One getSTS of the gallery's bucket, answered for the signed-in user. */
const GALLERY_STS = [`user:${DEV_USER}`, "UDT_TOURESOURCE", "OK"];
const MB = 1024 * 1024;

/** The STS data in a gRPC-web answer body: its data frames, decoded (the trailer frame skipped). */
function stsDataOf(body: Buffer): StsDataFields[] {
  const out: StsDataFields[] = [];
  // A frame is one flag byte, a four-byte big-endian length and the payload. With a 20-byte
  // payload the first frame fills bytes 0 to 24 and the next starts at 25. Fewer than five bytes
  // left cannot hold a header, so the walk ends there, and an empty body gives an empty list.
  for (let at = 0; at + 5 <= body.length; ) {
    const flags = body[at] ?? 0;
    const length = body.readUInt32BE(at + 1);
    const payload = body.subarray(at + 5, at + 5 + length);
    at += 5 + length;
    // The top bit of the flags marks the trailer. The position has already moved past the frame,
    // so skipping it cannot loop on the same bytes.
    if ((flags & 0x80) !== 0) continue;
    const data = fromBinary(GetSTSResSchema, payload).data;
    if (data) out.push(data);
  }
  return out;
}

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      { host: "127.0.0.1", port: target.port, path: target.pathname, headers: { host: target.host } },
      (res) => {
        // The status is all that is wanted, but the body must still be drained, or the unread
        // response would hold its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // A failed connection rejects, so it cannot be mistaken for a status such as 404.
    req.on("error", reject);
    req.end();
  });
}

/**
 * The arguments are serialised on their way into the frame, which is why a source is described by
 * name, size and seed, or by a URL, instead of carrying its data. The evaluate call waits for the
 * page's promise, so the result is the finished outcome.
 */
const upload = (frame: Frame, args: OssUploadArgs) =>
  frame.evaluate((a) => window.__artModule?.oss.upload(a) as Promise<OssOutcome>, args);

// The development backend's own getSTS hands out the credentials, for the user the diagnostics panel
// signs in; every fault here is the storage stand-in's, so no scenario needs a getSTS of its own.
// No page uploads yet: the uploads go through the simulator build's test hooks (`__artModule.oss`).
describe("uploads from the module's frame to the storage stand-in", () => {
  let standIn: RunningStorageStandIn;
  let stack: Stack;

  beforeAll(async () => {
    standIn = await startStorageStandIn();
    stack = await startStack({
      backend: { settings: { storageEndpoint: standIn.endpoint } },
      config: { moduleSettings: { storageScheme: "http" } },
    });
  });

  afterAll(async () => {
    // The optional calls cover a start that failed halfway, when one or both variables are still
    // unset. The directory goes last, after the server using it has closed.
    await stack?.close();
    await standIn?.close();
    if (standIn) await rm(standIn.dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // Scenarios compare complete request lists and call logs, so entries left by the one before
    // would make them fail.
    standIn.reset();
    await control().clearLog();
  });

  function control() {
    const backend = stack.backend;
    if (!backend) throw new Error("the stack has no backend");
    return backend.control;
  }

  /** Who asked the backend for credentials of which bucket type, and what it answered. */
  async function stsCalls() {
    // Each log entry becomes a triple that can be compared with GALLERY_STS. Two equal triples
    // mean the credentials were asked for twice.
    return (await control().log({ method: "BaseService/getSTS" })).map((e) => [
      e.identity,
      e.fields.bucketType,
      e.status,
    ]);
  }

  /**
   * A fresh module, so every scenario starts without credentials, signed in as the development user
   * through the simulator's diagnostics panel; its console lines and the credentials it was handed are kept.
   */
  async function openModule(): Promise<{
    page: Page;
    frame: Frame;
    lines: string[];
    handedOut: StsDataFields[];
  }> {
    const page = await stack.open({ route: "/storage" });
    const lines: string[] = [];
    const handedOut: StsDataFields[] = [];
    // Both listeners are attached before the sign-in and any upload, because Playwright does not
    // replay events that have already happened.
    page.on("console", (message) => lines.push(message.text()));
    // The body is read without being awaited, so handedOut can fill a little after the upload has
    // ended. A scenario that needs it must poll its length.
    page.on("response", (response) => {
      if (new URL(response.url()).pathname.endsWith("BaseService/getSTS"))
        void response.body().then((body) => handedOut.push(...stsDataOf(body)));
    });
    await page.getByLabel("phone", { exact: true }).fill(DEV_PHONE);
    await page.getByRole("button", { name: "Sign in by phone" }).click();
    // Uploading before the panel shows the user could send getSTS under another identity, and the
    // comparison with GALLERY_STS would fail.
    await expect
      .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
      .toBe(`signed in: 开发用户 (${DEV_USER})`);
    return { page, frame: moduleFrameOf(page), lines, handedOut };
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
      objectKey: `${DIR}gallery/big.png`,
      url: `http://nuv-dev-gallery.localhost:${standIn.port}/${DIR}gallery/big.png`,
      bytes: 5 * MB,
    });
    // Progress is looked up by the id given to the upload, so the two must match.
    const progress = await frame.evaluate(() => window.__artModule?.oss.progress("big") ?? []);
    expect(await stsCalls()).toEqual([GALLERY_STS]);
    expect(progress.at(-1)).toEqual([5 * MB, 5 * MB]);
    // Each sent count may equal the one before but not fall below it; the first has nothing to
    // compare with. An empty list would pass here, but the check on the last entry has already
    // ruled that out.
    expect(progress.every(([sent], i) => i === 0 || sent >= (progress[i - 1]?.[0] ?? 0))).toBe(true);
    expect(standIn.requests).toEqual([
      expect.objectContaining({ method: "PUT", status: 200, signatureAccepted: true, bytes: 5 * MB }),
    ]);
    const stored = await standIn.readObject("nuv-dev-gallery", `${DIR}gallery/big.png`);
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
    // The slashes stay as they are, a space becomes %20 and each Chinese character three escaped
    // UTF-8 bytes: 画 is %E7%94%BB.
    const encoded = `/${DIR}%E7%94%BB%E4%BD%9C/%E5%B1%B1%E6%B0%B4%20%E5%9B%BE%201.png`;
    expect(outcome.result.objectKey).toBe(`${DIR}画作/山水 图 1.png`);
    expect(outcome.result.url).toBe(`http://nuv-dev-gallery.localhost:${standIn.port}${encoded}`);
    expect(standIn.requests).toEqual([
      expect.objectContaining({
        key: `${DIR}画作/山水 图 1.png`,
        rawPath: encoded,
        signatureAccepted: true,
      }),
    ]);
    const shown = await frame.evaluate((url) => window.__artModule?.oss.showPicture(url), outcome.result.url);
    expect(shown).toEqual({ width: 800, height: 640 });
  });

  it("cancelling mid-way ends in the upload failure, and nothing is stored", async () => {
    // At 1 MB a second the 8 MB picture needs about eight seconds, which leaves time to cancel
    // while bytes are still moving.
    standIn.setFaults({ slowUploadBytesPerSecond: MB });
    const { frame } = await openModule();
    // Not awaited yet: the scenario has to watch and cancel the upload while it runs.
    const pending = upload(frame, {
      id: "slow",
      objectPath: "gallery/slow.png",
      bucketType: GALLERY,
      source: { name: "slow.png", bytes: 8 * MB, seed: 3 },
    });
    await expect
      .poll(async () => {
        const progress = await frame.evaluate(() => window.__artModule?.oss.progress("slow") ?? []);
        // Only a count strictly between nothing and everything proves the upload is under way, for
        // example 3 MB of 8 MB.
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
    expect(await standIn.readObject("nuv-dev-gallery", `${DIR}gallery/slow.png`)).toBeNull();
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
    expect(await stsCalls()).toEqual([GALLERY_STS, GALLERY_STS]);
    // The forced 403 carries no verdict on the signature, hence null; the second attempt is
    // checked and accepted.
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
    // Both uploads go over in one evaluate call, so the page gets them together. The map index
    // gives them the seeds 1 and 2.
    const outcomes = await frame.evaluate(
      (all) => window.__artModule?.oss.uploadAll(all) as Promise<OssOutcome[]>,
      ["one", "two"].map((name, seed) => ({
        objectPath: `gallery/${name}.jpg`,
        bucketType: GALLERY,
        source: { name: `${name}.jpg`, bytes: 100_000, seed: seed + 1 },
      })),
    );
    expect(outcomes.map((o) => o.ok)).toEqual([true, true]);
    expect(await stsCalls()).toEqual([GALLERY_STS]);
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
    // Reading the object before the delete shows that the later 404 comes from the delete and not
    // from a picture that was never there.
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
    // Unlike forbidNext: 1, this fault also meets the retry, so both attempts are refused and the
    // upload ends after two credential calls.
    standIn.setFaults({ refuseSignature: true });
    const { frame, lines, handedOut } = await openModule();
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
    expect(await stsCalls()).toEqual([GALLERY_STS, GALLERY_STS]);
    expect(standIn.requests.map((r) => r.fault)).toEqual(["refuseSignature", "refuseSignature"]);
    // Console lines arrive separately from the upload's outcome. Joining them before this last one
    // is in would leave text unchecked.
    await expect.poll(() => lines.some((l) => l.includes("[ARTOSSManager] retry failed type=19"))).toBe(true);
    const all = lines.join("\n");
    expect(all).toContain("<StringToSign>***</StringToSign>");
    expect(all).toContain("<SignatureProvided>***</SignatureProvided>");
    // Without waiting for both sets of credentials, the loop below could run over an empty or
    // half-filled list and check nothing.
    await expect.poll(() => handedOut.length).toBe(2);
    for (const minted of handedOut) {
      expect(minted.dir).toBe(DIR);
      expect(all).not.toContain(minted.accessKeySecret);
      expect(all).not.toContain(minted.securityToken);
    }
  });
});
