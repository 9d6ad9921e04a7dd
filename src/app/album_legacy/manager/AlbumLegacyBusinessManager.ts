import { ARTBusinessRefreshModel } from "../../public/model/ARTBusinessRefreshModel.ts";
import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";

let shared: AlbumLegacyBusinessManager | null = null;

/** Business state of the painting-list modules; its `refresh` is the bus their pages listen to. */
export class AlbumLegacyBusinessManager {
  readonly refresh = new ValueNotifier<ARTBusinessRefreshModel>(new ARTBusinessRefreshModel());

  static instance(): AlbumLegacyBusinessManager {
    shared ??= new AlbumLegacyBusinessManager();
    return shared;
  }
}

registerSingletonReset("AlbumLegacyBusinessManager", () => {
  shared = null;
});
