/*
 * Mounts the painting-list filter panel and drives it through clicks and typing, checking what a
 * user would read and what the callbacks receive. mount() wires two transformed sections and three
 * mocks into ARTSortView; chipsOf reads a section's chips in their shown order, label and count
 * run together.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture } from "../../../../../../../tests/unit/unitFixture.ts";
import { FilterSchema } from "../../../../../../generated/nuv2/artist_category_pb.ts";
import { ARTAppLocalConfig } from "../../../../../public/config/ARTAppLocalConfig.ts";
import { ValueNotifier } from "../../../../../utils/ChangeNotifier.ts";
import { ARTFilterSectionModel } from "../model/ARTFilterSectionModel.ts";
import { ARTSortView } from "./ARTSortView.tsx";

beforeEach(() => {
  installUnitFixture();
});

function mount() {
  const age = create(FilterSchema, {
    name: "年代",
    condition: "age",
    tags: [
      { tag: "明", label: "明", docCount: 1500, attachFilter: { age: "明" } },
      { tag: "清", label: "清", docCount: 12, attachFilter: { age: "清" } },
    ],
  });
  // These tags set no docCount, so it is 0 and their chips show the label alone.
  const author = create(FilterSchema, {
    name: "艺术家",
    condition: "author",
    tags: [
      { tag: "文徵明", label: "文徵明", attachFilter: { age: "明" } },
      { tag: "石涛", label: "石涛", attachFilter: { age: "清" } },
    ],
  });
  const holder = new ValueNotifier([age, author].map((f) => ARTFilterSectionModel.transformWith_FILTER(f)));
  const props = { onChange: vi.fn(), onConfirm: vi.fn(), onClose: vi.fn() };
  render(<ARTSortView sectionNotifier={holder} {...props} />);
  return { holder, props };
}

const chipsOf = (condition: string) =>
  [
    ...screen.getByTestId(`album-sort-section-${condition}`).querySelectorAll('[data-testid="filter-chip"]'),
  ].map((c) => c.textContent);

describe("painting-list ARTSortView", () => {
  it("chips carry their counts, sized with the system text scale", () => {
    act(() => {
      ARTAppLocalConfig.systemTextScale.value = 1.5;
    });
    mount();
    // 1500 is above 1000 and becomes 1.5千; 12 stays whole.
    expect(chipsOf("age")).toEqual(["明1.5千", "清12"]);
    const count = screen.getByText("1.5千");
    // The count is 10 px at scale 1, so 10 × 1.5 = 15.
    expect(count.style.fontSize).toBe("15px");
  });

  it("an age tap narrows the authors and names the ages; 重置 asks nothing and keeps the narrowing", () => {
    const { props } = mount();
    fireEvent.click(screen.getByRole("button", { name: "明1.5千" }));
    expect(chipsOf("author")).toEqual(["文徵明"]);
    expect(screen.getByTestId("association-desc").textContent).toBe("(明)");
    // The tap reports once, even though it changes both sections.
    expect(props.onChange).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("重置"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(chipsOf("author")).toEqual(["文徵明"]);
    expect(screen.getByTestId("association-desc").textContent).toBe("(明)");
    // The mock keeps the array by reference and the controller edits it in place, so this reads
    // the contents as they are now.
    expect(props.onChange.mock.calls.at(-1)?.[0]).toEqual([]);
  });

  it("a search without a match shows 无数据; 完成 brings the grid back", () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: "搜索艺术家" }));
    // The keyword matches neither author, which empties the section's list and sets isSearchEmpty.
    fireEvent.change(screen.getByPlaceholderText("输入关键词筛选"), { target: { value: "无此人" } });
    expect(screen.getByText("无数据")).toBeTruthy();
    fireEvent.click(screen.getByText("完成"));
    expect(screen.queryByText("无数据")).toBeNull();
    // No age is selected, so closing the search leads back to both authors.
    expect(chipsOf("author")).toEqual(["文徵明", "石涛"]);
  });

  it("确定 hands over the selection and closes", () => {
    const { props } = mount();
    fireEvent.click(screen.getByRole("button", { name: "石涛" }));
    fireEvent.click(screen.getByText("确定"));
    // Only the section with a selected tag yields a filter; the age section is absent.
    expect(props.onConfirm.mock.calls[0]?.[0]?.map((f: { condition: string }) => f.condition)).toEqual([
      "author",
    ]);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
