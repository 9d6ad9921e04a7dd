/*
 * Covers the shared helpers for relative and formatted dates, keyword highlighting, tap
 * throttling, keyboard hiding and the brand swatch. Time-dependent cases either pass the current
 * time in or install a ManualClock, so nothing waits for real time. Expected dates hold in the
 * Asia/Shanghai zone.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ARTUtilities } from "./ARTUtilities.ts";
import { ARTClock, ManualClock } from "./Clock.ts";
import { ProtoTimestamp } from "./ProtoTimestamp.ts";

const HOUR = 3_600_000;
const MINUTE = 60_000;

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ARTUtilities.getTimeShowString", () => {
  // Local time is Asia/Shanghai in the tests.
  const now = new Date("2025-06-15T12:00:00+08:00").getTime();

  // Units are cut off, not rounded, so one millisecond short of 24 hours still reads 23 hours.
  // From 72 hours on a date appears: 80 hours before noon on 15 June is 04:00 on 12 June, 100
  // hours is 08:00 on 11 June.
  it.each([
    [30 * MINUTE, "刚刚"],
    [HOUR - 1, "刚刚"],
    [HOUR, "1小时前"],
    [5 * HOUR, "5小时前"],
    [24 * HOUR - 1, "23小时前"],
    [24 * HOUR, "昨天"],
    [30 * HOUR, "昨天"],
    [48 * HOUR - 1, "昨天"],
    [48 * HOUR, "前天"],
    [72 * HOUR - 1, "前天"],
    [72 * HOUR, "06-12"],
    [80 * HOUR, "06-12"],
    [100 * HOUR, "06-11"],
    [-30 * MINUTE, "刚刚"],
    [-5 * HOUR, "刚刚"],
    [-400 * 24 * HOUR, "刚刚"],
  ])("%d ms ago reads %s", (ago, text) => {
    expect(ARTUtilities.getTimeShowString(new Date(now - ago), now)).toBe(text);
  });

  // Elapsed time decides before the calendar does: two hours across New Year still read as hours,
  // and 24.5 hours as yesterday. The year is written out once three days have passed and the local
  // years differ, as after 73 hours in the third row.
  it.each([
    ["2024-12-31T23:00:00+08:00", "2025-01-01T01:00:00+08:00", "2小时前"],
    ["2024-12-31T00:30:00+08:00", "2025-01-01T01:00:00+08:00", "昨天"],
    ["2024-12-29T00:00:00+08:00", "2025-01-01T01:00:00+08:00", "2024-12-29"],
    // Still 2024 in UTC, already 2025 here: the year is the local one.
    ["2025-01-01T02:00:00+08:00", "2025-01-05T12:00:00+08:00", "01-01"],
    ["2024-12-31T22:00:00+08:00", "2025-01-05T12:00:00+08:00", "2024-12-31"],
  ])("across New Year: %s seen at %s reads %s", (at, seenAt, text) => {
    expect(ARTUtilities.getTimeShowString(new Date(at), new Date(seenAt).getTime())).toBe(text);
  });

  it("measures from the module's clock", () => {
    ARTClock.use(new ManualClock(now));
    // Without a second argument the current time comes from the installed clock.
    expect(ARTUtilities.getTimeShowString(new Date(now - 5 * HOUR))).toBe("5小时前");
  });
});

describe("ARTUtilities date texts", () => {
  // 16:30 UTC is 00:30 on 1 January in Shanghai, so formatting in UTC would give the wrong day and
  // year.
  const newYear = ProtoTimestamp.fromDateTime(new Date("2024-12-31T16:30:00Z"));

  it.each([
    ["yyyy-MM-dd", "2025-01-01"],
    ["yyyy/MM/dd", "2025/01/01"],
  ])("timestampToString in local time with %s", (pattern, text) => {
    expect(ARTUtilities.timestampToString(newYear, pattern)).toBe(text);
  });

  it("dateTimeToString uses dots", () => {
    expect(ARTUtilities.dateTimeToString(new Date("2025-03-09T10:00:00+08:00"))).toBe("2025.03.09");
  });

  it("gives the empty text instead of throwing for a bad pattern or date", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The unescaped letter j makes date-fns throw, which is caught; the invalid dates below return
    // early, before any formatting.
    expect(ARTUtilities.timestampToString(newYear, "yyyy j")).toBe("");
    expect(ARTUtilities.dateTimeToString(new Date(Number.NaN))).toBe("");
    expect(ARTUtilities.getTimeShowString(new Date(Number.NaN), 0)).toBe("");
  });
});

describe("ARTUtilities.highlightSearchTerms", () => {
  // Characters match one by one, not as a phrase, and neighbours with the same state merge into
  // one piece, as the last two do.
  it("marks every character that occurs in the keyword", () => {
    expect(ARTUtilities.highlightPieces("王之", "王羲之兰亭")).toEqual([
      { text: "王", highlighted: true },
      { text: "羲", highlighted: false },
      { text: "之", highlighted: true },
      { text: "兰亭", highlighted: false },
    ]);
  });

  it("never splits a character outside the Basic Multilingual Plane", () => {
    // U+2003E and U+20040 share their first UTF-16 unit; unit-wise, half of the second would match.
    const pieces = ARTUtilities.highlightPieces("\u{2003E}", "\u{2003E}山\u{20040}");
    expect(pieces).toEqual([
      { text: "\u{2003E}", highlighted: true },
      { text: "山\u{20040}", highlighted: false },
    ]);
    // Finds a high surrogate with no low one after it, or a low one with no high one before it.
    const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    for (const piece of pieces) expect(piece.text).not.toMatch(loneSurrogate);
  });

  it("renders the whole text on one line with the highlight colour on the matches", () => {
    const { container } = render(ARTUtilities.highlightSearchTerms("亭", "兰亭序", 0xff8daa9c));
    const line = container.firstElementChild as HTMLElement;
    expect(line.textContent).toBe("兰亭序");
    expect(line.style.whiteSpace).toBe("nowrap");
    expect(line.style.textOverflow).toBe("ellipsis");
    // Pieces that do not match get no style of their own and inherit the grey of the line, so an
    // empty colour tells them apart.
    const marked = [...line.querySelectorAll("span")].filter((s) => s.style.color !== "");
    expect(marked.map((s) => [s.textContent, s.style.color])).toEqual([["亭", "rgb(141, 170, 156)"]]);
  });
});

describe("ARTUtilities.debounce", () => {
  it("runs the first tap of each second and drops the rest; each action has its own flag", () => {
    const clock = new ManualClock(0);
    ARTClock.use(clock);
    const first = vi.fn();
    const second = vi.fn();
    const tapFirst = ARTUtilities.debounce(first);
    const tapSecond = ARTUtilities.debounce(second);

    tapFirst("a");
    clock.advance(300);
    tapFirst("b");
    // Runs although the first action is still locked at 300 ms.
    tapSecond();
    // Now at 999 ms, one short of the release. The dropped tap at 300 ms did not restart the
    // second.
    clock.advance(699);
    tapFirst("c");
    expect(first.mock.calls).toEqual([["a"]]);
    expect(second).toHaveBeenCalledTimes(1);

    clock.advance(1);
    tapFirst("d");
    expect(first.mock.calls).toEqual([["a"], ["d"]]);
  });

  // The release timer is set before the action runs, so the exception reaches the caller yet the
  // flag still clears after 1000 ms.
  it("does not lock the button for good when the action throws", () => {
    const clock = new ManualClock(0);
    ARTClock.use(clock);
    const action = vi.fn(() => {
      throw new Error("boom");
    });
    const tap = ARTUtilities.debounce(action);
    expect(() => tap()).toThrow("boom");
    clock.advance(1000);
    expect(() => tap()).toThrow("boom");
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe("ARTUtilities.hideKeyboard", () => {
  it("takes the focus from the field", async () => {
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    await ARTUtilities.hideKeyboard(input);
    // With nothing focused, the document reports its body as the active element.
    expect(document.activeElement).toBe(document.body);
    input.remove();
  });
});

describe("ARTUtilities.createMaterialColor", () => {
  // A shade moves each channel by 0.5 minus its strength: towards 255 for 50 (0.05, so 0.45),
  // towards 0 for 900 (0.9, so -0.4). At 500 the shift is 0, which returns the brand colour
  // itself.
  it("makes ten shades of the brand colour, lighter below 500 and darker above", () => {
    const swatch = ARTUtilities.createMaterialColor();
    expect(swatch.value).toBe(0xff245c59);
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(swatch.shades[500]).toBe(0xff245c59);
    // 36 + round(219 × 0.45), 92 + round(163 × 0.45), 89 + round(166 × 0.45)
    expect(swatch.shades[50]).toBe(0xff87a5a4);
    // 36 + round(-14.4), 92 + round(-36.8), 89 + round(-35.6)
    expect(swatch.shades[900]).toBe(0xff163735);
  });
});
