/*
 * Checks the ranking row: its picture and subtitle helpers through tables of cases, and the drawn
 * row through its text. Each work is a new model with just the listed fields set, so the others
 * keep the model's defaults.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTHotWorkCell, hotWorkPicture, hotWorkSubtitle } from "./ARTHotWorkCell.tsx";

function work(
  fields: Partial<Record<"name" | "age" | "author" | "thumbTileUrl" | "thumbTileUrlx2" | "snapUrl", string>>,
) {
  return Object.assign(new ARTWorksModel(), fields);
}

describe("ARTHotWorkCell", () => {
  // Each case drops the preferred field of the one before, which pins the order of choice down to
  // the empty string.
  it.each([
    [{ thumbTileUrl: "http://a/t", thumbTileUrlx2: "http://a/t2", snapUrl: "http://a/s" }, "http://a/t"],
    [{ thumbTileUrlx2: "http://a/t2", snapUrl: "http://a/s" }, "http://a/t2"],
    [{ snapUrl: "http://a/s" }, "http://a/s"],
    [{}, ""],
  ])("takes the first picture there is: %j", (fields, url) => {
    expect(hotWorkPicture(work(fields))).toBe(url);
  });

  it.each([
    [{ age: "19世纪", author: "莫奈" }, "19世纪 莫奈"],
    [{ age: "19世纪" }, "19世纪 "],
    [{ author: "莫奈" }, "莫奈"],
    [{}, "未知"],
  ])("reads age and author %j as %j", (fields, line) => {
    expect(hotWorkSubtitle(work(fields))).toBe(line);
  });

  // Index 2 shows as 3, and 17893 / 10000 = 1.7893 is rounded to 1.8万.
  it("numbers the row from 1, names an untitled work and counts searches in 万 above 10000", () => {
    const w = work({});
    w.counter.searchCount = 17893;
    const { container } = render(<ARTHotWorkCell work={w} index={2} onTap={() => {}} />);
    expect(container.textContent).toBe("3未获取到作品名未知1.8万人在搜");
  });
});
