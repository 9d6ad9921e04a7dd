import { ARTInfoItemModel } from "../../../public/model/ARTInfoItemModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import type { VoiceLyric } from "../api/ResourceChildApiService.ts";

export const RESOURCE_CHILD_DEFAULT_TITLE = "资源集合";

/** The state of one child-works page. */
export class ResourceChildModel {
  readonly isDescFolded = new ValueNotifier(true);
  isNote = false;
  isLoaded = false;
  isError = false;
  /** What the failed parent request is told as; empty unless `isError`. */
  errorText = "";
  readonly commentCount = new ValueNotifier(0);
  readonly title = new ValueNotifier(RESOURCE_CHILD_DEFAULT_TITLE);
  readonly voiceUrl = new ValueNotifier("");
  readonly isVoiceGenerating = new ValueNotifier(false);
  playRequested = false;
  lyrics: VoiceLyric[] = [];
  /** Raised whenever the information rows are rebuilt after the page drew them. */
  readonly infoVersion = new ValueNotifier(0);
  parent = new ARTWorksModel();
  children: ARTWorksModel[] = [];
  infoRows: ARTInfoItemModel[] = [];

  dispose(): void {
    for (const n of [
      this.isDescFolded,
      this.commentCount,
      this.title,
      this.voiceUrl,
      this.isVoiceGenerating,
      this.infoVersion,
    ]) {
      n.dispose();
    }
  }
}

export { ARTInfoItemModel };
