/*
 * Pages through an artist's seals and records whether there are any. The first-page and next-page
 * requests both go to the shared `PagedList` and hand their outcome to `onPage`, which derives
 * `hasSigns` from the list's items and total.
 */
import { PagedList, type PageOutcome } from "../../../public/controller/PagedList.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTIST_DETAIL_PAGE_SIZE } from "../api/ArtistDetailApiService.ts";
import { type ArtistDetailServices, pageOf } from "./ArtistDetailServices.ts";

/** The seals tab: the artist's seals, paged; the tab shows once the artist has any. */
export class ArtistSignsController {
  readonly list: PagedList<ARTWorksModel>;
  readonly hasSigns = new ValueNotifier(false);

  /**
   * `id` is a function read at each fetch, so the controller can be built before the artist is
   * known.
   */
  constructor(services: ArtistDetailServices, id: () => string) {
    this.list = new PagedList({
      name: "ArtistDetailController.signs",
      pageSize: ARTIST_DETAIL_PAGE_SIZE,
      query: undefined,
      end: "total",
      autoRetry: false,
      // A failed page gives no text to show.
      errorText: () => "",
      fetch: (_q, skip) =>
        pageOf<ARTWorksModel>((done) =>
          services.listSignOfArtist(
            id(),
            (ok, items, total, message) => done(ok, { items, total }, message),
            skip,
          ),
        ),
    });
  }

  request_artistSigns(): void {
    void this.list.refresh().then((outcome) => this.onPage(outcome.kind));
  }

  requestMoreSigns(): void {
    void this.list.loadMore().then((outcome) => this.onPage(outcome.kind));
  }

  private onPage(kind: PageOutcome["kind"]): void {
    // Any other outcome, such as a failure, keeps the flag as it was.
    if (kind !== "applied") return;
    this.hasSigns.value = this.list.items.value.length > 0 || this.list.total.value >= 1;
  }

  dispose(): void {
    this.list.dispose();
    this.hasSigns.dispose();
  }
}
