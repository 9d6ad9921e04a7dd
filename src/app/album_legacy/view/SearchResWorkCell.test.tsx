/*
 * Covers a work cell from its pure helpers up to the opened feature card. Table cases turn a short
 * fixture into a model and compare feature labels, title suffix, meta text and view count; the
 * later tests render the cell and act on it. The last one also mounts the overlay layer, because
 * the card is inserted there and not inside the cell. Time comes from the unit fixture's clock, so
 * the card's closing delay is stepped by hand.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../tests/unit/unitFixture.ts";
import { ExtraInfoSchema } from "../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../generated/nuv2/enums_pb.ts";
import { CollHdpInfoSchema } from "../../../generated/nuv2/search_pb.ts";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ARTOverlayLayer } from "../../public/view/ARTOverlay.tsx";
import { ARTWorksModel } from "../model/ARTWorksModel.ts";
import {
  buildOverlayItems,
  cellMetaText,
  cellPictureUrl,
  FEATURE_CARD_MS,
  FEATURE_CARD_TITLE,
  resolveTypeMeta,
  SearchResWorkCell,
} from "./SearchResWorkCell.tsx";

let fx: UnitFixture;
// The fixture is installed anew before each test, and the last test moves time through its clock.
beforeEach(() => {
  fx = installUnitFixture();
});

/**
 * What a case may set on its work. A field left out takes the default in `work`, so a case lists
 * only what matters to it.
 */
interface Fixture {
  src?: ResourceType;
  hasChildren?: boolean;
  extra?: Partial<{
    isColl: boolean;
    isRecommended: boolean;
    hasAudio: boolean;
    hasGlyph: boolean;
    hasPySize: boolean;
    topic: string;
  }>;
  coll?: { collLen: number; index: number; name: string };
  name?: string;
  age?: string;
  author?: string;
  views?: number;
}

/**
 * The defaults describe a plain SUHA work with a name and a picture but no age, author or views,
 * which yields no feature items.
 */
function work(f: Fixture = {}): ARTWorksModel {
  const m = new ARTWorksModel();
  m.id = "w1";
  m.src = f.src ?? ResourceType.SUHA;
  m.hasChildren = f.hasChildren ?? false;
  m.extraInfo = create(ExtraInfoSchema, f.extra ?? {});
  // The collection message is set only for cases that name one, which keeps "no collection" apart
  // from a collection whose numbers are 0.
  if (f.coll) m.hitsExtra.collHdp = create(CollHdpInfoSchema, f.coll);
  m.name = f.name ?? "溪山行旅图";
  m.age = f.age ?? "";
  m.author = f.author ?? "";
  m.counter.viewCount = f.views ?? 0;
  m.thumbTileUrlx2 = "https://media.example/w1.jpg";
  return m;
}

/**
 * Used whole to show that children hide every other feature. The last case spreads it with
 * `isColl` off, because a collection would replace the 画谱 label with 多页.
 */
const ALL_FLAGS = {
  isColl: true,
  isRecommended: true,
  hasAudio: true,
  hasGlyph: true,
  hasPySize: true,
  topic: "扫描",
};

describe("SearchResWorkCell features", () => {
  it.each<[string, Fixture, string[], string]>([
    [
      "children, whatever else",
      { hasChildren: true, src: ResourceType.HDPSLICE, extra: ALL_FLAGS },
      ["多版本"],
      "",
    ],
    [
      "a recommended HDPSLICE with audio",
      { src: ResourceType.HDPSLICE, extra: { isRecommended: true, hasAudio: true } },
      ["推荐版本", "画谱", "语音讲解"],
      "",
    ],
    ['the topic " 扫描 "', { extra: { topic: " 扫描 " } }, ["扫描版"], ""],
    ["a topic not in the table", { extra: { topic: "其他" } }, [], ""],
    [
      "isColl with collLen 0 and index 0",
      { extra: { isColl: true }, coll: { collLen: 0, index: 0, name: "N" } },
      ["多页"],
      "",
    ],
    ["index 2 of an empty collection, not isColl", { coll: { collLen: 0, index: 2, name: "N" } }, [], ""],
    ["page 3 of a collection", { coll: { collLen: 5, index: 3, name: "册页" } }, ["多页"], "(3.册页)"],
    ["a comparison", { src: ResourceType.COMPARE }, ["对比图"], ""],
    [
      "every flag without children",
      { src: ResourceType.HDPSLICE, extra: { ...ALL_FLAGS, isColl: false, topic: "Plomara数采" } },
      ["推荐版本", "画谱", "Plomara数采版", "语音讲解", "文字已标注", "原大显示"],
      "",
    ],
  ])("%s", (_name, fixture, labels, suffix) => {
    const model = work(fixture);
    // `toEqual` compares the order too, so these lists also fix the order of the icons in the bar
    // and of the rows in the card.
    expect(buildOverlayItems(model).map((i) => i.label)).toEqual(labels);
    expect(resolveTypeMeta(model).titleSuffix).toBe(suffix);
  });

  it.each<[string, Fixture, string]>([
    ["a personal upload", { src: ResourceType.PERSONAL, age: "宋", author: "范宽" }, "用户资源"],
    ["age and author", { age: "宋", author: "范宽" }, "宋 范宽"],
    ["author only", { author: "范宽" }, "范宽"],
    ["neither", {}, "未知"],
  ])("meta text of %s", (_name, fixture, text) => {
    expect(cellMetaText(work(fixture))).toBe(text);
  });

  it.each([
    [0, null],
    [10000, "10000"],
    [25000, "2.5万"],
  ])("a view count of %i shows %j", (views, text) => {
    render(<SearchResWorkCell model={work({ views })} onTap={() => {}} />);
    // For 0 views the element is absent, and the `?? null` turns the resulting undefined into the
    // null the table expects.
    expect(screen.queryByTestId("view-count")?.textContent ?? null).toBe(text);
  });

  it("asks for the picture at 200 points of the screen's pixels", () => {
    const m = work();
    // A ratio of 3 gives 3 × 200 = 600. Below, with the x2 address emptied, the plain thumbnail is
    // used instead, and a ratio of 2 asks for 400.
    expect(cellPictureUrl(m, 3)).toContain("600");
    m.thumbTileUrlx2 = "";
    m.thumbTileUrl = "https://media.example/t.jpg";
    expect(cellPictureUrl(m, 2)).toMatch(/^https:\/\/media\.example\/t\.jpg.*400/);
  });

  it("names an unnamed work and has no bar without features", () => {
    render(<SearchResWorkCell model={work({ name: "" })} onTap={() => {}} />);
    expect(screen.getByText("未获取到作品名")).toBeTruthy();
    expect(screen.queryByTestId("feature-bar")).toBeNull();
  });

  it("opens the feature card from the bar without tapping the cell, and back closes it", () => {
    const onTap = vi.fn();
    render(
      <>
        <SearchResWorkCell
          model={work({ src: ResourceType.HDPSLICE, extra: { hasAudio: true } })}
          onTap={onTap}
        />
        <ARTOverlayLayer />
      </>,
    );
    act(() => fireEvent.click(screen.getByTestId("feature-bar")));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: FEATURE_CARD_TITLE })).toBeTruthy();
    expect(screen.getAllByTestId("feature-card-row").map((r) => r.textContent)).toEqual(["画谱", "语音讲解"]);
    // Going back only starts the card's fade. That step has its own `act` so the effect that sets
    // the timer has run before the clock advances; in one step the timer might not exist yet when
    // time moves.
    act(() => RouterManager.stack.onHostBack());
    act(() => fx.clock.advance(FEATURE_CARD_MS));
    expect(screen.queryByRole("dialog")).toBeNull();
    // With the card gone, a click on the cell itself still reaches `onTap`, and the count of 1
    // shows that the earlier click on the bar added none.
    fireEvent.click(screen.getByTestId("search-res-work-cell"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
