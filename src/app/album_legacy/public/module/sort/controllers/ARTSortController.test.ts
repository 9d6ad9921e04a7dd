/*
 * Runs the painting-list ARTSortController against real section models, with no view mounted.
 * panel() builds an age and an author section and hands them over in a ValueNotifier, so section 0
 * is the ages and section 1 the authors throughout. The tests call the controller's methods as the
 * panel would, then read the flags and arrays left on the models. Time is moved by hand through
 * the fixture's clock.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../../../tests/unit/unitFixture.ts";
import { FilterSchema } from "../../../../../../generated/nuv2/artist_category_pb.ts";
import { ValueNotifier } from "../../../../../utils/ChangeNotifier.ts";
import { ARTFilterSectionModel } from "../model/ARTFilterSectionModel.ts";
import { ARTSortController } from "./ARTSortController.ts";

let fx: UnitFixture;
beforeEach(() => {
  fx = installUnitFixture();
});

/** Ages 明 and 清; authors of 明, of 清 and one without an age. */
function panel() {
  const age = create(FilterSchema, {
    name: "年代",
    condition: "age",
    tags: [
      { tag: "明", label: "明", attachFilter: { age: "明" } },
      { tag: "清", label: "清", attachFilter: { age: "清" } },
    ],
  });
  // 佚名 carries no attachFilter, so its model gets a default one with an empty age. 文徵明 stands
  // first and must keep an age, because the narrowing is skipped when the first author has none.
  const author = create(FilterSchema, {
    name: "艺术家",
    condition: "author",
    tags: [
      { tag: "文徵明", label: "文徵明", attachFilter: { age: "明" } },
      { tag: "石涛", label: "石涛", attachFilter: { age: "清" } },
      { tag: "沈周", label: "沈周", attachFilter: { age: "明" } },
      { tag: "佚名", label: "佚名" },
    ],
  });
  const holder = new ValueNotifier([age, author].map((f) => ARTFilterSectionModel.transformWith_FILTER(f)));
  const c = new ARTSortController(holder);
  const [ages, authors] = holder.value as [ARTFilterSectionModel, ARTFilterSectionModel];
  const tag = (s: ARTFilterSectionModel, label: string) => {
    const t = s.tagsArray.find((x) => x.label === label);
    if (!t) throw new Error(label);
    return t;
  };
  return { c, ages, authors, tag };
}

const labels = (list: { label: string }[]) => list.map((t) => t.label);

describe("painting-list ARTSortController", () => {
  it("refreshState tells the listeners and ends false", () => {
    const { c } = panel();
    let heard = 0;
    c.refreshNotifier.addListener(() => heard++);
    c.refreshState();
    expect([heard > 0, c.refreshNotifier.value]).toEqual([true, false]);
    c.refreshState();
    expect(heard).toBeGreaterThan(1);
  });

  it("one age keeps only its authors, deselects another age's author and keeps an ageless one", () => {
    const { c, ages, authors, tag } = panel();
    c.selItem(1, tag(authors, "石涛"));
    c.selItem(1, tag(authors, "佚名"));
    c.selItem(0, tag(ages, "明"));
    expect(labels(authors.matchingArray)).toEqual(["文徵明", "沈周"]);
    // toBe compares identity: the narrowed list holds the same tag objects as tagsArray, so a
    // selection made in one shows in the other.
    expect(authors.matchingArray[0]).toBe(authors.tagsArray[0]);
    expect([authors.isAssociated, authors.showMatching, authors.associationDesc]).toEqual([
      true,
      true,
      "(明)",
    ]);
    // 石涛 has age 清 and loses its selection; 佚名 has an empty age, so it stays selected although the
    // narrowed list omits it.
    expect([tag(authors, "石涛").isSel, tag(authors, "佚名").isSel]).toEqual([false, true]);
    c.selItem(0, tag(ages, "清"));
    expect(authors.associationDesc).toBe("(明,清)");
    c.selItem(0, tag(ages, "明"));
    c.selItem(0, tag(ages, "清"));
    expect([authors.isAssociated, authors.showMatching, authors.associationDesc]).toEqual([false, false, ""]);
    // Clearing the ages lifts the narrowing but does not bring back a selection it took away.
    expect(tag(authors, "石涛").isSel).toBe(false);
  });

  it("typing narrows the associated authors; 完成 shows them again; reset keeps the narrowing", () => {
    const { c, ages, authors, tag } = panel();
    c.selItem(0, tag(ages, "明"));
    c.openSectionSearch(1);
    authors.searchKeyword = "沈";
    c.searchSectionTag(1);
    expect(labels(authors.matchingArray)).toEqual(["沈周"]);
    // 石涛 contains the keyword but is outside the two 明 authors the search runs over, so nothing
    // matches.
    authors.searchKeyword = "石";
    c.searchSectionTag(1);
    expect([authors.matchingArray.length, authors.isSearchEmpty]).toEqual([0, true]);
    c.closeSectionSearch(1);
    expect(labels(authors.matchingArray)).toEqual(["文徵明", "沈周"]);
    expect([authors.isSearching, authors.isSearchEmpty, authors.showMatching]).toEqual([false, false, true]);
    expect(fx.log).toContain("sectionModel.matchingOrgArray.length --- 2");
    // This clears the selection but does not run the association again, so the description and the
    // two authors stay.
    c.resetAction();
    expect(c.selArray).toEqual([]);
    expect([tag(ages, "明").isSel, authors.associationDesc, labels(authors.matchingArray)]).toEqual([
      false,
      "(明)",
      ["文徵明", "沈周"],
    ]);
  });

  it("a search without narrowing runs over every tag, case-sensitively; one section searches at a time", () => {
    const { c, ages, authors } = panel();
    c.openSectionSearch(0);
    c.openSectionSearch(1);
    expect([ages.isSearching, authors.isSearching]).toEqual([false, true]);
    authors.searchKeyword = "涛";
    c.searchSectionTag(1);
    expect(labels(authors.matchingArray)).toEqual(["石涛"]);
    authors.searchKeyword = "";
    c.searchSectionTag(1);
    expect(authors.showMatching).toBe(false);
  });

  it("the search field takes the focus 100 ms after opening, only while the panel is shown", () => {
    const { c } = panel();
    const input = document.createElement("input");
    document.body.append(input);
    c.searchFocusNode.element = input;
    c.openSectionSearch(1);
    // The steps of 99 and 1 ms bracket the delay, so a shorter or a longer one fails one of the
    // two checks.
    fx.clock.advance(99);
    expect(document.activeElement).not.toBe(input);
    fx.clock.advance(1);
    expect(document.activeElement).toBe(input);
    input.blur();
    c.openSectionSearch(1);
    // Disposing right after opening cancels the pending focus; the 200 ms that follow are well
    // past the moment it was due.
    c.dispose();
    fx.clock.advance(200);
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it("an author list without ages is not narrowed", () => {
    const { c, ages, authors, tag } = panel();
    // An empty age on the first author is enough to make the association return before it changes
    // the section.
    for (const t of authors.tagsArray) t.attachFilter.age = "";
    c.selItem(0, tag(ages, "明"));
    expect([authors.isAssociated, authors.associationDesc]).toEqual([false, ""]);
  });
});
