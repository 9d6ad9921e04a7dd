import type { Filter, FilterTag } from "../../../../../generated/nuv2/artist_category_pb.ts";

/** One selectable value of a filter section; the same object sits in every list that shows it. */
export class ARTFilterTagModel {
  isSel = false;
  tag = "";
  label = "";

  static transformWith_FILTERTAG(filterTag: FilterTag): ARTFilterTagModel {
    const model = new ARTFilterTagModel();
    model.tag = filterTag.tag;
    model.label = filterTag.label;
    return model;
  }
}

/** A filter section of the app-wide panel, its layout settled when it is made. */
export class ARTFilterSectionModel {
  name = "";
  condition = "";
  isFold = true;
  needSectionFold = false;
  needCellFold = false;
  column = 0;
  maxExpandCount = 0;
  tagsArray: ARTFilterTagModel[] = [];
  normalShowArray: ARTFilterTagModel[] = [];
  addShowArray: ARTFilterTagModel[] = [];

  static transformWith_FILTER(filter: Filter): ARTFilterSectionModel {
    const section = new ARTFilterSectionModel();
    section.condition = filter.condition;
    section.name = filter.name;
    section.tagsArray = filter.tags.map((t) => ARTFilterTagModel.transformWith_FILTERTAG(t));
    const wide = filter.condition === "owner" || filter.condition === "author";
    section.column = wide ? 2 : 3;
    const shown = wide ? 5 : 8;
    section.maxExpandCount = wide ? 30 : 40;
    if (section.tagsArray.length > shown) {
      section.needSectionFold = true;
      section.needCellFold = true;
      section.normalShowArray = section.tagsArray.slice(0, shown);
    } else {
      section.normalShowArray = section.tagsArray;
    }
    return section;
  }
}
