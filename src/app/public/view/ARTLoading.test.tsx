/*
 * Checks the blocking upload overlay and the inline loading card. The overlay is a single shared
 * entry, tied to the page on top at the moment show is called, so the tests push and pop routes
 * around show and count the overlays left on screen. Calls that change what is drawn run inside
 * act, so the count is read after React has updated.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../../../platform/bridge/HostEventChannel.ts";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ARTLoading } from "./ARTLoading.tsx";
import { ARTToastContainer } from "./ARTToast.tsx";

beforeEach(() => {
  HostEventChannelProvider.use(new MemoryChannel());
  render(<ARTToastContainer>{null}</ARTToastContainer>);
});

/**
 * The queryAll form returns an empty list where a get would throw, so an absent overlay can be
 * asserted.
 */
const overlays = () => screen.queryAllByTestId("loading-overlay");

describe("ARTLoading", () => {
  // The second show first dismisses the overlay of the first, so one dismiss clears the screen.
  // The dismiss after that finds no entry and does nothing.
  it("keeps one overlay: show, show, dismiss leaves nothing", () => {
    act(() => ARTLoading.show());
    act(() => ARTLoading.show());
    expect(overlays()).toHaveLength(1);
    expect(screen.getByText("上传中")).toBeTruthy();
    act(() => ARTLoading.dismiss());
    expect(overlays()).toHaveLength(0);
    act(() => ARTLoading.dismiss());
    expect(ARTLoading.isShowing).toBe(false);
  });

  it("goes with its page, so leaving a page mid-upload never leaves a screen that swallows touches", () => {
    act(() => void RouterManager.push("/album/info-edit"));
    act(() => ARTLoading.show());
    act(() => void RouterManager.push("/login"));
    // Still the uploading page's: a page opened over it does not end the upload.
    expect(overlays()).toHaveLength(1);
    act(() => RouterManager.pop());
    expect(overlays()).toHaveLength(1);
    act(() => RouterManager.stack.onHostBack());
    expect(overlays()).toHaveLength(0);
    expect(ARTLoading.isShowing).toBe(false);
  });

  // The second show moves the overlay from /a to /b, so popping /b takes it away although /a had
  // shown one before. The third show then belongs to /a.
  it("a replacing overlay belongs to the page on top when it is shown", () => {
    act(() => void RouterManager.stack.push("/a"));
    act(() => ARTLoading.show());
    act(() => void RouterManager.stack.push("/b"));
    act(() => ARTLoading.show());
    act(() => RouterManager.pop());
    expect(overlays()).toHaveLength(0);
    act(() => ARTLoading.show());
    act(() => RouterManager.pop());
    expect(overlays()).toHaveLength(0);
  });

  // Passing undefined makes the card's default text apply.
  it.each<[text: string | undefined, shown: string]>([
    [undefined, "加载中"],
    ["正在加载作品", "正在加载作品"],
  ])("the page loading card with %j shows %j and blocks nothing", (text, shown) => {
    render(<div>{ARTLoading.showPageLoading(text)}</div>);
    expect(screen.getByTestId("page-loading").textContent).toBe(shown);
    expect(overlays()).toHaveLength(0);
  });
});
