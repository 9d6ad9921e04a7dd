/*
 * Checks the model behind a result category: the payload handed back for a chosen work, its title
 * and paging offset, and the shared sort options. No server is involved, as pages are put in
 * directly with `showPage`.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { WestartSchema } from "../../../../generated/nuv2/works_pb.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import {
  SearchResModel,
  SearchSortOptions,
  searchResSelectionPayload,
  searchResTabTitle,
} from "./SearchResModel.ts";

describe("SearchResModel", () => {
  it("the payload is the work's map with id_p beside its keys", () => {
    const work = ARTWorksModel.fromWestart(create(WestartSchema, { Id: "w1", name: "星夜" }));
    const payload = searchResSelectionPayload(work);
    // Both key lists are sorted, so the case depends on which keys exist and not on their order.
    expect(Object.keys(payload).sort()).toEqual([...Object.keys(work.toJson()), "id_p"].sort());
    expect(payload).toMatchObject({ id: "w1", id_p: "w1", name: "星夜" });
  });

  it("titles with the total once a page came, and pages on by 20", () => {
    const page = new SearchResModel("WESTART");
    // Before a page is shown the title has no count; "filters" here counts the offered filter
    // sections.
    expect(String(page)).toBe("SearchResModel(title:西方,category:WESTART,resType:WESTART,data:0,filters:0)");
    const work = ARTWorksModel.fromWestart(create(WestartSchema, { Id: "w1" }));
    // Two hits of 12 still move `nextSkip` to 20, because a non-empty page counts as a full page
    // size.
    page.showPage([work, work], 12);
    expect([page.title, page.list.nextSkip, page.itemCount, page.works.length]).toEqual([
      "西方(12)",
      20,
      2,
      2,
    ]);
    expect(searchResTabTitle(page.resType, 12)).toBe("西方(12)");
  });

  it("the option lists share the three constants", () => {
    expect(SearchSortOptions.kResourceSortOptions.map((o) => [o.label, o.sort.by, o.sort.asc])).toEqual([
      ["匹配度", "score", false],
      ["热门", "counter", false],
      ["年代", "age", true],
    ]);
    // `toBe` checks that both lists hold the same instance, not an equal one.
    expect(SearchSortOptions.kSearchResultSortOptions[1]).toBe(SearchSortOptions.kCounterSort);
  });
});
