/*
 * Tests the painting-list picture view against a test image loader that records what was fetched
 * and decoded, a stubbed clipboard and a clock moved by hand. Views are rendered in boxes of known
 * width, and the outcome is read from data attributes on the picture's frame and on its
 * placeholder. Loads finish through promises and are awaited with waitFor, while the long press
 * runs on the manual clock. The last case also takes over animation frames, to step through the
 * hold on pictures already in memory.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ARTToast } from "../../public/view/ARTToast.tsx";
import { ARTAssets } from "../../public/widget/ARTAssets.ts";
import {
  createTestImageLoader,
  stubLayoutWidths,
  type TestImageLoader,
} from "../../public/widget/createTestImageLoader.ts";
import { ARTImageCacheUtil } from "../../utils/ARTImageCacheUtil.ts";
import { ARTClock, ManualClock } from "../../utils/Clock.ts";
import { ARTNetworkImageView } from "./ARTNetworkImageView.tsx";
import { PicturesAfterFirstFrame } from "./PicturesAfterFirstFrame.tsx";

const COMMON = ARTAssets.placeholderCommon;
const URL_A = "https://cdn.example/a.png?x=1&image_process=resize,s_200/format,webp";
/**
 * The same address and parameters as URL_A with the image-processing one moved to the front, so
 * only a key that ignores its place can match the two.
 */
const URL_A_MOVED = "https://cdn.example/a.png?image_process=resize,s_200/format,webp&x=1";

let images: TestImageLoader;
let unstub: () => void;
let clipboard: { writeText: ReturnType<typeof vi.fn> };
let clock: ManualClock;

beforeEach(() => {
  images = createTestImageLoader();
  unstub = stubLayoutWidths(3);
  clipboard = { writeText: vi.fn(async () => {}) };
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
  // A new clock for each test, so that a press timer left by one cannot fire in the next.
  clock = new ManualClock();
  ARTClock.use(clock);
});

afterEach(() => {
  unstub();
});

function view(url: string, boxWidth: number | null, placeholder = COMMON) {
  return render(
    <div style={boxWidth === null ? {} : { width: boxWidth, height: 100 }}>
      <ARTNetworkImageView url={url} placeholder={placeholder} />
    </div>,
  );
}

const frame = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-state]");
const placeholder = () => screen.getByTestId("image-placeholder");

describe("ARTNetworkImageView (painting lists)", () => {
  // Box width times ratio, rounded up to whole hundreds: 101 * 3 = 303 gives 400, and 20 * 3 = 60
  // gives 100. A box without a width has no decode width, and the attribute is empty.
  it.each<[box: number | null, decodeWidth: string]>([
    [100, "300"],
    [101, "400"],
    [20, "100"],
    [null, ""],
  ])("in a box of %s at ratio 3 decodes at %j", (box, decodeWidth) => {
    const { container } = view(URL_A, box);
    expect(frame(container)?.dataset.decodeWidth).toBe(decodeWidth);
  });

  it("keys pictures by the CDN key: one request for URLs that differ only in the parameter's place", async () => {
    const first = view(URL_A, 100).container;
    const second = view(URL_A_MOVED, 100).container;
    expect(frame(first)?.dataset.cacheKey).toBe(ARTImageCacheUtil.cdnCacheKey(URL_A));
    expect(frame(second)?.dataset.cacheKey).toBe(frame(first)?.dataset.cacheKey);
    await waitFor(() => expect(frame(second)?.dataset.state).toBe("loaded"));
    // The second view shares the first one's load, so the one request carries the URL as the first
    // view wrote it.
    expect(images.fetched).toEqual([URL_A]);
  });

  it("an invalid URL shows the placeholder in error mode; a long press copies both lines and says so", async () => {
    // An empty string does not start with "http", so the view returns before it builds a request:
    // the error shows at once and nothing is fetched.
    view("", 100);
    expect(placeholder().getAttribute("src")).toBe(ARTAssets.url(COMMON));
    expect(placeholder().dataset.mode).toBe("error");
    // The toast appears only after the clipboard promise resolves; the async act lets that happen
    // before the text is read.
    await act(async () => fireEvent.contextMenu(placeholder()));
    expect(clipboard.writeText).toHaveBeenCalledWith("URL: \nError: 无效的图片链接");
    expect(ARTToast.text).toBe("链接和错误信息已复制到剪贴板");
    expect(images.fetched).toEqual([]);
  });

  it("a held finger counts after 500 ms, a short tap not at all", async () => {
    images.answers.set(URL_A, { status: 404 });
    view(URL_A, 100);
    await waitFor(() => expect(placeholder().dataset.mode).toBe("error"));
    fireEvent.pointerDown(placeholder(), { button: 0, clientX: 5, clientY: 5 });
    act(() => clock.advance(400));
    fireEvent.pointerUp(placeholder());
    // Well past the 500 ms, to show that lifting the finger at 400 ms cancelled the press instead
    // of leaving its timer running.
    act(() => clock.advance(1000));
    expect(clipboard.writeText).not.toHaveBeenCalled();

    fireEvent.pointerDown(placeholder(), { button: 0, clientX: 5, clientY: 5 });
    await act(async () => clock.advance(500));
    expect(clipboard.writeText).toHaveBeenCalledWith(`URL: ${URL_A}\nError: HTTP 404 Not Found`);
    // The platform's own long-press menu in the same press adds nothing.
    fireEvent.contextMenu(placeholder());
    expect(clipboard.writeText).toHaveBeenCalledOnce();
  });

  it("no long press while the picture loads, nor without a placeholder", async () => {
    images.answers.set("https://cdn.example/missing.png", { status: 404 });
    const { container } = view("https://cdn.example/missing.png", 100, "");
    fireEvent.contextMenu(placeholder());
    await waitFor(() => expect(frame(container)?.dataset.state).toBe("error"));
    // Without an asset the placeholder is in mode "empty" whether the load is running or has
    // failed, so the failure has to be awaited on the frame's state instead.
    expect(placeholder().dataset.mode).toBe("empty");
    expect(placeholder().tagName).toBe("DIV");
    fireEvent.contextMenu(placeholder());
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it("clearCache empties the decoded pictures: a view built again decodes again, from the disk", async () => {
    const { container, rerender } = view(URL_A, 100);
    await waitFor(() => expect(frame(container)?.dataset.state).toBe("loaded"));
    act(() => ARTNetworkImageView.clearCache());
    rerender(
      <div style={{ width: 100, height: 100 }}>
        <ARTNetworkImageView url={URL_A} placeholder={COMMON} />
      </div>,
    );
    // The picture on screen stays while it is decoded again.
    expect(frame(container)?.dataset.state).toBe("loaded");
    // One decode from the first load and one after the clearing. The fetch list still holds a
    // single entry, so the second decode needed no new request.
    await waitFor(() => expect(images.decoded).toHaveLength(2));
    expect(images.fetched).toEqual([URL_A]);
  });

  it("inside content held for its first frame: a picture in memory after that frame, one to load at once", async () => {
    const box = { width: 100, height: 75 };
    const URL_B = "https://cdn.example/b.png";
    // Puts URL_A in memory before the page is built. The size equals the one used on the page, so
    // both ask for the same decode width and box, and with a given size the request exists on the
    // first render, when the hold is decided.
    const warm = render(<ARTNetworkImageView url={URL_A} placeholder={COMMON} size={box} />);
    await waitFor(() => expect(frame(warm.container)?.dataset.state).toBe("loaded"));
    warm.unmount();
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued instead of run; push returns the new length, which serves as a non-zero
    // frame handle.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const nextFrame = () =>
      act(() => {
        // splice empties the queue before anything runs, so a callback that asks for another frame
        // waits for the next call of nextFrame.
        for (const run of frames.splice(0)) run(0);
      });
    // A held view renders only its outer box, without data-url, so this lists the pictures really
    // handed over, in page order.
    const shown = (container: HTMLElement) =>
      [...container.querySelectorAll<HTMLElement>("[data-url]")].map((el) => el.dataset.url);
    try {
      const page = (urls: string[]) => (
        <PicturesAfterFirstFrame>
          {urls.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows.
            <ARTNetworkImageView key={i} url={url} placeholder={COMMON} size={box} />
          ))}
        </PicturesAfterFirstFrame>
      );
      const { container, rerender } = render(page([URL_A, URL_B, URL_A]));
      expect(container.querySelectorAll("[data-image-view]")).toHaveLength(3);
      expect(shown(container)).toEqual([URL_B]);
      // URL_A comes from the warm-up and URL_B from the page, asked for before any frame has run.
      await waitFor(() => expect(images.fetched).toEqual([URL_A, URL_B]));
      nextFrame();
      // Painted once: the pictures in memory come with the next frame.
      expect(shown(container)).toEqual([URL_B]);
      nextFrame();
      expect(shown(container)).toEqual([URL_A, URL_B, URL_A]);
      expect(frame(container)?.dataset.state).toBe("loaded");
      // A view drawn later, as the page scrolls, is not held.
      rerender(page([URL_A, URL_B, URL_A, URL_A]));
      expect(shown(container)).toHaveLength(4);
    } finally {
      // Gives back the real frame functions even when an expectation above fails.
      vi.unstubAllGlobals();
    }
  });
});
