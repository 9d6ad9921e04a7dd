/*
 * Checks how a protobuf line becomes a list entry, and the pure rules for sort options, the fold
 * link, the note cell's texts and the cover's zoom. Entry cases pass a message built by `line`
 * through `transformWith_ALBUMLINE` and read the resulting model; layout cases call their
 * functions directly, with no controller or rendering. The date case sets `process.env.TZ`, which
 * the whole process shares.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterEach, describe, expect, it } from "vitest";
import { AlbumLineInfoSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { RESSchema, SuhaSchema } from "../../../../../generated/nuv2/works_pb.ts";
import { ARTWorksModel } from "../../../model/ARTWorksModel.ts";
import { ARTAlbumItemModel } from "./ARTAlbumItemModel.ts";
import {
  initSortList,
  noteCellDateLine,
  noteCellMeta,
  showsFoldLink,
  sortLabel,
  tapSortOption,
  zoomedAfter,
} from "./HuaListDetailLayout.ts";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * An omitted `joinTime` leaves the timestamp off the message, which is what sends the transform to
 * its construction-time fallback.
 */
function line(position: number | undefined, joinTime?: number) {
  return create(AlbumLineInfoSchema, {
    Id: "ln1",
    note: "笔记",
    joinTime: joinTime === undefined ? undefined : timestampFromMs(joinTime),
    resource: create(RESSchema, {
      src: ResourceType.SUHA,
      position,
      obj: { case: "suha", value: create(SuhaSchema, { Id: "w1", name: "溪山行旅图" }) },
    }),
  });
}

describe("an entry of the list", () => {
  it.each([
    ["its place before the title", 3, "3.溪山行旅图"],
    ["an unset place reads 0", undefined, "0.溪山行旅图"],
  ])("%s", (_name, position, title) => {
    const item = ARTAlbumItemModel.transformWith_ALBUMLINE(line(position));
    expect([item.id, item.note, item.work.id, item.work.name]).toEqual(["ln1", "笔记", "w1", title]);
  });

  it("joined at the server's time, shown as the local date; without one, when it was read", () => {
    process.env.TZ = "Asia/Shanghai";
    // 17:30 UTC is already the next day in Beijing; the nanos round to the nearest millisecond.
    const at = Date.UTC(2024, 0, 31, 17, 30);
    // The extra 0.6 ms travels as about 600,000 nanos, which `Math.round` lifts to 1 ms;
    // truncating would give `at` itself.
    const joined = ARTAlbumItemModel.transformWith_ALBUMLINE(line(1, at + 0.6));
    expect([joined.joinTime.getTime(), noteCellDateLine(joined)]).toEqual([at + 1, "2024-02-01 加入画单"]);
    // The model holds an instant and the zone matters only when formatting: the same entry reads
    // 12:30 on 31 January in New York.
    process.env.TZ = "America/New_York";
    expect(noteCellDateLine(joined)).toBe("2024-01-31 加入画单");

    // The fallback time can't be known exactly, so it is bracketed by two clock readings,
    // inclusive because all may fall in one millisecond.
    const before = Date.now();
    const unset = ARTAlbumItemModel.transformWith_ALBUMLINE(line(1));
    expect(unset.joinTime.getTime()).toBeGreaterThanOrEqual(before);
    expect(unset.joinTime.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe("the page's layout rules", () => {
  it("sort options: a second tap flips the selected one; another keeps the direction it last had", () => {
    let state = { selected: 0, options: initSortList() };
    const labels = () =>
      state.options.map((o, i) => `${sortLabel(o)}${i === state.selected ? (o.sort.asc ? "↓" : "↑") : ""}`);
    expect(labels()).toEqual(["顺序↓", "加入时间", "作者", "年代"]);
    // The steps build on each other through `state`. The last tap returns to the first option and
    // still finds it descending; a reset would show "顺序↓".
    const steps: [number, string[]][] = [
      [0, ["倒序↑", "加入时间", "作者", "年代"]],
      [1, ["倒序", "加入时间↑", "作者", "年代"]],
      [1, ["倒序", "加入时间↓", "作者", "年代"]],
      [0, ["倒序↑", "加入时间", "作者", "年代"]],
    ];
    for (const [tap, shown] of steps) {
      state = tapSortOption(state.options, state.selected, tap);
      expect(labels()).toEqual(shown);
    }
    // Labels show an arrow only on the selected option, so the raw sorts prove that time stayed
    // ascending after losing the selection.
    expect(state.options.map((o) => `${o.sort.by}:${o.sort.asc}`)).toEqual([
      "position:false",
      "time:true",
      "author:false",
      "age:false",
    ]);
  });

  it.each([
    [3, false],
    [4, true],
  ])("a description of %i lines has a fold link: %s", (lines, shown) => {
    expect(showsFoldLink(lines)).toBe(shown);
  });

  // `fields` is spread last, so the first case overrides the default source, which then wins over
  // its age and author.
  it.each([
    ["a user's upload", { src: ResourceType.PERSONAL, age: "宋", author: "范宽" }, "用户资源"],
    ["age and author", { age: "北宋", author: "范宽" }, "北宋 范宽"],
    ["the author alone", { author: "范宽" }, "范宽"],
    ["the age alone", { age: "北宋" }, "北宋"],
    ["neither", {}, "未知"],
  ])("a note cell's second line: %s", (_name, fields, meta) => {
    expect(noteCellMeta(Object.assign(new ARTWorksModel(), { src: ResourceType.SUHA, ...fields }))).toBe(
      meta,
    );
  });

  it.each([
    [-151, false, true],
    [-150, false, false],
    [101, true, false],
    [100, true, true],
    // Below the enlarged cover's height nothing changes.
    [600, true, true],
  ])("a scroll to %i with the cover enlarged %s leaves it enlarged %s", (offset, zoomed, after) => {
    // Both limits are strict, so -150 and 100 change nothing. At 600, past the height of 562, the
    // early return keeps the zoom that the 100 limit would otherwise end.
    expect(zoomedAfter(offset, zoomed, 562)).toBe(after);
  });
});
