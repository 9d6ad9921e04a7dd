/*
 * Loads the categories of one kind and publishes them, with a loading flag, through two notifiers
 * that a view can listen to. The constructor requests nothing; load must be called, and dispose
 * ends all publishing.
 */
import type { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { CategoryApiService } from "../api/CategoryApiService.ts";

export type RequestCategories = (superCategory: string) => Promise<ARTCategoryModel[]>;

/** One grid tab ("主题" or "类型"): its categories and whether they are loading. */
export class CategoryGridController {
  readonly loading = new ValueNotifier(true);
  readonly categories = new ValueNotifier<readonly ARTCategoryModel[]>([]);
  private disposed = false;
  readonly kind: string;
  private readonly requestCategories: RequestCategories;

  constructor(kind: string, requestCategories: RequestCategories = CategoryApiService.requestCategories) {
    this.kind = kind;
    this.requestCategories = requestCategories;
  }

  /** The start and every pull: the spinner stands in for the grid until the answer. */
  async load(): Promise<void> {
    this.loading.value = true;
    try {
      const list = await this.requestCategories(this.kind);
      // An answer can arrive after dispose, when the notifiers must no longer be written.
      if (this.disposed) return;
      this.categories.value = list;
    } catch (error) {
      if (this.disposed) return;
      debugPrint(`[CategoryGrid] ${this.kind} failed: ${errorText(error)}`);
      // A failure clears the earlier list, so it looks the same as an empty answer; only the debug
      // line tells them apart.
      this.categories.value = [];
    } finally {
      // This also runs after the early returns above, so it needs its own check.
      if (!this.disposed) this.loading.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.loading.dispose();
    this.categories.dispose();
  }
}
