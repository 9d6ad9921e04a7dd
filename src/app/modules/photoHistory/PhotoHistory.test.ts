/*
 * Tests the viewing history: the time text of an entry, how the list behaves over refreshes, and
 * where a tap on an entry leads. The controller takes its request as a constructor argument, so
 * each test decides when and how the answer comes without touching the network. The last group
 * reads the messages recorded by the fixture's host.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { afterEach, describe, expect, it } from "vitest";
import { unitFixture } from "../../../../tests/unit/unitFixture.ts";
import { ResourceType } from "../../../generated/nuv2/enums_pb.ts";
import { type TouristFootprint, TouristFootprintSchema } from "../../../generated/nuv2/tourist_pb.ts";
import { RESSchema, SuhaSchema } from "../../../generated/nuv2/works_pb.ts";
import { PhotoHistoryController } from "./controllers/PhotoHistoryController.ts";
import { footprintTimeText } from "./widgets/FootPrintsCell.tsx";

const fx = unitFixture();
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("viewing time", () => {
  // Both time zones give the digits of the UTC input, so the text does not depend on the device's
  // zone. The second case shows that 59 seconds are cut off and not rounded up, the third that
  // year 0999 loses its leading zero.
  it.each([
    ["Asia/Shanghai", "2024-03-05T01:07:00Z", "观赏于：2024-03-05 01:07"],
    ["America/New_York", "2024-03-05T01:07:59Z", "观赏于：2024-03-05 01:07"],
    ["Asia/Shanghai", "0999-12-31T23:05:00Z", "观赏于：999-12-31 23:05"],
  ])("under %s, %s", (tz, iso, text) => {
    process.env.TZ = tz;
    expect(footprintTimeText(timestampFromDate(new Date(iso)).seconds)).toBe(text);
  });
});

/**
 * Builds an entry holding one work; `hasChildren` tells a series from a single work.
 */
function footprint(id: string, hasChildren: boolean): TouristFootprint {
  const suha = create(SuhaSchema, { Id: id, name: `作品${id}`, hasChildren });
  return create(TouristFootprintSchema, {
    Id: `fp-${id}`,
    resource: create(RESSchema, { src: ResourceType.SUHA, id, obj: { case: "suha", value: suha } }),
  });
}

describe("history", () => {
  it("a refresh keeps what is shown until the answer, then shows the answer", async () => {
    // Replaced by the resolver of the newest request. The controller calls the request
    // synchronously, so `answer` is ready as soon as `init` or `refreshData` returns.
    let answer: (list: TouristFootprint[]) => void = () => {};
    const c = new PhotoHistoryController(() => new Promise((resolve) => (answer = resolve)));
    c.init();
    answer([footprint("1", false)]);
    // The controller goes on in microtasks after the answer, so the test yields before looking.
    await Promise.resolve();
    await Promise.resolve();
    expect([c.isLoading, c.footprints.length]).toEqual([false, 1]);
    // Not awaited, since it stays pending until the answer below; the check in between sees the
    // old list.
    void c.refreshData();
    expect(c.footprints.length).toBe(1);
    answer([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(c.footprints).toEqual([]);
  });

  it("a failure before the call keeps the list", async () => {
    let calls = 0;
    const c = new PhotoHistoryController(async () => {
      calls++;
      // The first refresh fills the list and the second throws, so the one entry left must come
      // from the first.
      if (calls > 1) throw new Error("no context");
      return [footprint("1", false)];
    });
    await c.refreshData();
    await c.refreshData();
    expect(c.footprints.length).toBe(1);
  });

  it.each([
    ["a single work goes to the host", false, 103],
    ["a series opens the child-works page", true, null],
  ])("%s", (_, hasChildren, type) => {
    // The id contains a slash on purpose: it must arrive as `a%2F1`, or it would read as a further
    // path segment. For a series, nothing may be sent to the host.
    new PhotoHistoryController(async () => []).goPhotoDetail(footprint("a/1", hasChildren));
    if (type === null) expect(fx.host.channel.sent).toHaveLength(0);
    else expect(fx.host.sent(type)).toEqual([{ url: "nuv://resource/SUHA/a%2F1" }]);
  });
});
