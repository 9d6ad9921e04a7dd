/*
 * Holds the state of the filter panel: plain mutable models copied from the Filter and FilterTag
 * messages, plus the flags and lists the panel adds. The transforms fill them and choose the
 * column count and the fold limit; selection, search and narrowing are then written by the sort
 * controller. The normal and matching lists share their tag objects with tagsArray, so isSel set
 * through one is seen through the others.
 */
import { create } from "@bufbuild/protobuf";
import {
  type AttachFilter,
  AttachFilterSchema,
  type Filter,
  type FilterTag,
} from "../../../../../../generated/nuv2/artist_category_pb.ts";

/** One value of a painting-list filter section, with its count and facets. */
export class ARTFilterTagModel {
  isSel = false;
  tag = "";
  label = "";
  docCount = 0;
  attachFilter: AttachFilter = create(AttachFilterSchema, {});

  static transformWith_FILTERTAG(filterTag: FilterTag): ARTFilterTagModel {
    const model = new ARTFilterTagModel();
    model.tag = filterTag.tag;
    model.label = filterTag.label;
    model.docCount = filterTag.docCount;
    // A tag without an attachFilter gets an empty message, so callers can read attachFilter.age
    // without a null check.
    model.attachFilter = filterTag.attachFilter ?? create(AttachFilterSchema, {});
    return model;
  }

  toMap(): Record<string, unknown> {
    return { tag: this.tag, label: this.label, isSel: this.isSel, docCount: this.docCount };
  }
}

/** A painting-list filter section; also holds its search and the narrowing of authors by age. */
export class ARTFilterSectionModel {
  tag = "";
  name = "";
  desc = "";
  associationDesc = "";
  condition = "";
  background = "";
  searchKeyword = "";
  isFold = true;
  needSectionFold = false;
  needCellFold = false;
  isSearching = false;
  isSearchEmpty = false;
  showMatching = false;
  isAssociated = false;
  column = 0;
  maxShowCount = 0;
  tagsArray: ARTFilterTagModel[] = [];
  normalShowArray: ARTFilterTagModel[] = [];
  addShowArray: ARTFilterTagModel[] = [];
  matchingOrgArray: ARTFilterTagModel[] = [];
  matchingArray: ARTFilterTagModel[] = [];

  static transformWith_FILTER(filter: Filter): ARTFilterSectionModel {
    const section = new ARTFilterSectionModel();
    section.condition = filter.condition;
    section.name = filter.name;
    section.tagsArray = filter.tags.map((t) => ARTFilterTagModel.transformWith_FILTERTAG(t));
    const wide = filter.condition === "owner" || filter.condition === "courseType";
    // Nine tags and the more chip fill five rows of two; fourteen and the chip fill five rows of
    // three.
    section.column = wide ? 2 : 3;
    section.maxShowCount = wide ? 9 : 14;
    // With three columns, 14 tags are shown whole and 15 fold to the first 14.
    if (section.tagsArray.length > section.maxShowCount) {
      section.needSectionFold = true;
      section.needCellFold = true;
      section.normalShowArray = section.tagsArray.slice(0, section.maxShowCount);
    } else {
      // This is the same array as tagsArray, not a copy, so changing the contents of one changes
      // both.
      section.normalShowArray = section.tagsArray;
    }
    return section;
  }

  toMap(): Record<string, unknown> {
    return {
      tag: this.tag,
      name: this.name,
      desc: this.desc,
      background: this.background,
      condition: this.condition,
      tagsArray: this.tagsArray.map((t) => t.toMap()),
      isFold: this.isFold,
      needSectionFold: this.needSectionFold,
      needCellFold: this.needCellFold,
      maxShowCount: this.maxShowCount,
      column: this.column,
      normalShowArray: this.normalShowArray.map((t) => t.toMap()),
      addShowArray: this.addShowArray.map((t) => t.toMap()),
    };
  }

  toString(): string {
    return `ARTFilterSectionModel(title:${JSON.stringify(this.toMap())})`;
  }
}
