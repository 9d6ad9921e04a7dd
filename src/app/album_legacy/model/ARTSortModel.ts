import { create } from "@bufbuild/protobuf";
import { type Sort, SortSchema } from "../../../generated/nuv2/common_pb.ts";

/** One sort option of a painting-list page. */
export class ARTSortModel {
  /** Shown in the sort bar. */
  title: string;
  ascTitle: string;
  descTitle: string;
  /** Sent with the list request; its `asc` flips when the chosen option is chosen again. */
  sort: Sort;

  constructor(title = "", ascTitle = "", descTitle = "", sort: Sort = create(SortSchema)) {
    this.title = title;
    this.ascTitle = ascTitle;
    this.descTitle = descTitle;
    this.sort = sort;
  }
}
