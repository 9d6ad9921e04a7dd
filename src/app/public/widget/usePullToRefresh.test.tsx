/*
 * Drives the pull-to-refresh hook through a small host component whose data attributes expose its
 * state. A shared drag helper replays one gesture as touch or pointer events and records the pull
 * after each step, so one table covers fingers, mouse and pen with the same expectations. A
 * separate test holds the refresh promise open to observe the time between release and settling.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { usePullToRefresh } from "./usePullToRefresh.ts";

function Pullable({ onRefresh, atTop }: { onRefresh(): unknown; atTop: boolean }) {
  const { pull, refreshing, handlers } = usePullToRefresh({ onRefresh, atTop: () => atTop });
  return (
    <div data-testid="body" data-pull={pull} data-refreshing={refreshing} {...handlers}>
      content
    </div>
  );
}

type Input = "mouse" | "touch" | "pen";

/** Presses at y 100, moves down by each step in turn, and returns the pull shown after each. */
function drag(el: HTMLElement, input: Input, steps: number[]): number[] {
  const shown: number[] = [];
  // Read afresh on each call, since every fired event is flushed through a render before it
  // returns.
  const pull = () => Number(el.dataset.pull);
  if (input === "touch") {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    for (const dy of steps) {
      fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
      shown.push(pull());
    }
    // The release carries no position the hook reads: the last move alone decides whether the pull
    // was far enough.
    fireEvent.touchEnd(el, { touches: [] });
  } else {
    fireEvent.pointerDown(el, { pointerType: input, clientY: 100 });
    for (const dy of steps) {
      fireEvent.pointerMove(el, { pointerType: input, clientY: 100 + dy });
      shown.push(pull());
    }
    fireEvent.pointerUp(el, { pointerType: input, clientY: 100 + (steps.at(-1) ?? 0) });
  }
  return shown;
}

describe("usePullToRefresh", () => {
  // Steps are offsets from the press at y 100, and the threshold is inclusive: 64 refreshes, 63
  // does not. With steps -20 and 300 the raw pulls are clamped to 0 and 120, and the release at
  // 120 refreshes once.
  it.each<{
    name: string;
    input: Input;
    atTop: boolean;
    steps: number[];
    shown: number[];
    refreshes: number;
  }>([
    {
      name: "a finger pulled past the distance refreshes",
      input: "touch",
      atTop: true,
      steps: [30, 70],
      shown: [30, 70],
      refreshes: 1,
    },
    {
      name: "the mouse pulled past the distance refreshes",
      input: "mouse",
      atTop: true,
      steps: [30, 64],
      shown: [30, 64],
      refreshes: 1,
    },
    {
      name: "a pull that goes back up under the distance does not",
      input: "mouse",
      atTop: true,
      steps: [80, 40],
      shown: [80, 40],
      refreshes: 0,
    },
    { name: "a short pull does not", input: "touch", atTop: true, steps: [63], shown: [63], refreshes: 0 },
    {
      name: "the pull stops growing at 120 and never goes below 0",
      input: "touch",
      atTop: true,
      steps: [-20, 300],
      shown: [0, 120],
      refreshes: 1,
    },
    {
      name: "no pull starts below the top of the content",
      input: "touch",
      atTop: false,
      steps: [100],
      shown: [0],
      refreshes: 0,
    },
    {
      name: "a pen is left to the browser",
      input: "pen",
      atTop: true,
      steps: [100],
      shown: [0],
      refreshes: 0,
    },
  ])("$name", ({ input, atTop, steps, shown, refreshes }) => {
    const onRefresh = vi.fn();
    render(<Pullable onRefresh={onRefresh} atTop={atTop} />);
    const body = screen.getByTestId("body");
    expect(drag(body, input, steps)).toEqual(shown);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    // Released: the indicator is gone, and a later move without a press pulls nothing.
    expect(body.dataset.pull).toBe("0");
    // The release cleared the start position, so this move to y 400 has nothing to measure from
    // and the second release cannot refresh again.
    fireEvent.pointerMove(body, { pointerType: "mouse", clientY: 400 });
    fireEvent.pointerUp(body, { pointerType: "mouse" });
    expect([body.dataset.pull, onRefresh.mock.calls.length]).toEqual(["0", refreshes]);
  });
});

it("a refresh that returns a promise is running until it settles, failed or not", async () => {
  let settle: (ok: boolean) => void = () => {};
  const onRefresh = () =>
    new Promise<void>((resolve, reject) => {
      // Each refresh replaces this function, so every round of the loop below settles its own
      // promise.
      settle = (ok) => (ok ? resolve() : reject(new Error("down")));
    });
  render(<Pullable onRefresh={onRefresh} atTop />);
  const body = screen.getByTestId("body");
  // The rejected round comes second and must also clear the flag; the same element is reused,
  // which shows that a new pull works after a finished refresh.
  for (const ok of [true, false]) {
    drag(body, "touch", [80]);
    expect(body.dataset.refreshing).toBe("true");
    // The async act lets the promise's callbacks run and render before the flag is read.
    await act(async () => settle(ok));
    expect(body.dataset.refreshing).toBe("false");
  }
  // A refresh that returns nothing has nothing to wait for.
  render(<Pullable onRefresh={() => undefined} atTop />);
  // The first component is still mounted, so the new one is the second match.
  const plain = screen.getAllByTestId("body")[1] as HTMLElement;
  drag(plain, "touch", [80]);
  expect(plain.dataset.refreshing).toBe("false");
});
