import type { Filter } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import type { TimerHandle } from "../../../../utils/Clock.ts";
import { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";
import { type ARTSortModel, initSortList } from "../../../model/ARTSortModel.ts";
import type { ARTFilterSectionModel } from "../../../public/module/sort/model/ARTFilterSectionModel.ts";

/** Works a page of the search asks for. */
export const SEARCH_PAGE_SIZE = 20;
/** The search starts once the text has been still this long. */
export const SEARCH_DEBOUNCE_MS = 500;

/** The search page's state; the results and their loading flag are the controller's paging object's. */
export class HuaListDetailSearchModel {
  albumId = "";
  /** What is searched for: the opening `keyword`, then the field's text as typed. */
  keyword = "";
  readonly titleNotifier = new ValueNotifier("");
  album = new ARTResourceAlbumModel();
  /** Notifies once for every change of sort or filter. */
  readonly refreshNotifier = new ValueNotifier(true);
  /** False from a request's start until its answer has been handled. */
  isLoaded = true;
  skip = 0;
  limit = SEARCH_PAGE_SIZE;
  readonly sortIndexNotifier = new ValueNotifier(0);
  readonly sortList = new ValueNotifier<readonly ARTSortModel[]>(initSortList());
  readonly selectedFilters = new ValueNotifier<readonly Filter[]>([]);
  filterSections: ARTFilterSectionModel[] = [];
  readonly filterSectionsNotifier = new ValueNotifier<ARTFilterSectionModel[]>([]);
  /** The field's text; the opening keyword is not put into it. */
  readonly textController = new ValueNotifier("");
  readonly filterDrawerOpen = new ValueNotifier(false);
  debounceTimer: TimerHandle | undefined;

  dispose(): void {
    for (const n of [
      this.titleNotifier,
      this.refreshNotifier,
      this.sortIndexNotifier,
      this.sortList,
      this.selectedFilters,
      this.filterSectionsNotifier,
      this.textController,
      this.filterDrawerOpen,
    ])
      n.dispose();
  }
}
