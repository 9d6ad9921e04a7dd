/*
 * Runs the sort drawer against a real controller holding one section of 40 tags. The tests open
 * the drawer through show, tap its rows and leave by cancel, host back or confirm, then read the
 * controller, because the drawer writes selections straight into the controller's tags. The last
 * test checks the pixel offsets of headers and rows.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { FilterSchema } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { ARTToastContainer } from "../../../view/ARTToast.tsx";
import { ARTSortController } from "../controllers/ARTSortController.ts";
import { ARTSectionSortDrawer } from "./ARTSectionSortDrawer.tsx";

const NAMES = ["安格尔", "毕加索", "塞尚", "德加", "马奈", "莫奈", "雷诺阿", "梵高"];

function setup() {
  installUnitFixture();
  const c = new ARTSortController();
  // Each of the 8 names comes up five times, 安格尔 at 0, 8, 16, 24 and 32; the number added to it
  // makes every label unique, so a row can be found by its text.
  const tags = Array.from({ length: 40 }, (_, i) => {
    const label = `${NAMES[i % NAMES.length]}${i}`;
    return { tag: `t${i}`, label };
  });
  c.setFilters([create(FilterSchema, { name: "艺术家", condition: "author", tags })]);
  render(<ARTToastContainer>{null}</ARTToastContainer>);
  return c;
}

async function open(c: ARTSortController) {
  await act(() => ARTSectionSortDrawer.show(c, 0));
  return screen.getByTestId("section-sort-drawer");
}

/**
 * Finds only rows that are currently drawn; a label scrolled far out of view throws here.
 */
const row = (label: string) => {
  const el = screen.getAllByTestId("sort-drawer-row").find((r) => r.textContent === label);
  if (!el) throw new Error(label);
  return el;
};

const selected = (c: ARTSortController) =>
  c.sectionArray[0]?.tagsArray.filter((t) => t.isSel).map((t) => t.tag);

describe("ARTSectionSortDrawer", () => {
  let c: ARTSortController;
  beforeEach(() => {
    c = setup();
  });

  it.each([
    ["取消", () => fireEvent.click(screen.getByText("取消"))],
    ["the host's back button", () => act(() => RouterManager.stack.onHostBack())],
  ])("closing by %s restores the selection the section had when it opened", async (_how, closeIt) => {
    // Selected before opening, so the drawer's snapshot is t1 alone; the three taps then turn t1
    // off and t0 and t8 on.
    const first = c.sectionArray[0]?.tagsArray[1];
    if (first) first.isSel = true;
    await open(c);
    fireEvent.click(row("毕加索1"));
    fireEvent.click(row("安格尔0"));
    fireEvent.click(row("安格尔8"));
    expect(selected(c)).toEqual(["t0", "t8"]);
    await closeIt();
    expect(screen.queryByTestId("section-sort-drawer")).toBeNull();
    expect(selected(c)).toEqual(["t1"]);
    expect(RouterManager.stack.overlayCount).toBe(0);
  });

  it("确定 keeps the rows and shows those past the folded prefix after it", async () => {
    await open(c);
    for (const label of ["安格尔0", "安格尔8", "毕加索9"]) fireEvent.click(row(label));
    fireEvent.click(screen.getByText("确定"));
    expect(screen.queryByTestId("section-sort-drawer")).toBeNull();
    // t0 is missing here because it already stands in the folded prefix.
    expect(c.sectionArray[0]?.addShowArray.map((t) => t.tag)).toEqual(["t8", "t9"]);
    expect(c.selArray[0]?.tags.map((t) => t.tag)).toEqual(["t0", "t8", "t9"]);
  });

  it("groups rows under letters with headers 30 and rows 40 apart", async () => {
    await open(c);
    const headers = screen.getAllByTestId("sort-drawer-header").map((h) => [h.textContent, h.style.top]);
    // Five of each name: 安格尔 under A, 毕加索 under B.
    expect(headers.slice(0, 2)).toEqual([
      ["A", "0px"],
      ["B", `${30 + 5 * 40}px`],
    ]);
    // Second row under A: the header's 30 plus one row of 40, so 70.
    expect(row("安格尔8").style.top).toBe(`${30 + 40}px`);
  });
});
