/*
 * Mounts a small component that shows a controller's id and count, and follows the controller from
 * mount through an update to unmount. Each Probe adds itself to a shared static list when built,
 * so the test also sees instances that React made but never showed. The same checks run with and
 * without StrictMode.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "./ChangeNotifier.ts";
import { useController } from "./useController.ts";
import { useValue } from "./useListenable.ts";

/** Records what happened to it, so a test can tell a live controller from a dropped one. */
class Probe {
  static made: Probe[] = [];
  /**
   * Field initializers run before the constructor body adds the probe to the list, so the first
   * probe gets id 1.
   */
  readonly id = Probe.made.length + 1;
  readonly count = new ValueNotifier(0);
  inits = 0;
  initsAfterDispose = 0;
  disposed = false;

  constructor() {
    Probe.made.push(this);
  }

  start(): void {
    this.inits++;
    if (this.disposed) this.initsAfterDispose++;
  }

  dispose(): void {
    this.disposed = true;
    this.count.dispose();
  }
}

function Counter() {
  const c = useController(
    () => new Probe(),
    (p) => p.start(),
  );
  const count = useValue(c.count);
  return <p>{`probe ${c.id} count ${count}`}</p>;
}

describe("useController", () => {
  it.each([
    ["under StrictMode", true],
    ["without StrictMode", false],
  ])("%s: one live controller, started once, shown and disposed on unmount", (_, strict) => {
    // The list is static and outlives a case; emptying it keeps the previous case's probes out of
    // the checks below.
    Probe.made = [];
    const view = render(
      strict ? (
        <StrictMode>
          <Counter />
        </StrictMode>
      ) : (
        <Counter />
      ),
    );
    // React may build a controller and drop it unstarted; a started one is live until disposed.
    const live = Probe.made.filter((q) => q.inits > 0 && !q.disposed);
    expect(live).toHaveLength(1);
    const [p] = live as [Probe];
    expect(p.inits).toBe(1);
    expect(Probe.made.map((q) => q.initsAfterDispose)).not.toContain(1);
    expect(screen.getByText(`probe ${p.id} count 0`)).toBeTruthy();

    // act flushes the re-render that the notifier triggers, so the next query sees the new text.
    act(() => {
      p.count.value = 3;
    });
    expect(screen.getByText(`probe ${p.id} count 3`)).toBeTruthy();

    view.unmount();
    expect(p.disposed).toBe(true);
  });
});
