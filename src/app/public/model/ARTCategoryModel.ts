import { create } from "@bufbuild/protobuf";
import { type Category, CategorySchema } from "../../../generated/nuv2/artist_category_pb.ts";

/** One category. */
export class ARTCategoryModel {
  id = "";
  label = "";
  /** First pinyin syllable of the label, set by the page that sorts by it. */
  pinyin = "";
  superCategory = "";
  cover = "";
  /** Grouping heading, e.g. the continent of a country. */
  subCategory = "";
  isSelected = false;
  /** Layout position the category page scrolls to. */
  offset = 0;

  static fromCategory(message: Category | undefined): ARTCategoryModel {
    const c = message ?? create(CategorySchema);
    const m = new ARTCategoryModel();
    m.id = c.id;
    m.label = c.label;
    m.superCategory = c.superCategory;
    m.subCategory = c.subCategory;
    m.cover = c.cover;
    return m;
  }
}
