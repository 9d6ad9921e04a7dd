/*
 * Exercises change notification from plain listeners up to React views. The first group covers
 * order, removal during a pass, failing listeners and disposal; the second covers when a new value
 * counts as a change. The last renders a component on two notifiers and checks that it follows
 * both and lets go of them on unmount. The static error reporter is shared by all notifiers, so it
 * is put back after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier, ValueNotifier } from "./ChangeNotifier.ts";
import { useListenable, useValue } from "./useListenable.ts";

/**
 * Changes its field before notifying, since listeners read the state during the call. Its class
 * name also shows up in the default failure log.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

const originalOnError = ChangeNotifier.onListenerError;
afterEach(() => {
  ChangeNotifier.onListenerError = originalOnError;
});

describe("ChangeNotifier", () => {
  it("calls listeners in order, bumps the version, and stops after removal", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    expect(calls).toEqual(["a", "b", "b"]);
    expect(n.version).toBe(2);
  });

  it("tolerates listeners that remove themselves or others while notified", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push("b");
    // `a` runs first and removes `b` while the pass is under way. The pass walks a snapshot that
    // still holds `b`, but skips listeners no longer registered, so only "a" is recorded, and the
    // second pass finds nobody.
    const a = () => {
      calls.push("a");
      n.removeListener(a);
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(["a"]);
  });

  it("reports a failing listener and still calls the rest", () => {
    const reported: unknown[] = [];
    ChangeNotifier.onListenerError = (e) => reported.push(e);
    const n = new ChangeNotifier();
    const later = vi.fn();
    n.addListener(() => {
      throw new Error("boom");
    });
    n.addListener(later);
    expect(() => n.notifyListeners()).not.toThrow();
    expect(later).toHaveBeenCalledOnce();
    expect(reported).toHaveLength(1);
  });

  it("logs a failing listener with its notifier when no reporter is set", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const n = new Counter();
    n.addListener(() => {
      throw new TypeError("boom");
    });
    n.increment();
    expect(log.mock.calls.map((c) => c[0])).toEqual(["[Counter] listener failed: TypeError: boom"]);
    log.mockRestore();
  });

  it("is inert after dispose", () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    n.addListener(l);
    n.dispose();
    n.notifyListeners();
    // Adding after disposal is ignored, so this listener is not registered again.
    n.addListener(l);
    n.notifyListeners();
    expect(l).not.toHaveBeenCalled();
    expect(n.disposed).toBe(true);
    expect(n.hasListeners).toBe(false);
  });
});

describe("ValueNotifier", () => {
  // The last column is the expected number of calls. `Object.is` decides: NaN equals itself and
  // stays silent, while 0 and -0 differ and notify; `===` would reverse both.
  it.each([
    ["same primitive", 1, 1, 0],
    ["new primitive", 1, 2, 1],
    ["NaN to NaN", Number.NaN, Number.NaN, 0],
    ["0 to -0", 0, -0, 1],
  ])("%s notifies %#", (_name, start, next, expected) => {
    const n = new ValueNotifier<number>(start);
    const l = vi.fn();
    n.addListener(l);
    n.value = next;
    expect(l).toHaveBeenCalledTimes(expected);
  });

  it("setAndNotify notifies for the same object mutated in place", () => {
    const list = [1];
    const n = new ValueNotifier(list);
    const l = vi.fn();
    n.addListener(l);
    list.push(2);
    // Assigning the same array is no change even though it grew, so the single call comes from
    // `setAndNotify`.
    n.value = list;
    n.setAndNotify(list);
    expect(l).toHaveBeenCalledOnce();
  });
});

function View({ counter, name }: { counter: Counter; name: ValueNotifier<string> }) {
  useListenable(counter);
  const value = useValue(name);
  return createElement("p", null, `${value}:${counter.count}`);
}

describe("view hooks", () => {
  it("re-render on notification and unsubscribe on unmount", () => {
    const counter = new Counter();
    const name = new ValueNotifier("甲");
    const { unmount } = render(createElement(View, { counter, name }));
    expect(screen.getByText("甲:0")).toBeTruthy();
    // `act` flushes the render caused by the notification, so the later query sees the new text.
    act(() => counter.increment());
    act(() => {
      name.value = "乙";
    });
    expect(screen.getByText("乙:1")).toBeTruthy();
    unmount();
    expect(counter.hasListeners).toBe(false);
    expect(name.hasListeners).toBe(false);
  });
});
