// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ARTOSSFileSource, contentTypeForName } from "./ARTOSSFileSource.ts";

// Matching is done on the lower-cased ending, dot included, so "png" alone falls through to JPEG
// just as ".gif" does. `.heif` shares the HEIC type.
describe("content type by the file's ending", () => {
  it.each([
    ["a.png", "image/png"],
    ["a.PNG", "image/png"],
    ["a.webp", "image/webp"],
    ["IMG_0001.HEIF", "image/heic"],
    ["IMG_0001.heic", "image/heic"],
    ["a.gif", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["png", "image/jpeg"],
    ["", "image/jpeg"],
  ])("%j → %s", (name, type) => {
    expect(contentTypeForName(name)).toBe(type);
  });
});

/**
 * Builds a `fetchImpl` that ignores the address. With 404 and 0 bytes the status must decide
 * first, so the picture counts as missing and not as empty.
 */
const answer = (status: number, bytes: number) => async () => new Response(new Uint8Array(bytes), { status });

describe("opening what is to be uploaded", () => {
  it("takes a picked File or Blob as it is", async () => {
    const file = new File([new Uint8Array(12)], "山水.HEIC");
    expect(await ARTOSSFileSource.open(file)).toEqual({ name: "山水.HEIC", size: 12, blob: file });
    const blob = new Blob(["abc"]);
    // A plain Blob carries no name, so `name` is "" and its content type would come out as JPEG.
    expect(await ARTOSSFileSource.open(blob)).toMatchObject({ name: "", size: 3 });
  });

  it("fetches a picture the host serves, named by the address's last segment", async () => {
    let asked = "";
    const opened = await ARTOSSFileSource.open(
      "https://appassets.androidplatform.net/picked/%E5%B1%B1%E6%B0%B4.png?v=1",
      async (url) => {
        // The request keeps the percent-encoding and the query, while the name is the decoded last
        // segment of the path without `?v=1`.
        asked = String(url);
        return new Response(new Uint8Array(5));
      },
    );
    expect([opened.name, opened.size, asked]).toEqual([
      "山水.png",
      5,
      "https://appassets.androidplatform.net/picked/%E5%B1%B1%E6%B0%B4.png?v=1",
    ]);
  });

  // The last two rows fail before any request, which is why their 200 answers don't matter: blanks
  // are refused at once, and under Node there is no `document.baseURI`, so `new URL` throws on a
  // relative path.
  it.each<[string, string, () => Promise<Response>]>([
    ["a missing picture", "http://127.0.0.1:1/picked/none.png", answer(404, 0)],
    [
      "an unreachable host",
      "http://127.0.0.1:1/picked/a.png",
      async () => Promise.reject(new TypeError("Failed to fetch")),
    ],
    ["no path at all", "  ", answer(200, 1)],
    ["a relative path with no page to resolve it", "picked/a.png", answer(200, 1)],
  ])("%s is missing", async (_name, path, fetchImpl) => {
    await expect(ARTOSSFileSource.open(path, fetchImpl)).rejects.toMatchObject({
      name: "ARTOSSException",
      message: `待上传文件不存在：${path}`,
    });
  });

  // The Blob row fails on its own size without a fetch. The address row gets a 200, so the check
  // on the downloaded length has to catch it.
  it.each<[string, () => Promise<Blob | string>]>([
    ["an empty Blob", async () => new Blob([])],
    ["an empty picture at an address", async () => "http://127.0.0.1:1/picked/empty.png"],
  ])("%s is empty", async (_name, input) => {
    await expect(ARTOSSFileSource.open(await input(), answer(200, 0))).rejects.toThrow("待上传文件为空");
  });
});
