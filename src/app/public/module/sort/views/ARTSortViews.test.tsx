/*
 * Covers the filter views from their pure helpers up to the mounted panel. The first groups check
 * section offsets, index letters, grouping, drawer widths and chip counts with plain numbers. The
 * later ones render the applied-filter bar and the panel with a real controller, tap them, and
 * compare the controller's state with what the page callbacks received. The scrolling tests run on
 * the fixture's clock, so they move time by hand.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { pinyin } from "pinyin-pro";
import { createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { FilterSchema } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../../../../platform/bridge/HostEventChannel.ts";
import { countText } from "../../../../album_legacy/public/module/sort/views/ARTFilterCell.tsx";
import { ARTToastContainer } from "../../../view/ARTToast.tsx";
import { ARTSortController } from "../controllers/ARTSortController.ts";
import { ARTFilterTagModel } from "../model/ARTFilterSectionModel.ts";
import { ARTSectionSortDrawer, groupTags, letterOf } from "./ARTSectionSortDrawer.tsx";
import { ARTSelectedFilterBar } from "./ARTSelectedFilterBar.tsx";
import { ARTSortView, type ARTSortViewState, sectionOffset } from "./ARTSortView.tsx";

/**
 * Uses the same options as the drawer's own loader, so the letters checked here are those the
 * drawer shows.
 */
const py = (text: string) => pinyin(text, { toneType: "none", separator: "," });

/**
 * filterOf("tags", 3) holds the values tags0 to tags2 with labels tags-0 to tags-2; a count of 0
 * gives a filter without tags.
 */
const filterOf = (condition: string, count: number) =>
  create(FilterSchema, {
    name: `名${condition}`,
    condition,
    tags: Array.from({ length: count }, (_, i) => ({ tag: `${condition}${i}`, label: `${condition}-${i}` })),
  });

beforeEach(() => {
  HostEventChannelProvider.use(new MemoryChannel());
});

describe("panel offsets", () => {
  it("the third section after sections of 2 and 1 rows starts at 258", () => {
    const c = new ARTSortController();
    c.setFilters([filterOf("author", 4), filterOf("tags", 3), filterOf("age", 2)]);
    // Only the sections before the index count: 152 for two rows and 106 for one. The third
    // section's own size plays no part.
    expect(sectionOffset(c.sectionArray, 2)).toBe(258);
    expect(sectionOffset(c.sectionArray, 0)).toBe(0);
  });
});

describe("sort drawer letters", () => {
  // Only the first syllable decides, so 克劳德·莫奈 goes by "ke". É stays outside A to Z even in upper
  // case, and digits, brackets and the middle dot have no letter at all.
  it.each([
    ["莫奈", "M"],
    ["克劳德·莫奈", "K"],
    ["monet", "M"],
    ["Élan", "#"],
    ["1890", "#"],
    ["《画》", "#"],
    ["·佚名", "#"],
    ["", "#"],
  ])("%j goes under %s", (label, letter) => {
    expect(letterOf(label, py)).toBe(letter);
  });

  it("groups in letter order with # last, tags in order, offsets of 30 per header and 40 per row", () => {
    // The order is mixed on purpose. 赵孟頫 stays ahead of 张大千 because tags keep their input order
    // within a letter; sorting by full pinyin would put zhang before zhao.
    const tags = ["赵孟頫", "1号", "Alma", "张大千", "", "安格尔"].map((label) => {
      const t = new ARTFilterTagModel();
      t.label = label;
      return t;
    });
    const { groups, offsets } = groupTags(tags, py);
    expect(groups.map((g) => [g.letter, g.tags.map((t) => t.label)])).toEqual([
      ["A", ["Alma", "安格尔"]],
      ["Z", ["赵孟頫", "张大千"]],
      ["#", ["1号", ""]],
    ]);
    // Each group has two tags and so takes 30 + 2 * 40 = 110.
    expect(offsets).toEqual([0, 110, 220]);
    // Checks identity, not equality: the drawer toggles isSel on these objects, and a copy would
    // leave the controller's tag unchanged.
    expect(groups[0]?.tags[1]).toBe(tags[5]);
  });

  it.each([
    [1200, 800, 400],
    [390, 844, 273],
    [1024, 768, 1024 / 3],
  ])("a %ix%i screen gets a drawer %f wide", (width, height, drawer) => {
    // The first and last sizes take a third of the width, the middle one 0.7 of it. The comparison
    // is approximate because these products and quotients are floating point.
    expect(ARTSectionSortDrawer.sortDrawerWidth({ width, height })).toBeCloseTo(drawer, 6);
  });
});

describe("painting-list chip counts", () => {
  // The short form starts above 1000, not at it: 1000 is still written out, while 1001 becomes
  // "1.0千".
  it.each([
    [0, ""],
    [999, "999"],
    [1000, "1000"],
    [1001, "1.0千"],
    [1500, "1.5千"],
  ])("%i shows %j", (count, text) => {
    expect(countText(count)).toBe(text);
  });
});

describe("ARTSelectedFilterBar", () => {
  it("names each filter's first value; several values add the chevron; a tap gives the index", () => {
    const onTap = vi.fn();
    // One, three and no tags: the last filter has no first value to name and must still give an
    // empty chip, so that the indexes match the list.
    const filters = [
      create(FilterSchema, { condition: "author", tags: [{ tag: "a", label: "莫奈" }] }),
      create(FilterSchema, {
        condition: "tags",
        tags: [
          { tag: "x", label: "风景" },
          { tag: "y", label: "海景" },
          { tag: "z", label: "肖像" },
        ],
      }),
      create(FilterSchema, { condition: "age" }),
    ];
    render(<ARTSelectedFilterBar filters={filters} onTap={onTap} />);
    const chips = screen.getAllByTestId("selected-filter-chip");
    // The data attribute reads back as text, hence "true" and "false" as strings.
    expect(chips.map((c) => [c.textContent, c.dataset.more, c.querySelector("svg") !== null])).toEqual([
      ["莫奈", "false", false],
      ["风景", "true", true],
      ["", "false", false],
    ]);
    fireEvent.click(chips[1] as HTMLElement);
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it("takes no space when nothing is applied", () => {
    const { container } = render(<ARTSelectedFilterBar filters={[]} onTap={() => {}} />);
    expect(container.childElementCount).toBe(0);
  });
});

describe("app-wide ARTSortView", () => {
  // Returns the three callbacks as spies, so a test can check what the page was told.
  function mount(c: ARTSortController) {
    const props = { onConfirm: vi.fn(), onClose: vi.fn(), onReset: vi.fn() };
    render(
      <ARTToastContainer>
        <ARTSortView controller={c} emptyText="暂无筛选项" {...props} />
      </ARTToastContainer>,
    );
    return props;
  }

  it("shows no empty text before loading, and the empty text once loaded without sections", () => {
    const c = new ARTSortController();
    mount(c);
    expect(screen.queryByText("暂无筛选项")).toBeNull();
    // A filter without tags leaves no section behind, yet counts as loaded, which is the pair of
    // conditions the empty text needs.
    act(() => c.setFilters([filterOf("author", 0)]));
    expect(screen.getByText("暂无筛选项")).toBeTruthy();
  });

  it("a folded author section of 6 shows 5 chips and the more chip, which unfolds it in place", () => {
    const c = new ARTSortController();
    c.setFilters([filterOf("author", 6)]);
    mount(c);
    expect(screen.getAllByTestId("filter-chip")).toHaveLength(5);
    // Six tags do not exceed the section's maxExpandCount, so the tap unfolds the grid and no
    // drawer opens.
    fireEvent.click(screen.getByTestId("filter-more"));
    expect(screen.getAllByTestId("filter-chip")).toHaveLength(6);
    expect(screen.getByText("收起")).toBeTruthy();
  });

  it("reset asks first; 取消 keeps the selection, 重置 clears it and tells the page", async () => {
    const c = new ARTSortController();
    c.setFilters([filterOf("tags", 3)]);
    const props = mount(c);
    fireEvent.click(screen.getAllByTestId("filter-chip")[0] as HTMLElement);
    fireEvent.click(screen.getByText("重置"));
    expect(screen.getByText("即将重置所有筛选条件")).toBeTruthy();
    fireEvent.click(screen.getByText("取消"));
    // An empty async act lets the promise work started by the dialog's button finish before the
    // state is read.
    await act(async () => {});
    expect(c.sectionArray[0]?.tagsArray[0]?.isSel).toBe(true);
    // The first match is the panel's own footer button.
    fireEvent.click(screen.getAllByText("重置")[0] as HTMLElement);
    // With the dialog open the same word stands on two buttons, and the dialog's comes last in the
    // document.
    const confirm = screen.getAllByText("重置").at(-1) as HTMLElement;
    fireEvent.click(confirm);
    await act(async () => {});
    expect([c.sectionArray[0]?.tagsArray[0]?.isSel, props.onReset.mock.calls.length]).toEqual([false, 1]);
  });

  it("确定 hands the selected list to the page, then closes", () => {
    const c = new ARTSortController();
    c.setFilters([filterOf("tags", 3)]);
    const props = mount(c);
    fireEvent.click(screen.getAllByTestId("filter-chip")[1] as HTMLElement);
    fireEvent.click(screen.getByText("确定"));
    // The first argument of the first call is the filter list; its only selected tag is the second
    // chip's.
    expect(props.onConfirm.mock.calls[0]?.[0]?.[0]?.tags.map((t: { tag: string }) => t.tag)).toEqual([
      "tags1",
    ]);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it("scrollToCondition waits 300 ms, then eases to the section in 250 ms; never for the first section", () => {
    const { clock } = installUnitFixture();
    const c = new ARTSortController();
    c.setFilters([filterOf("author", 4), filterOf("tags", 3), filterOf("age", 2)]);
    const ref = createRef<ARTSortViewState>();
    render(
      <ARTToastContainer>
        <ARTSortView
          ref={ref}
          controller={c}
          emptyText=""
          onConfirm={() => {}}
          onClose={() => {}}
          onReset={() => {}}
        />
      </ARTToastContainer>,
    );
    const list = screen.getByTestId("sort-list");
    // With these sizes the list can scroll 1500, well past 258, so the clamp does not affect this
    // test. If both were 0, the target would be 0 too.
    Object.defineProperty(list, "scrollHeight", { value: 2000 });
    Object.defineProperty(list, "clientHeight", { value: 500 });
    // Compared with a baseline rather than 0, as other timers may already be waiting.
    const pending = clock.pendingTimers;
    ref.current?.scrollToCondition("author");
    ref.current?.scrollToCondition("nothing");
    // Neither the first section nor an unknown condition may schedule anything.
    expect(clock.pendingTimers).toBe(pending);
    ref.current?.scrollToCondition("age");
    // One millisecond short of the delay, so nothing may have moved.
    clock.advance(299);
    expect(list.scrollTop).toBe(0);
    // The delay ends and 100 of the 250 ms pass, which must leave the list between its start and
    // the target.
    clock.advance(1 + 100);
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(258);
    // Frames come every 16 ms, so the last one falls at 256 ms rather than 250; 200 more covers
    // it.
    clock.advance(200);
    expect(list.scrollTop).toBe(258);
  });

  it("scrollToCondition stops at the end of the list", () => {
    const { clock } = installUnitFixture();
    const c = new ARTSortController();
    c.setFilters([filterOf("author", 4), filterOf("tags", 3), filterOf("age", 2)]);
    const ref = createRef<ARTSortViewState>();
    render(
      <ARTToastContainer>
        <ARTSortView
          ref={ref}
          controller={c}
          emptyText=""
          onConfirm={() => {}}
          onClose={() => {}}
          onReset={() => {}}
        />
      </ARTToastContainer>,
    );
    const list = screen.getByTestId("sort-list");
    // Leaves just 600 - 500 = 100 to scroll, less than the section's offset of 258.
    Object.defineProperty(list, "scrollHeight", { value: 600 });
    Object.defineProperty(list, "clientHeight", { value: 500 });
    ref.current?.scrollToCondition("age");
    // Long enough for the 300 ms delay and the whole animation.
    clock.advance(1000);
    expect(list.scrollTop).toBe(100);
  });
});
