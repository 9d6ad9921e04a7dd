import type { TouristFootprint } from "../../../../generated/nuv2/tourist_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ChangeNotifier } from "../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { PhotoHistoryApiService } from "../api/PhotoHistoryApiService.ts";

/** The viewing history: loaded once, refreshed on request; what is shown stays until the answer. */
export class PhotoHistoryController extends ChangeNotifier {
  isLoading = true;
  footprints: TouristFootprint[] = [];
  private readonly request: () => Promise<TouristFootprint[]>;

  constructor(request: () => Promise<TouristFootprint[]> = PhotoHistoryApiService.requestMyFootPrint) {
    super();
    this.request = request;
  }

  init(): void {
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    try {
      this.footprints = await this.request();
    } catch (error) {
      // A failure before the call (no request context) keeps the list on screen.
      debugPrint(`[PhotoHistory] 看图足迹请求失败：${errorText(error)}`);
    }
    if (this.disposed) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  goPhotoDetail(footprint: TouristFootprint): void {
    BoostEventChannelManager.getInstance().openPhotoDetail("看图足迹", 0, [
      ARTWorksModel.transformWith_RES(footprint.resource),
    ]);
  }
}
