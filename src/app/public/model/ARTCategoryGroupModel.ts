/*
 * Pairs a heading with its categories and keeps the caller's array itself, not a copy.
 */
import type { ARTCategoryModel } from "./ARTCategoryModel.ts";

/** Categories under one heading. */
export class ARTCategoryGroupModel {
  title: string;
  categories: ARTCategoryModel[];

  constructor(title = "", categories: ARTCategoryModel[] = []) {
    this.title = title;
    this.categories = categories;
  }
}
