import type { ARTBusinessRefreshModel } from "../public/model/ARTBusinessRefreshModel.ts";
import { ValueNotifier } from "../utils/ChangeNotifier.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";

let shared: BusinessManager | null = null;

/** App-wide business state; `refresh` is the app-wide refresh bus (no page of the module listens to it). */
export class BusinessManager {
  readonly refresh = new ValueNotifier<ARTBusinessRefreshModel | null>(null);

  static get instance(): BusinessManager {
    shared ??= new BusinessManager();
    return shared;
  }
}

registerSingletonReset("BusinessManager", () => {
  shared = null;
});
