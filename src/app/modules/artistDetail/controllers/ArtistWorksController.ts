import { create } from "@bufbuild/protobuf";
import { type Sort, SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../../generated/nuv2/enums_pb.ts";
import { PagedList } from "../../../public/controller/PagedList.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTIST_DETAIL_PAGE_SIZE } from "../api/ArtistDetailApiService.ts";
import type { ArtistDetailWorkFilter, ArtistDetailWorkSort } from "../model/ArtistDetailModel.ts";
import { type ArtistDetailServices, pageOf } from "./ArtistDetailServices.ts";

export const WORKS_FAILED_TEXT = "加载失败，请重试";

/** What the works were asked with; later pages keep it. */
export interface ArtistWorksQuery {
  filter: ArtistDetailWorkFilter;
  sort: ArtistDetailWorkSort;
}

export function artistWorkSortFor(sort: ArtistDetailWorkSort): Sort {
  return sort === "hot"
    ? create(SortSchema, { by: "viewCount", asc: false })
    : create(SortSchema, { by: "yearOrder", asc: true });
}

export function resourceTypeForFilter(filter: ArtistDetailWorkFilter): string {
  return filter === "painting" ? "SUHA" : filter === "calligraphy" ? "SUFA" : "";
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

/** The works tab: the artist's works for the selected filter and sort, paged. */
export class ArtistWorksController {
  readonly filter = new ValueNotifier<ArtistDetailWorkFilter>("all");
  readonly sort = new ValueNotifier<ArtistDetailWorkSort>("hot");
  /** A later page keeps the query of the first. */
  readonly list: PagedList<ARTWorksModel, ArtistWorksQuery>;

  constructor(services: ArtistDetailServices, id: () => string) {
    // A failed page waits for the user: the works' retry button, or the next scroll.
    this.list = new PagedList({
      name: "ArtistDetailController.works",
      pageSize: ARTIST_DETAIL_PAGE_SIZE,
      query: { filter: this.filter.value, sort: this.sort.value },
      end: "total",
      autoRetry: false,
      // Works still shown keep the page quiet.
      errorText: (error, page) =>
        page.more || page.loaded > 0 ? "" : failureText(error) || WORKS_FAILED_TEXT,
      fetch: (q, skip) =>
        pageOf<ARTWorksModel>((done) =>
          services.listArtistWorks(
            id(),
            (ok, items, total, message) => done(ok, { items, total }, message),
            resourceTypeForFilter(q.filter),
            skip,
            artistWorkSortFor(q.sort),
          ),
        ),
    });
  }

  /** The first page for the selected filter and sort; what is shown stays until it answers. */
  async requestAllWorks(): Promise<void> {
    await this.list.refresh({ filter: this.filter.value, sort: this.sort.value });
  }

  /** The next page, with the filter and sort the shown works were asked with. */
  async requestMoreWorks(): Promise<void> {
    await this.list.loadMore();
  }

  /** The failure text of the last first page, while no work is shown. */
  get errorMessage(): string {
    return this.list.errorText.value;
  }

  get paintingWorks(): ARTWorksModel[] {
    return this.list.items.value.filter((w) => w.src !== ResourceType.SUFA);
  }

  get calligraphyWorks(): ARTWorksModel[] {
    return this.list.items.value.filter((w) => w.src === ResourceType.SUFA);
  }

  dispose(): void {
    this.list.dispose();
    this.filter.dispose();
    this.sort.dispose();
  }
}
