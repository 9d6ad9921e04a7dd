/*
 * Opens pages of the module in a phone-sized simulator and checks what they draw: an artist's
 * other names, a series' size, the back icon's contrast, and the toasts after a failed comment
 * deletion. The artist and series tests start at /home, push their route through
 * window.artSimulator and then read the top page inside the module frame; the kit test opens its
 * route directly. Some subjects and expected values are taken from the backend's running catalogue
 * instead of being written out. Faults stay on the backend between steps, so the deletion test
 * clears them after each attempt.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, useStack } from "./harness/stack.ts";

/**
 * The locator is resolved anew at each use, so it follows whichever page is on top at that moment.
 * Without the data-state condition, a covered page of the same route could match as well.
 */
const topOf = (page: Page, route: string) =>
  moduleFrame(page).locator(`[data-route="${route}"][data-state="top"]`);

/**
 * Returns once the page is on top, which can be before its data has arrived, so callers wait for
 * the element they read. Route and arguments cross into the browser as one tuple because evaluate
 * takes a single argument. If artSimulator is absent the call does nothing, and the wait for the
 * top page is what fails.
 */
async function openRoute(stack: Stack, route: string, args: Record<string, unknown>): Promise<Page> {
  const page = await stack.open({ route: "/home", device: "phone", touch: true });
  await page.evaluate(([r, a]) => window.artSimulator?.openRoute(r, a), [route, args] as const);
  await topOf(page, route).waitFor();
  return page;
}

/** Relative luminance contrast of two CSS colours given as "rgb(...)"/"rgba(...)". */
function contrast(a: string, b: string): number {
  // Takes the first three numbers only, so an alpha value is ignored and a translucent colour is
  // measured as if it were opaque.
  const luminance = (css: string) => {
    const [r = 0, g = 0, bl = 0] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments doesn't matter and the
  // result is at least 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The back icon's colour and the colour of the banner under it, as drawn. */
async function backIconOverBanner(view: Locator) {
  const icon = await view
    .getByTestId("west-toolbar")
    .getByRole("button", { name: "返回" })
    .locator("svg")
    .evaluate((el) => getComputedStyle(el).stroke);
  // Divs come in document order, and the last one with a visible background is taken as the one
  // drawn on top. Images and canvases are not sampled, so the result tells nothing about a loaded
  // picture; that case checks the icon's colour alone.
  const banner = await view.getByTestId("west-header-picture").evaluate((el) => {
    const painted = [...el.querySelectorAll("div")]
      .map((d) => getComputedStyle(d).backgroundColor)
      .filter((c) => c !== "rgba(0, 0, 0, 0)" && c !== "transparent");
    return painted.at(-1) ?? "";
  });
  return { icon, banner };
}

/**
 * Works on the simulator's own page, not the module frame. Waiting for the session text keeps
 * later steps from running while still signed out.
 */
const signIn = async (page: Page) => {
  await page.getByRole("button", { name: "Sign in by phone" }).click();
  await expect
    .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
    .toMatch(/^signed in: /);
};

describe("artist pages' content on a phone", () => {
  const stack = useStack();

  it("齐白石: the header's 字 and 号 and the introduction's 斋号 agree with the full introduction", async () => {
    const page = await openRoute(stack, "/artistDetail", { id: "ca-qibaishi" });
    const intro = topOf(page, "/artistDetail").getByTestId("artist-intro");
    // Polling for the right name first gives the negative check below its meaning: on an
    // introduction that has not loaded yet it would pass for nothing.
    await expect.poll(() => intro.textContent(), { timeout: 10_000 }).toContain("字渭清");
    expect(await intro.textContent()).not.toContain("字白石老人");
    await intro.getByRole("button", { name: "完整简介" }).tap();

    const full = topOf(page, "/artistIntro");
    await full.getByTestId("intro-scroll").waitFor();
    // The two names are joined by one ideographic space (U+3000), so an ordinary space fails the
    // exact comparison.
    expect(await full.getByTestId("intro-alias").textContent()).toBe("字渭清\u3000号借山馆");
    const rows = full.getByTestId("intro-info-row");
    expect(await rows.filter({ hasText: "斋号" }).locator("span").last().textContent()).toBe("借山馆");
    const text = (await full.getByTestId("intro-desc").textContent()) ?? "";
    for (const part of ["字渭清", "号白石老人", "斋号借山馆", "齐白石（1864—1957）"])
      expect(text).toContain(part);
  });

  it("a series' size carries its unit once", async () => {
    // Looks for a top-level series, one with children and no parent, whose stored size already
    // includes the unit. Only such a size can show the unit twice: if the page added its own,
    // "30厘米" would become "30厘米厘米" and fail both checks below.
    const series = [...(stack.backend?.running.core.catalogue.works.values() ?? [])].find(
      (w) => w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0 && w.size.includes("厘米"),
    );
    if (!series) throw new Error("no seeded series with a size");
    const page = await openRoute(stack, "/resource-child", { id: series.id, src: "HUIA" });
    const spec = topOf(page, "/resource-child").getByTestId("resource-child-spec");
    await spec.waitFor({ timeout: 15_000 });
    const text = (await spec.textContent()) ?? "";
    expect(text.endsWith(series.size)).toBe(true);
    expect(text).not.toContain("厘米厘米");
  });

  it("a Western artist's back icon keeps its contrast over an empty banner, and stays white over a picture", async () => {
    const core = stack.backend?.running.core;
    // An artist without works stands for the empty banner. The assertion after it asks for a ratio
    // of at least 3, the usual minimum for icons.
    const bare = core?.catalogue.data.westArtists.find((a) => a.workIds.length === 0);
    const painted = core?.catalogue.data.westArtists.find((a) => a.nameEn === "Hendrik van de Welde");
    if (!bare || !painted) throw new Error("no seeded Western artists");

    let page = await openRoute(stack, "/westArtistDetail", { id: bare.id });
    let view = topOf(page, "/westArtistDetail");
    await view.getByTestId("west-info").waitFor({ timeout: 10_000 });
    let drawn = await backIconOverBanner(view);
    expect(contrast(drawn.icon, drawn.banner)).toBeGreaterThanOrEqual(3);

    page = await openRoute(stack, "/westArtistDetail", { id: painted.id });
    view = topOf(page, "/westArtistDetail");
    // The icon must be read after the picture is in place, since until then the page may still be
    // drawn as for an empty banner.
    await expect.poll(() => view.getByTestId("west-header-picture").locator("canvas, img").count()).toBe(1);
    expect((await backIconOverBanner(view)).icon).toBe("rgb(255, 255, 255)");

    // The same artist with its picture failing.
    const failing = await stack.open({ route: "/home", device: "phone", touch: true });
    // Installed before the artist page opens, so the banner's request is already caught. Added
    // later, it could miss a picture that had loaded.
    await failing.route(/\/media\/.*/, (route) => route.abort());
    await failing.evaluate((id) => window.artSimulator?.openRoute("/westArtistDetail", { id }), painted.id);
    view = topOf(failing, "/westArtistDetail");
    await view.getByTestId("west-info").waitFor({ timeout: 10_000 });
    // Polled because the failure reaches the page some time after the artist's data, and the icon
    // or banner may change colour then.
    await expect
      .poll(async () => {
        drawn = await backIconOverBanner(view);
        return contrast(drawn.icon, drawn.banner);
      })
      .toBeGreaterThanOrEqual(3);
  });
});

describe("deleting one's comment on the kit page", () => {
  const stack = useStack();

  // Each case gives a name, a fault without its method, and the toast expected. The first pattern
  // fixes only the start of the text; the second demands the backend's message word for word.
  it.each([
    ["the backend is unavailable", { kind: "status", code: "UNAVAILABLE", times: 0 }, /^网络错误/],
    [
      "the backend refuses",
      { kind: "actionFail", message: "评论已锁定，无法删除", times: 0 },
      /^评论已锁定，无法删除$/,
    ],
  ] as const)(
    "says so with a toast when %s, in both threads, and keeps what it could not delete",
    async (_name, fault, toast) => {
      const page = await stack.open({ route: "/dev/kit", device: "phone", touch: true });
      const kit = moduleFrame(page);
      await kit.getByTestId("dev-kit").waitFor();
      await kit.getByRole("tab", { name: "留言" }).tap();
      await signIn(page);
      const alert = kit.getByRole("alertdialog");
      const sheet = kit.getByTestId("comment-sheet");
      // Makes one deletion fail and checks that the row survives. The fault has to be in place
      // before the confirming tap, and is removed at the end so that it can't spoil the next post
      // or deletion.
      const tryToDelete = async (method: string, row: Locator) => {
        await stack.backend?.control.addFault({ method, ...fault });
        await row.getByRole("button", { name: "删除" }).first().tap();
        await alert.getByRole("button", { name: "删除" }).tap();
        await expect.poll(() => kit.getByTestId("toast").textContent(), { timeout: 10_000 }).toMatch(toast);
        expect(await row.count()).toBe(1);
        // Two attempts in a row expect the same message. Unless this toast is gone first, the next
        // attempt could match it and pass without showing one of its own.
        await expect.poll(() => kit.getByTestId("toast").count(), { timeout: 10_000 }).toBe(0);
        await stack.backend?.control.clearFaults();
      };

      for (const thread of ["艺术家留言", "画单留言"]) {
        await kit.getByRole("button", { name: thread, exact: true }).tap();
        await sheet.getByTestId("comment-list").waitFor();
        // One's own comment, written now.
        const input = sheet.getByTestId("comment-input");
        await input.tap();
        // The thread's name is part of the text, so the filter below finds the comment just
        // written and not one from the other thread.
        await input.fill(`${thread}·待删`);
        await sheet.getByTestId("comment-submit").tap();
        const own = sheet
          .locator('[data-testid^="comment-cm-"]')
          .filter({ hasText: `${thread}·待删` })
          .first();
        await own.waitFor();
        // Posting may raise a toast too; it must have left before the deletion's toast is read.
        await expect.poll(() => kit.getByTestId("toast").count(), { timeout: 10_000 }).toBe(0);
        await tryToDelete("TouristCommentService/removeCommnet", own);
        // Replies are removed by a different backend method, so that path gets its own attempt, in
        // this thread only.
        if (thread === "艺术家留言")
          await tryToDelete("TouristCommentService/removeReply", sheet.getByTestId("reply-rp-zmf-01-1"));
        // The sheet has to be gone before the next round taps the other thread's button on the
        // page beneath.
        await page.getByTestId("system-back").click();
        await expect.poll(() => sheet.count()).toBe(0);
      }
    },
  );
});
