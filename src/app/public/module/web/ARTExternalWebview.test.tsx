/*
 * Checks which addresses the in-app browser agrees to load, which sandbox flags each gets, and how
 * the mounted component reacts to time and to load events. The two pure functions run over tables
 * of inputs. The component tests render it and then move a fixture clock by hand, so the load
 * timeout and the delayed title read happen only when a test advances far enough. Load events are
 * fired on the frame element directly, which lets a test choose whether a page answers in time,
 * late or not at all.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { AppSettings } from "../../config/AppSettings.ts";
import ARTExternalWebview, {
  externalWebSandbox,
  externalWebUrl,
  TITLE_READ_DELAY_MS,
} from "./ARTExternalWebview.tsx";

let fx: UnitFixture;
// The component takes its timers from ARTClock.instance, and the tests move those timers through
// fx.clock, so the fixture has to be in place before anything is rendered.
beforeEach(() => {
  fx = installUnitFixture();
});
// The first component test overrides webPageTimeoutMs; without the reset its 5000 ms would carry
// over into the tests after it.
afterEach(() => AppSettings.reset());

describe("externalWebUrl", () => {
  // The "%" of "100%" starts no escape and becomes %25, while the %20 of "a%20b" is left alone.
  // The javascript:, data: and file: rows do parse as URLs and are turned down by the protocol
  // check; the relative and "//" rows fail earlier, because new URL is given no base address and
  // throws.
  it.each([
    ["https://example.com/a?b=1&c=2#d", "https://example.com/a?b=1&c=2#d"],
    ["http://example.com", "http://example.com/"],
    ["  https://example.com/x  ", "https://example.com/x"],
    ["https://example.com/协议 页.html", "https://example.com/%E5%8D%8F%E8%AE%AE%20%E9%A1%B5.html"],
    ["https://example.com/a%20b", "https://example.com/a%20b"],
    ["https://example.com/100%", "https://example.com/100%25"],
    ["https://example.com/?q=水墨", "https://example.com/?q=%E6%B0%B4%E5%A2%A8"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/passwd", null],
    ["/pages/agreement.html", null],
    ["agreement.html", null],
    ["//example.com/a", null],
    ["", null],
  ])("%j loads %j", (url, expected) => {
    expect(externalWebUrl(url)).toBe(expected);
  });
});

describe("externalWebSandbox", () => {
  const module = "https://appassets.androidplatform.net";
  // An origin is scheme, host and port together, so port 8443 on the module's own host counts as
  // another origin and keeps allow-same-origin.
  it.each([
    ["another origin keeps its own", "https://www.nuvgallery.example/a", true],
    ["another port is another origin", "https://appassets.androidplatform.net:8443/a", true],
    ["the module's own origin runs apart from it", "https://appassets.androidplatform.net/page.html", false],
  ])("%s", (_name, address, ownOrigin) => {
    const flags = externalWebSandbox(address, module).split(" ");
    expect(flags).toContain("allow-scripts");
    expect(flags.includes("allow-same-origin")).toBe(ownOrigin);
    // Escaping popups go with allow-same-origin: a page of the module's own origin gets neither,
    // or a window it opens would run outside the sandbox.
    expect(flags.includes("allow-popups-to-escape-sandbox")).toBe(ownOrigin);
    expect(flags).not.toContain("allow-top-navigation");
  });
});

describe("ARTExternalWebview", () => {
  it("offers to try again when the page has not loaded in time, and a retry loads it afresh", () => {
    AppSettings.override({ webPageTimeoutMs: 5000 });
    render(<ARTExternalWebview url="https://example.com/a" title="文章" />);
    const first = screen.getByTestId("external-webview-frame");
    // One millisecond short of the 5000 set above the phase is still "loading"; the next single
    // millisecond fires the timeout and turns it to "failed".
    act(() => fx.clock.advance(4999));
    expect(screen.queryByTestId("external-webview-failed")).toBeNull();
    act(() => fx.clock.advance(1));
    expect(screen.getByTestId("external-webview-failed").textContent).toContain("网页加载失败");

    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    expect(screen.queryByTestId("external-webview-failed")).toBeNull();
    const second = screen.getByTestId("external-webview-frame");
    // A retry raises the attempt from 0 to 1, and as that number is the iframe's key, React mounts
    // a new element instead of reusing the old one. This is what makes the page load again.
    expect(second).not.toBe(first);
    fireEvent.load(second);
    // The second attempt's own 5000 ms timeout still fires within these 10 seconds, but it only
    // changes a phase that is "loading", and the load event has already made it "loaded".
    act(() => fx.clock.advance(10_000));
    expect(screen.queryByTestId("external-webview-failed")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("文章");
  });

  it("takes away the error once a slow page loads after all", () => {
    render(<ARTExternalWebview url="https://example.com/a" title="文章" />);
    // No override here, so the wait is read from the settings, just as the component reads it.
    act(() => fx.clock.advance(AppSettings.get("webPageTimeoutMs")));
    expect(screen.getByTestId("external-webview-failed")).toBeTruthy();
    // The frame stays mounted behind the error, so its late load event still arrives and sets the
    // phase to "loaded" whatever it was before.
    fireEvent.load(screen.getByTestId("external-webview-frame"));
    expect(screen.queryByTestId("external-webview-failed")).toBeNull();
  });

  it.each([
    ["an empty url", ""],
    ["a javascript: url", "javascript:alert(1)"],
  ])("gives %s a blank page under the route's title", (_name, url) => {
    // externalWebUrl gives null for both, so no frame is rendered and no load timeout starts; the
    // bar with the given title is what remains.
    render(<ARTExternalWebview url={url} title="协议" />);
    expect(screen.queryByTestId("external-webview-frame")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("协议");
  });

  it("loads without a referrer in a frame that may not navigate the module", () => {
    render(<ARTExternalWebview url="https://example.com/a" title="t" />);
    const frame = screen.getByTestId("external-webview-frame") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe("https://example.com/a");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(frame.getAttribute("sandbox")?.split(" ")).not.toContain("allow-top-navigation");
    expect(frame.getAttribute("sandbox")?.split(" ")).toContain("allow-scripts");
  });

  it("takes a readable page's title 2 s after each load, and none after the page has gone", () => {
    const { unmount } = render(<ARTExternalWebview url="https://example.com/a" title="协议" />);
    const frame = screen.getByTestId("external-webview-frame") as HTMLIFrameElement;
    const heading = () => screen.getByRole("heading").textContent;
    const setTitle = (text: string) => {
      // Defined on the element itself, this hides the inherited contentDocument. It must be
      // configurable, since setTitle redefines it several times on the same frame.
      Object.defineProperty(frame, "contentDocument", { configurable: true, value: { title: text } });
    };
    setTitle("用户协议");
    fireEvent.load(frame);
    act(() => fx.clock.advance(TITLE_READ_DELAY_MS - 1));
    expect(heading()).toBe("协议");
    act(() => fx.clock.advance(1));
    expect(heading()).toBe("用户协议");
    // An empty title is skipped rather than shown, so the heading keeps the one read after the
    // previous load.
    setTitle("");
    fireEvent.load(frame);
    act(() => fx.clock.advance(TITLE_READ_DELAY_MS));
    expect(heading()).toBe("用户协议");
    setTitle("隐私政策");
    fireEvent.load(frame);
    // The third load has just started a title timer. Unmounting must clear it, together with any
    // load timeout still waiting, or the count below would not be zero.
    unmount();
    expect(fx.clock.pendingTimers).toBe(0);
  });
});
