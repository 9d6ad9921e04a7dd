import { create } from "@bufbuild/protobuf";
import { type Timestamp, TimestampSchema } from "@bufbuild/protobuf/wkt";

const MICROS_PER_SECOND = 1_000_000n;

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b < 0n ? q - 1n : q;
}

// Instants are exact to the microsecond, as the backend's clients keep them; a JavaScript Date
// holds milliseconds, so the Date conversions round down from there.
export const ProtoTimestamp = {
  /** Microseconds since the epoch; the digits below the microsecond are dropped; absent is the epoch. */
  toEpochMicros(ts: Timestamp | undefined): bigint {
    if (!ts) return 0n;
    return ts.seconds * MICROS_PER_SECOND + BigInt(Math.trunc(ts.nanos / 1000));
  },

  /** Seconds rounded down and a non-negative fraction, so instants before 1970 get negative seconds. */
  fromEpochMicros(micros: bigint): Timestamp {
    const seconds = floorDiv(micros, MICROS_PER_SECOND);
    return create(TimestampSchema, { seconds, nanos: Number(micros - seconds * MICROS_PER_SECOND) * 1000 });
  },

  /** The instant as a Date (UTC inside; format it in local time); an absent timestamp is the epoch. */
  toDateTime(ts: Timestamp | undefined): Date {
    return new Date(Number(floorDiv(ProtoTimestamp.toEpochMicros(ts), 1000n)));
  },

  fromDateTime(date: Date): Timestamp {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError("invalid date");
    return ProtoTimestamp.fromEpochMicros(BigInt(ms) * 1000n);
  },
};
