/*
 * Pins the arithmetic that links Timestamp, epoch microseconds and Date, mainly where the
 * direction of rounding shows: fractions finer than the target unit and instants before 1970. Two
 * tables cover the microsecond conversions, and the last test covers dates, which pass through
 * those same microseconds.
 */
import { create } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { ProtoTimestamp } from "./ProtoTimestamp.ts";

const ts = (seconds: bigint, nanos: number) => create(TimestampSchema, { seconds, nanos });

describe("ProtoTimestamp", () => {
  it.each([
    ["drops the nanoseconds below a microsecond", ts(0n, 999), 0n],
    ["keeps whole microseconds", ts(1n, 1_500), 1_000_001n],
    ["keeps negative seconds with their positive fraction", ts(-1n, 500_000_000), -500_000n],
    ["reads absent as the epoch", undefined, 0n],
  ])("%s", (_, value, micros) => {
    expect(ProtoTimestamp.toEpochMicros(value)).toBe(micros);
  });

  it.each([
    [-500_000n, -1n, 500_000_000],
    [-1n, -1n, 999_999_000],
    [-1_000_000n, -1n, 0],
    [1_000_001n, 1n, 1_000],
    [0n, 0n, 0],
  ])("builds %s µs as seconds %s and nanos %s", (micros, seconds, nanos) => {
    // The row for -1 µs shows the floor: the second becomes -1, which leaves 999,999 µs, hence
    // nanos 999,999,000. Truncating division would give second 0 and a negative fraction instead.
    const t = ProtoTimestamp.fromEpochMicros(micros);
    expect([t.seconds, t.nanos]).toEqual([seconds, nanos]);
    expect(ProtoTimestamp.toEpochMicros(t)).toBe(micros);
  });

  it("converts to and from dates", () => {
    const before1970 = ProtoTimestamp.fromDateTime(new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 500)));
    expect([before1970.seconds, before1970.nanos]).toEqual([-1n, 500_000_000]);
    expect(ProtoTimestamp.toDateTime(ts(0n, 999)).getTime()).toBe(0);
    expect(ProtoTimestamp.toDateTime(undefined).getTime()).toBe(0);
    // Below a millisecond the Date rounds toward the past, never into the next second.
    expect(ProtoTimestamp.toDateTime(ts(-1n, 999_999_999)).getTime()).toBe(-1);
    // 123,456,789 ns is cut to 123,456 µs and then to 123 ms, hence .123 in the text.
    expect(ProtoTimestamp.toDateTime(ts(1_700_000_000n, 123_456_789)).toISOString()).toBe(
      "2023-11-14T22:13:20.123Z",
    );
    expect(() => ProtoTimestamp.fromDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});
