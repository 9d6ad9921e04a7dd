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

/** The four sort options, in the bar's order: position ascending, the others descending at first. */
export function initSortList(): ARTSortModel[] {
  const option = (title: string, descTitle: string, by: string, asc: boolean) =>
    new ARTSortModel(title, title, descTitle, create(SortSchema, { by, asc }));
  return [
    option("顺序", "倒序", "position", true),
    option("加入时间", "加入时间", "time", false),
    option("作者", "作者", "author", false),
    option("年代", "年代", "age", false),
  ];
}

/**
 * A tap on option `index`: the selected option flips its direction, another one is selected with the
 * direction it last had. Returns the new selection and options; the tapped option is a new object.
 */
export function tapSortOption(
  options: readonly ARTSortModel[],
  selected: number,
  index: number,
): { selected: number; options: ARTSortModel[] } {
  if (index !== selected) return { selected: index, options: [...options] };
  return {
    selected,
    options: options.map((o, i) =>
      i === index
        ? new ARTSortModel(
            o.title,
            o.ascTitle,
            o.descTitle,
            create(SortSchema, { by: o.sort.by, asc: !o.sort.asc }),
          )
        : o,
    ),
  };
}

export function sortLabel(option: ARTSortModel): string {
  return option.sort.asc ? option.ascTitle : option.descTitle;
}
