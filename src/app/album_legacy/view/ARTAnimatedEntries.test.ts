// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../tests/unit/unitFixture.ts";
import { ARTAnimatedEntries } from "./ARTAnimatedEntries.ts";

/**
 * The id decides whether two works are the same; the name tells apart two objects with one id.
 */
interface Work {
  id: string;
  name: string;
}
const w = (id: string, name = id): Work => ({ id, name });
const [A, B, C, D] = ["A", "B", "C", "D"].map((id) => w(id));

let fx: UnitFixture;
beforeEach(() => {
  fx = installUnitFixture();
});

/**
 * Builds the list under test with a counter for onChange and short readings of its rows. In
 * shown(), B- stands for a row on its way out.
 */
function list(items: readonly Work[]) {
  let changes = 0;
  const entries = new ARTAnimatedEntries(items, {
    isSameItem: (a, b) => a.id === b.id,
    debugKeyOf: (item) => `${item.id}/${item.name}`,
    onChange: () => changes++,
  });
  return {
    entries,
    changes: () => changes,
    shown: () => entries.entries.map((e) => `${e.item.id}${e.isRemoving ? "-" : ""}`),
    // A value of 1 is fully in; a leaving row falls towards 0 and an entering one climbs from 0.
    values: () => entries.entries.map((e) => e.controller.value),
  };
}

describe("ARTAnimatedEntries.sync", () => {
  it.each([
    {
      name: "A,B,C → A,C keeps B at its place while it leaves",
      next: [A, C],
      shown: ["A", "B-", "C"],
      log: [
        "[ARTAnimatedReorderableList] sync: prev=3[A/A, B/B, C/C] next=2[A/A, C/C] inserted=0[] reused=2[A/A, C/C] removed=1[B/B]",
      ],
      after: ["A", "C"],
    },
    {
      name: "A,B,C → A,B,C,D grows D in",
      next: [A, B, C, D],
      shown: ["A", "B", "C", "D"],
      log: [
        "[ARTAnimatedReorderableList] sync: prev=3[A/A, B/B, C/C] next=4[A/A, B/B, C/C, D/D] inserted=1[D/D] reused=3[A/A, B/B, C/C] removed=0[]",
        "[ARTAnimatedReorderableList] forward insert: D/D",
      ],
      after: ["A", "B", "C", "D"],
    },
    {
      name: "A,B,C → C,B,A reuses all and animates nothing",
      next: [C, B, A],
      shown: ["C", "B", "A"],
      log: [
        "[ARTAnimatedReorderableList] sync: prev=3[A/A, B/B, C/C] next=3[C/C, B/B, A/A] inserted=0[] reused=3[C/C, B/B, A/A] removed=0[]",
      ],
      after: ["C", "B", "A"],
    },
  ])("$name", ({ next, shown, log, after }) => {
    const l = list([A, B, C]);
    const ids = l.entries.entries.map((e) => e.id);
    // The initial rows stand at 1 from the start, with no entrance.
    expect(l.values()).toEqual([1, 1, 1]);
    l.entries.sync(next);
    expect(l.shown()).toEqual(shown);
    // The match is on the whole log, so building the initial list logged nothing.
    expect(fx.log).toEqual(log);
    // Matched rows keep their entry, so their keys and drag ids stay.
    for (const e of l.entries.entries) if (e.item !== D) expect(ids).toContain(e.id);
    // 259 ms is one short of the 260 ms exit, so B is still there; 41 more make 300, which ends
    // the entrance as well.
    fx.clock.advance(259);
    expect(l.shown()).toEqual(shown);
    fx.clock.advance(41);
    expect(l.shown()).toEqual(after);
    expect(l.values()).toEqual(after.map(() => 1));
  });

  it("runs the exit 260 ms and the entrance 300 ms", () => {
    const l = list([A, B]);
    l.entries.sync([A, C]);
    fx.clock.advance(130);
    // After 130 ms B is at 1 - 130 / 260 = 0.5 and C at 130 / 300 = 0.433.
    expect(l.values().map((v) => v.toFixed(3))).toEqual(["1.000", "0.500", "0.433"]);
    expect(l.entries.anyRemoving).toBe(true);
    fx.clock.advance(130);
    expect(l.shown()).toEqual(["A", "C"]);
    // The one report is for B's removal; C's entrance still has 40 ms to run.
    expect(l.changes()).toBe(1);
    expect(l.entries.anyRemoving).toBe(false);
  });

  it("brings B back from where its exit stands and never takes it out", () => {
    const l = list([A, B, C]);
    const b = l.entries.entries[1];
    l.entries.sync([A, C]);
    fx.clock.advance(130);
    l.entries.sync([A, B, C]);
    expect(l.entries.entries[1]).toBe(b);
    expect(l.shown()).toEqual(["A", "B", "C"]);
    expect(b?.controller.value).toBeCloseTo(0.5);
    // From 0.5 the way back is half the entrance, 150 of 300 ms.
    fx.clock.advance(150);
    expect(b?.controller.value).toBe(1);
    // Well past the end the first exit would have had, to show that it does not remove B later.
    fx.clock.advance(1000);
    expect(l.shown()).toEqual(["A", "B", "C"]);
    // Once, for the end of its return; its interrupted exit reports nothing.
    expect(l.changes()).toBe(1);
  });

  it("gives one work twice two rows with their own ids, each matched once", () => {
    const l = list([A, w("A", "again"), B]);
    const [first, second] = l.entries.entries;
    expect(first?.id).not.toBe(second?.id);
    // Both new works match id A, yet each takes one row, in order; the rows keep their identity
    // and receive the new items.
    l.entries.sync([w("A", "1"), w("A", "2"), B]);
    expect(l.entries.entries.slice(0, 2)).toEqual([first, second]);
    expect(l.entries.entries.map((e) => e.item.name)).toEqual(["1", "2", "B"]);
    expect(fx.log[0]).toContain("removed=0[]");
    // With one A left, the first row takes it and the second leaves.
    l.entries.sync([w("A", "1"), B]);
    expect(l.shown()).toEqual(["A", "A-", "B"]);
  });

  it("disposes every row during an exit and ignores its late end", () => {
    const l = list([A, B, C]);
    l.entries.sync([A]);
    l.entries.dispose();
    // B and C are still leaving, so they are in the list and have their controllers disposed too.
    expect(l.entries.entries.every((e) => e.controller.disposed)).toBe(true);
    fx.clock.advance(1000);
    expect(l.changes()).toBe(0);
  });
});
