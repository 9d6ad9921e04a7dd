/*
 * Drives the /ai-chat page on an emulated phone against the development backend and checks what
 * the page shows together with what the backend logged. A case first adds the chat script or fault
 * it needs, then opens the page with openChat, puts a question with ask or by tapping a
 * suggestion, and polls until the page has caught up. State that changes with time is read through
 * expect.poll or waitFor; a plain expect follows where an earlier wait has settled it. Positions,
 * routes and page arguments are read inside the module's frame, while back presses and sign-in go
 * through the simulator around it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { HOSTILE_BEACON_URL } from "../../dev/backend/chat/ChatStream.ts";
import { moduleFrame, moduleFrameOf, simulatorLog, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

const ROUTE = "/ai-chat";

/**
 * The locator is resolved afresh at each use and requires the top state, so it finds nothing while
 * another page covers the chat.
 */
const chatOf = (page: Page) => moduleFrame(page).locator(`[data-route="${ROUTE}"][data-state="top"]`);

/**
 * Runs in the module's frame because __artModule sits on that window, not on the simulator's. A
 * missing hook gives null just as an empty stack does, so callers read the result with ?. and a
 * poll tries again.
 */
const topPage = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage() ?? null) as Promise<{
    route: string;
    args: Record<string, unknown>;
  } | null>;

/** The list's distance from its end, as the page measures it. */
const distanceFromEnd = (page: Page) =>
  chatOf(page)
    .getByTestId("chat-list")
    .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/**
 * Picks the last AI message, so after a second question it reads the new answer. textContent waits
 * for a matching element, so a call made before the bubble exists blocks instead of returning an
 * empty string.
 */
const answerText = async (page: Page) =>
  (await chatOf(page).locator('[data-testid="chat-message"][data-role="ai"]').last().textContent()) ?? "";

describe("the assistant's page on a phone", () => {
  const stack = useStack();

  // Looks the backend up at each call because it may not be there yet when the suite is declared;
  // the explicit error names the cause instead of failing on an undefined property.
  const control = () => {
    const backend = stack.backend;
    if (!backend) throw new Error("the stack has no backend");
    return backend.control;
  };

  // Starts on /home and opens the chat through the simulator, so that args arrive as route
  // arguments and a sign-in is complete before the page loads. It returns once exactly one
  // getDefaultQuestions call is logged, which relies on a log without entries from an earlier
  // test.
  async function openChat(args: Record<string, unknown> = {}, signedIn = false) {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    if (signedIn) {
      await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
      await expect
        .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
        .toMatch(/^signed in: /);
    }
    // evaluate passes a single argument into the browser, so route and arguments travel as a pair;
    // as const keeps it a tuple, which gives r and a their own types.
    await page.evaluate(([r, a]) => window.artSimulator?.openRoute(r, a), [ROUTE, args] as const);
    const chat = chatOf(page);
    await chat.getByTestId("chat-page").waitFor();
    await expect
      .poll(async () => (await control().log({ method: "ChatAiService/getDefaultQuestions" })).length)
      .toBe(1);
    return { page, chat };
  }

  // Returns right after the tap, without waiting for an answer, so callers can watch the stream
  // while it runs. The tap itself waits for the button to be enabled, which covers the moment
  // between filling the field and the page reacting.
  async function ask(page: Page, question: string) {
    const chat = chatOf(page);
    await chat.getByTestId("chat-input").fill(question);
    await chat.getByTestId("chat-send").tap();
  }

  const streams = async () => control().log({ method: "ChatStream" });

  it("a keyword fills the field and is not sent", async () => {
    const { chat } = await openChat({ keyword: "山水画" });
    await expect.poll(() => chat.getByTestId("chat-input").inputValue()).toBe("山水画");
    expect(await chat.getByTestId("chat-send").isEnabled()).toBe(true);
    // The empty log is the real proof that nothing was sent; a filled field and an enabled button
    // say nothing about requests.
    expect(await streams()).toEqual([]);
  });

  it("a suggested question: its bubble, the dots, the answer typing out and followed, then its references", async () => {
    // The answer's first byte waits, so the dots are there to be seen; its end waits, so it types out.
    await control().addFault({ method: "ChatStream", kind: "delay", delayMs: 1500 });
    await control().addChatScript({ script: "slow", holdMs: 6000 });
    const { page, chat } = await openChat();
    await expect.poll(() => chat.getByTestId("chat-welcome").textContent()).toContain("我是Mirel");
    expect(await chat.getByText("您可以问我：").count()).toBe(1);
    const questions = chat.getByTestId("chat-question");
    await expect.poll(() => questions.count()).toBe(6);
    // Read before the tap, so the bubble can be compared with it whatever the page then does with
    // its suggestions.
    const question = (await questions.nth(1).textContent()) ?? "";
    await questions.nth(1).tap();
    await expect
      .poll(() => chat.locator('[data-testid="chat-message"][data-role="user"]').textContent())
      .toBe(question);
    // The dots can be caught because of the 1500 ms delay added above; without it the first text
    // could replace them before this wait looks.
    await chat.getByTestId("chat-typing-dots").waitFor();
    // Typing out: the text grows while the list stays at its end.
    await expect.poll(async () => (await answerText(page)).length, { timeout: 15_000 }).toBeGreaterThan(40);
    // Two readings are needed to show growth. If the first is 45 characters, the next poll passes
    // at 66 or more, which an answer that had arrived whole could not reach.
    const early = (await answerText(page)).length;
    await expect.poll(async () => (await answerText(page)).length).toBeGreaterThan(early + 20);
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(100);
    // The send button is away while an answer runs, so its return marks the end of the stream. The
    // timeout has to outlast the script's 6 s hold as well as the typing.
    await chat.getByTestId("chat-send").waitFor({ timeout: 60_000 });
    await chat.getByTestId("chat-works").waitFor();
    await chat.getByTestId("chat-artists").waitFor();
    // The list scrolls, and it kept the newest text and then the references in view.
    expect(
      await chat.getByTestId("chat-list").evaluate((el) => el.scrollHeight - el.clientHeight),
    ).toBeGreaterThan(150);
    // The scroll range was checked first because a list too short to scroll has distance 0 and
    // would pass here without following anything.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(100);
    expect(await chat.getByText("参考资料：").count()).toBe(1);
    expect(await chat.getByText("艺术家专馆：").count()).toBe(1);
    const shown = await chat.getByTestId("chat-answer").textContent();
    // Fails on a single brace or on a closed pair of square brackets with anything between, so an
    // answer marker that leaks into the bubble as text is caught. A lone opening bracket passes.
    expect(shown).not.toMatch(/[{}]|\[[^\]]*\]/);
    const book = chat.getByTestId("chat-answer-link").filter({ hasText: "《" });
    expect(await book.count()).toBeGreaterThan(0);
  });

  it("a book title opens the search with the bare title; a work opens at the host; an artist opens his page", async () => {
    const { page, chat } = await openChat();
    await ask(page, "赵孟頫的书法有什么特点？");
    await chat.getByTestId("chat-artists").waitFor({ timeout: 60_000 });
    await chat.getByTestId("chat-works").waitFor();
    const book = chat.getByTestId("chat-answer-link").filter({ hasText: "《" }).first();
    // Removes one title mark at each end, so 《林泉高致》 becomes 林泉高致, while marks inside a title stay.
    // The search must receive this bare form.
    const title = ((await book.textContent()) ?? "").replace(/^《|》$/g, "");
    await book.tap();
    // The search page opens with the keyword and goes on to its results.
    await expect.poll(async () => (await topPage(page))?.route).toBe("/searchResult");
    // The whole stack is read because the top page alone would not show that /search lies beneath
    // its results with the same keyword.
    const pages = (await moduleFrameOf(page).evaluate(() => window.__artModule?.pages() ?? [])).map((p) => ({
      route: p.route,
      keyword: (p.args as { keyword?: unknown } | null)?.keyword,
    }));
    expect(pages.slice(-2)).toEqual([
      { route: "/search", keyword: title },
      { route: "/searchResult", keyword: title },
    ]);
    await moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]').waitFor();
    // One back is needed for each of the two pages the tap opened. Waiting for the route in
    // between keeps the second press from arriving while the first page is still closing.
    await page.evaluate(() => window.artSimulator?.pressBack());
    await expect.poll(async () => (await topPage(page))?.route).toBe("/search");
    await page.evaluate(() => window.artSimulator?.pressBack());
    await expect.poll(async () => (await topPage(page))?.route).toBe(ROUTE);

    const work = chat.getByTestId("chat-work-row").first();
    // Id and child flag are read before the tap, since chatOf stops matching once another page is
    // on top. The flag decides which of the two outcomes below applies.
    const workId = await work.getAttribute("data-work-id");
    const hasChildren = (await work.getAttribute("data-has-children")) === "1";
    await work.tap();
    if (hasChildren) {
      await expect.poll(async () => (await topPage(page))?.route).toBe("/resource-child");
      await page.evaluate(() => window.artSimulator?.pressBack());
    } else {
      await expect
        .poll(async () =>
          (await simulatorLog(page))
            .filter((e) => e.requestType === 103)
            .map((e) => String((e.data as { url?: string }).url)),
        )
        .toEqual([expect.stringMatching(new RegExp(`^nuv://resource/[A-Z]+/${workId}$`))]);
      // The host's back closes its work viewer.
      await page.evaluate(() => window.artSimulator?.pressBack());
      // The viewer belongs to the outer page, and the module's top route stays the chat beneath
      // it. The route check below would therefore pass at once, so the viewer's removal has to be
      // awaited here.
      await page.getByTestId("native-page").waitFor({ state: "detached" });
    }
    await expect.poll(async () => (await topPage(page))?.route).toBe(ROUTE);
    const artist = chat.getByTestId("chat-artist-row").first();
    const artistId = await artist.getAttribute("data-artist-id");
    await artist.tap();
    await expect.poll(async () => (await topPage(page))?.route).toBe("/artistDetail");
    expect((await topPage(page))?.args).toEqual({ id: artistId });
  });

  it("slow: a drag up stops the following and shows the jump button; the jump follows again; pause keeps the text", async () => {
    // The 60 s hold keeps the answer unfinished through the drag, the jump and the pause, each of
    // which needs a running stream.
    await control().addChatScript({ script: "slow", holdMs: 60_000 });
    const { page, chat } = await openChat();
    await ask(page, "黄公望、倪瓒、王蒙和赵孟頫的画怎么看？");
    const list = chat.getByTestId("chat-list");
    // Enough text that the list scrolls well beyond a drag.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 30_000 })
      .toBeGreaterThan(250);
    const box = await boxOf(list);
    const x = box.x + box.width / 2;
    // The finger moves down the screen, which scrolls the list back toward older text. In a list
    // 600 px high it travels from 100 to 580, that is 480 px, well past the distance at which
    // following stops.
    await touchDrag(page, line({ x, y: box.y + 100 }, { x, y: box.y + box.height - 20 }, 12));
    await chat.getByTestId("chat-jump").waitFor();
    const away = await distanceFromEnd(page);
    expect(away).toBeGreaterThan(100);
    // Not following: the distance only grows as the text types out.
    await expect.poll(() => distanceFromEnd(page)).toBeGreaterThan(away + 20);

    await chat.getByTestId("chat-jump").tap();
    // Stricter than the 100 px allowed while following: the jump has to land at the end itself,
    // give or take a little newly typed text.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(10);
    const at = (await answerText(page)).length;
    // Followed again: the text grows by more than the follow's reach and the list keeps its end.
    const height = await list.evaluate((el) => el.scrollHeight);
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 30_000 })
      .toBeGreaterThan(height + 150);
    // A list standing still at its end would now be more than 150 px away from it, so a distance
    // of 100 or less shows that it scrolled along.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(100);
    expect(await chat.getByTestId("chat-jump").count()).toBe(0);

    await chat.getByTestId("chat-pause").tap();
    await chat.getByTestId("chat-send").waitFor();
    const kept = await answerText(page);
    // Compared with the length read just after the jump, so a pause that cleared the answer or cut
    // it back would fail.
    expect(kept.length).toBeGreaterThan(at);
    expect(await chat.getByTestId("chat-works").count()).toBe(0);
    expect(await answerText(page)).toBe(kept);
  });

  it("with web search off the next question says so", async () => {
    const { page, chat } = await openChat();
    await chat.getByTestId("chat-web-search").tap();
    // The question must wait for the switch to take effect, because the logged request carries the
    // flag as it stood when the question was sent.
    await expect.poll(() => chat.getByTestId("chat-web-search").getAttribute("aria-pressed")).toBe("false");
    await ask(page, "什么是“元四家”？");
    await expect.poll(async () => (await streams()).length).toBe(1);
    expect((await streams())[0]?.fields.enableWebSearch).toBe(false);
  });

  it("the history drawer: back closes it first; a session loads and shows its end", async () => {
    const { page, chat } = await openChat({}, true);
    await chat.getByTestId("chat-history-button").tap();
    // Looked up in the whole module frame, so it is found whether or not it lies inside the chat
    // page's element.
    const drawer = moduleFrame(page).getByTestId("chat-history");
    await drawer.waitFor();
    expect(await drawer.getByText("最近").count()).toBe(1);
    await expect.poll(() => drawer.getByTestId("chat-history-section").count()).toBeGreaterThan(1);
    const dates = await drawer
      .getByTestId("chat-history-section")
      .evaluateAll((s) => s.map((e) => e.firstElementChild?.textContent ?? ""));
    // every() is true for an empty list; the wait for more than one section above is what gives
    // this check its meaning.
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);

    await page.evaluate(() => window.artSimulator?.pressBack());
    await expect.poll(() => drawer.count()).toBe(0);
    // The route is checked after the drawer has gone, which shows that the back press was used up
    // by the drawer and did not leave the chat as well.
    expect((await topPage(page))?.route).toBe(ROUTE);

    await chat.getByTestId("chat-history-button").tap();
    await drawer.waitFor();
    await drawer.getByTestId("chat-history-row").first().tap();
    await expect.poll(() => drawer.count()).toBe(0);
    await expect.poll(() => chat.getByTestId("chat-message").count()).toBeGreaterThan(1);
    // Not compared with 0, because scrollTop can be fractional while the two heights are rounded.
    await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(2);
    const shown = await chat.getByTestId("chat-list").textContent();
    // Looks for a literal backslash before a quote or before the letter n, which would appear if
    // stored text were shown still escaped, as in a JSON string.
    expect(shown).not.toContain('\\"');
    expect(shown).not.toContain("\\n");
  });

  it("a new session while an answer streams stops it and empties the list when the new id arrives", async () => {
    await control().addChatScript({ script: "slow", holdMs: 60_000 });
    const { page, chat } = await openChat();
    await ask(page, "梵高晚年有哪些代表作？");
    await expect.poll(async () => (await answerText(page)).length, { timeout: 30_000 }).toBeGreaterThan(10);
    await chat.getByTestId("chat-new-session").tap();
    await chat.getByTestId("chat-send").waitFor();
    await chat.getByTestId("chat-welcome").waitFor();
    expect(await chat.getByTestId("chat-message").count()).toBe(0);
    // One id for opening the page and one for the new session; a count of 2 also rules out a
    // repeated request.
    expect((await control().log({ method: "ChatAiService/getSessionId" })).length).toBe(2);
  });

  it("a refused answer is an error notice under the question, never an empty bubble", async () => {
    await control().addChatScript({ script: "http404" });
    const { page, chat } = await openChat();
    await ask(page, "山水画怎么看？");
    // The word boundary lets "HTTP 404: …" and a bare "HTTP 404" pass but not a longer number such
    // as "HTTP 4041".
    await expect.poll(() => chat.getByTestId("chat-error").textContent()).toMatch(/^HTTP 404\b/);
    const roles = await chat
      .getByTestId("chat-message")
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.role));
    // Error notices carry the same test id as messages, so the full list of roles is compared: an
    // empty answer left behind would show up as an "ai" between the two.
    expect(roles).toEqual(["user", "error"]);
  });

  it("an answer's script link, raw HTML and picture do nothing; an interval and a cut marker's notice stay", async () => {
    await control().addChatScript({ script: "hostile" });
    const { page, chat } = await openChat();
    const dialogs: string[] = [];
    const beacons: string[] = [];
    // Both listeners are attached before the question is sent, so nothing that happens while the
    // answer renders is missed. An open dialog blocks the page, so it is dismissed once its text
    // is recorded.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Listening on the context covers requests from every page and frame in it, including the
    // module's frame.
    page.context().on("request", (r) => {
      if (r.url().startsWith(HOSTILE_BEACON_URL)) beacons.push(r.url());
    });
    await ask(page, "山水画怎么看？");
    await chat.getByTestId("chat-works").waitFor({ timeout: 60_000 });
    const answer = chat.getByTestId("chat-answer");
    const text = (await answer.textContent()) ?? "";
    // The tag has to be readable as plain characters. Together with the missing img element below,
    // this shows that it was neither rendered nor dropped.
    expect(text).toContain(`<img src="${HOSTILE_BEACON_URL}" onerror="alert(1)">`);
    // The interval opens with a square bracket and closes with a round one, so it is ordinary text
    // and must survive the removal of bracketed markers.
    expect(text).toContain("取值落在区间 [0, 1) 内时结论不变。");
    expect(await answer.locator("img").count()).toBe(0);
    const script = chat.getByTestId("chat-answer-link").filter({ hasText: "这里" });
    expect(await script.getAttribute("href")).toBeNull();
    await script.tap();
    // The title has round brackets inside it, and a count of 1 shows that they did not end the
    // link early.
    const book = chat.getByTestId("chat-answer-link").filter({ hasText: "《山(水)论》" });
    expect(await book.count()).toBe(1);
    expect((await topPage(page))?.route).toBe(ROUTE);
    // Checked after the tap on the link, so the arrays cover both the rendering and the tap.
    expect(dialogs).toEqual([]);
    expect(beacons).toEqual([]);

    await control().addChatScript({ script: "cutInMarker" });
    await ask(page, "如何欣赏一幅山水画？");
    await expect
      .poll(async () => answerText(page), { timeout: 60_000 })
      .toContain("（连接中断，回答可能不完整）");
  });
});
