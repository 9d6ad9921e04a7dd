import type { ValueNotifier } from "../../utils/ChangeNotifier.ts";

declare module "../../manager/RouterManager.ts" {
  /** The pages the tab shell draws as panes, and what it hands each. */
  interface EmbeddedPageArgs {
    "/home": Record<never, never>;
    /** The tablet's menu picks the category page's tab. */
    "/category": { tab?: ValueNotifier<number> };
    /** The fourth phone tab and the tablet's settings sheet, which the page closes before it opens another. */
    MineView: { closeSheet?: () => void };
    /** The third tab of both shells. */
    CollectView: Record<never, never>;
    /** The tablet's search tab: the results of the keyword, under the pane's own search bar. */
    "/searchResult": { keyword: string; embedded: true };
  }
}
