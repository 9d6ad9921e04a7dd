import { create } from "@bufbuild/protobuf";
import {
  type AttachFilter,
  AttachFilterSchema,
  type FilterTag,
} from "../../../../generated/nuv2/artist_category_pb.ts";

/** Where a country sits in the continent list. */
export class ARTIndexPathModel {
  section = 0;
  row = 0;
  toString(): string {
    return `Section: ${this.section}, Row: ${this.row}`;
  }
}

/** A node of the pre-filter's trees: a selectable value, or a bucket grouping values. */
export class ARTFilterTagModel {
  isSel = false;
  tag: string;
  label: string;
  dimension = "";
  offset = 0;
  attachFilter: AttachFilter = create(AttachFilterSchema);
  childTags: ARTFilterTagModel[];
  indexPath = new ARTIndexPathModel();

  constructor({
    tag = "",
    label = "",
    childTags = [],
  }: { tag?: string; label?: string; childTags?: ARTFilterTagModel[] } = {}) {
    this.tag = tag;
    this.label = label;
    this.childTags = childTags;
  }

  /** The value of a filter tag; its count is not kept. */
  static fromFilterTag(tag: FilterTag): ARTFilterTagModel {
    const node = new ARTFilterTagModel({ tag: tag.tag, label: tag.label });
    if (tag.attachFilter) node.attachFilter = create(AttachFilterSchema, tag.attachFilter);
    return node;
  }
}
