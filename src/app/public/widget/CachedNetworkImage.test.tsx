/*
 * Tests the cached picture from request to drawn canvas, against a test loader whose answers can
 * be held back or made to fail. Before each test the loader's `load` and `peek` are wrapped so
 * that every draw notes its URL, and `Element.prototype.animate` is replaced by a recorder. The
 * tests then read the frame's `data-state`, the canvas, the recorded fades and the list of draws.
 * Recorded animations never finish by themselves; a test calls `onfinish` where it needs the end
 * of a fade.
 */
import { act, render, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ARTDecodedImage } from "./ARTDecodedImageCache.ts";
import type { ARTImageRequest } from "./ARTImageLoader.ts";
import { CachedNetworkImage } from "./CachedNetworkImage.tsx";
import { createTestImageLoader, type TestImageLoader } from "./createTestImageLoader.ts";

const A = "https://cdn.example/a.jpg";
const B = "https://cdn.example/b.jpg";

let images: TestImageLoader;
/** The URL of each picture drawn, in order. */
let drawn: string[];

interface Played {
  target: Element;
  opacity: unknown[];
  duration: unknown;
  animation: { onfinish: (() => void) | null; cancel: () => void; cancelled: boolean };
}
/** The animations started, as jsdom has none of its own. */
let played: Played[];

beforeEach(() => {
  played = [];
  Element.prototype.animate = function (this: Element, keyframes, options) {
    const animation = {
      onfinish: null,
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
    };
    const frames = keyframes as Keyframe[];
    const duration = typeof options === "object" ? options.duration : options;
    played.push({ target: this, opacity: frames.map((f) => f.opacity), duration, animation });
    return animation as unknown as Animation;
  };
  images = createTestImageLoader();
  drawn = [];
  // Wraps only `draw`, passing its result on, since the component treats a false result as a lost
  // picture. Loading or peeking alone notes nothing.
  const note = (request: ARTImageRequest, image: ARTDecodedImage): ARTDecodedImage => ({
    ...image,
    draw: (canvas, onLost) => {
      drawn.push(request.url);
      return image.draw(canvas, onLost);
    },
  });
  const { loader } = images;
  // The originals are taken, bound, before being replaced below; otherwise the wrappers would call
  // themselves.
  const load = loader.load.bind(loader);
  const peek = loader.peek.bind(loader);
  loader.load = async (request) => note(request, await load(request));
  loader.peek = (request) => {
    const image = peek(request);
    return image && note(request, image);
  };
});

function picture(url: string) {
  return (
    <CachedNetworkImage
      url={url}
      decodeWidth={300}
      fit="cover"
      placeholder={<span data-testid="placeholder" />}
      errorView={(message) => <span data-testid="error">{message}</span>}
    />
  );
}

afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
});

const frameOf = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-state]");

/** Each value the frame's state takes, as a MutationObserver sees it. */
function watchStates(frame: HTMLElement): string[] {
  // Writing an attribute its present value also makes a record, so a second marking as loaded
  // would show up as a second entry.
  const states: string[] = [];
  new MutationObserver((records) => {
    for (const r of records) states.push((r.target as HTMLElement).dataset.state ?? "");
  }).observe(frame, { attributes: true, attributeFilter: ["data-state"] });
  return states;
}

describe("CachedNetworkImage", () => {
  it("a picture that arrives is drawn and marked loaded once, without a render", async () => {
    let network: () => void = () => {};
    // Holds the network's answer until `network()` is called, so the loading state can be examined
    // first.
    images.hold.network = new Promise((go) => {
      network = go;
    });
    let commits = 0;
    const { container } = render(
      <Profiler id="picture" onRender={() => commits++}>
        {picture(A)}
      </Profiler>,
    );
    const frame = frameOf(container) as HTMLElement;
    expect(frame.dataset.state).toBe("loading");
    expect(container.querySelector("canvas")).toBeNull();
    const states = watchStates(frame);
    // Counted after the first render, so any later commit is due to the picture's arrival.
    const before = commits;
    await act(async () => network());
    await waitFor(() => expect(frame.dataset.state).toBe("loaded"));
    // Lets pending work run, so that a late second change of state would be caught below.
    await act(async () => {});
    expect(states).toEqual(["loaded"]);
    expect(commits).toBe(before);
    expect(drawn).toEqual([A]);
    const canvas = container.querySelector("canvas");
    expect(canvas?.dataset.naturalWidth).toBe("300");
    // Cross-faded in over the placeholder, which is hidden from assistive technology at once and from
    // sight once it has faded out.
    const layer = frame.querySelector("[data-testid=placeholder]")?.parentElement as HTMLElement;
    // The picture's fade starts first, then the placeholder's, with the default durations of 500
    // and 1000 ms.
    expect(played.map((p) => [p.target, p.opacity, p.duration])).toEqual([
      [canvas, [0, 1], 500],
      [layer, [1, 0], 1000],
    ]);
    expect(layer.getAttribute("aria-hidden")).toBe("true");
    const hidden = layer.className;
    // Ends the placeholder's fade by hand: the layer gets the class that hides it, and only then
    // is the animation, which holds its last frame, cancelled.
    played[1]?.animation.onfinish?.();
    expect(layer.className).not.toBe(hidden);
    expect(played[1]?.animation.cancelled).toBe(true);
  });

  it("a picture in memory shows in the first commit, without a fade", async () => {
    // Fills the memory cache, so the layout effect's `peek` finds the picture before the first
    // paint.
    await images.loader.load({ url: A, cacheKey: A, decodeWidth: 300 });
    drawn = [];
    const { container } = render(picture(A));
    expect(frameOf(container)?.dataset.state).toBe("loaded");
    expect(played).toEqual([]);
    // One draw only: the later effect sees that this request is already shown and does not load it
    // again.
    expect(drawn).toEqual([A]);
  });

  it("given another picture, never shows the previous one, nor a late answer for it", async () => {
    const { container, rerender } = render(picture(A));
    await waitFor(() => expect(frameOf(container)?.dataset.state).toBe("loaded"));
    const old = container.querySelector("canvas") as HTMLCanvasElement;
    // Makes the width certainly non-zero, so the 0 expected below shows that the canvas was
    // released.
    old.width = 300;

    let network: () => void = () => {};
    // A is already loaded, so this holds back the answers for B and C.
    images.hold.network = new Promise((go) => {
      network = go;
    });
    rerender(picture(B));
    // Before anything else runs: the previous picture is gone and its canvas emptied, the placeholder
    // back without its fade.
    expect(container.querySelector("canvas")).toBeNull();
    // Entry 1 is the placeholder's fade for A. It is still running, and left alone it would keep
    // the placeholder transparent while B loads.
    expect(played[1]?.animation.cancelled).toBe(true);
    expect(old.width).toBe(0);
    expect(frameOf(container)?.dataset.state).toBe("loading");
    expect(container.querySelector("[aria-hidden=false] [data-testid=placeholder]")).not.toBeNull();

    // A third picture asked for while the second is still on its way: only the third is drawn.
    const C = "https://cdn.example/c.jpg";
    // Changing the request runs the effect's cleanup for B, so B's answer is dropped when it
    // comes.
    rerender(picture(C));
    await act(async () => network());
    await waitFor(() => expect(frameOf(container)?.dataset.state).toBe("loaded"));
    await act(async () => {});
    // B is missing although its request was released together with C's.
    expect(drawn).toEqual([A, C]);
    expect(container.querySelectorAll("canvas")).toHaveLength(1);
    expect(frameOf(container)?.dataset.url).toBe(C);
  });

  it("a failed picture shows the error view; another picture after it loads as usual", async () => {
    // Makes the request for A fail, which the component turns into the error view with the
    // reason's message.
    images.answers.set(A, { status: 404 });
    const { container, rerender, getByTestId } = render(picture(A));
    await waitFor(() => expect(frameOf(container)?.dataset.state).toBe("error"));
    expect(getByTestId("error").textContent).toBe("HTTP 404 Not Found");
    expect(container.querySelector("canvas")).toBeNull();
    rerender(picture(B));
    // The failure is kept with its request's id, so it no longer applies once the URL changes and
    // needs no reset.
    expect(frameOf(container)?.dataset.state).toBe("loading");
    await waitFor(() => expect(frameOf(container)?.dataset.state).toBe("loaded"));
    expect(drawn).toEqual([B]);
  });
});
