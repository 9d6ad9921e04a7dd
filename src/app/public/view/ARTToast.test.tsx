/*
 * Runs the toast on a clock moved by hand and checks two things side by side: the stored message,
 * read through `ARTToast.text`, and the cards drawn. They part at the end of a toast, since the
 * text turns null at 2000 ms while the card stays for TOAST_FADE_MS more, marked as leaving.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ARTClock, ManualClock } from "../../utils/Clock.ts";
import { ARTToast, ARTToastContainer, TOAST_FADE_MS } from "./ARTToast.tsx";

let clock: ManualClock;

beforeEach(() => {
  // Set before the first `show`: showing, dismissing and fading look up `ARTClock.instance` when
  // they run, so their timers land on this clock.
  clock = new ManualClock();
  ARTClock.use(clock);
  render(
    <ARTToastContainer>
      <p>页面</p>
    </ARTToastContainer>,
  );
});

/**
 * The timers set React state, and the fade timer itself starts in an effect. `act` flushes both,
 * so the next advance finds that timer.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
const show = (text: string) => act(() => ARTToast.show(text));
/** Cards on screen, the one fading out marked. */
const cards = () =>
  screen.queryAllByTestId("toast").map((card) => ({
    text: card.textContent,
    leaving: card.parentElement?.dataset.leaving === "true",
  }));

describe("ARTToast", () => {
  it("draws the toast over the content and takes it away after 2 s", () => {
    expect(screen.getByText("页面")).toBeTruthy();
    show("  已保存  ");
    expect(cards()).toEqual([{ text: "已保存", leaving: false }]);
    advance(1999);
    expect(ARTToast.text).toBe("已保存");
    advance(1);
    expect(ARTToast.text).toBeNull();
    expect(cards()).toEqual([{ text: "已保存", leaving: true }]);
    advance(TOAST_FADE_MS);
    expect(cards()).toEqual([]);
  });

  it("a second message replaces the first at once and gets its own full 2 s", () => {
    show("A");
    advance(1500);
    show("B");
    expect(cards()).toEqual([
      { text: "A", leaving: true },
      { text: "B", leaving: false },
    ]);
    // At 1680 A's fade is over. The 1819 ms advanced next bring the clock to 3499, one short of
    // B's end.
    advance(TOAST_FADE_MS);
    expect(cards()).toEqual([{ text: "B", leaving: false }]);
    // A's timer would have fired at 2000; B stays until 3500.
    advance(2000 - TOAST_FADE_MS - 1);
    expect(ARTToast.text).toBe("B");
    advance(1);
    expect(ARTToast.text).toBeNull();
  });

  it("the same text twice is a new toast that restarts the time", () => {
    show("同一条");
    const first = screen.getByTestId("toast");
    advance(1000);
    show("同一条");
    expect(cards()).toEqual([
      { text: "同一条", leaving: true },
      { text: "同一条", leaving: false },
    ]);
    // Leaving cards are drawn first, so index 1 is the new one.
    expect(screen.getAllByTestId("toast")[1]).not.toBe(first);
    advance(1999);
    expect(ARTToast.text).toBe("同一条");
    advance(1);
    expect(ARTToast.text).toBeNull();
  });

  it.each(["", "   ", "\n\t"])("showing %j changes nothing, not even the time left", (blank) => {
    show("留着");
    advance(1000);
    show(blank);
    expect(cards()).toEqual([{ text: "留着", leaving: false }]);
    // 2000 ms after the first `show`: a restart by the blank message would keep the text until
    // 3000.
    advance(1000);
    expect(ARTToast.text).toBeNull();
  });

  it("dismiss removes the toast, and with nothing shown does nothing", () => {
    act(() => ARTToast.dismiss());
    show("再见");
    act(() => ARTToast.dismiss());
    expect(ARTToast.text).toBeNull();
    expect(clock.pendingTimers).toBe(1); // only the fade-out
    advance(TOAST_FADE_MS);
    expect(cards()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
