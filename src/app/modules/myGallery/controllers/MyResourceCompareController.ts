/*
 * Joins a paged list to a selection kept as ids and a delete that runs one at a time. Backend
 * access comes in through replaceable functions, which default to the API service and the current
 * user. A refresh starts paging for the creator, taps turn list positions into ids, and a delete
 * sends those ids and, once accepted, removes the items locally without fetching again.
 */
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { PagedList } from "../../../public/controller/PagedList.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import {
  type CompareDeleteAnswer,
  type CreatorComparePage,
  MyResourceCompareApiService,
} from "../../../public/module/resourceCompare/api/MyResourceCompareApiService.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";

export const COMPARE_PAGE_SIZE = 20;

export interface MyResourceCompareDeps {
  fetch: (creatorId: string, skip: number, limit: number) => Promise<CreatorComparePage>;
  delete: (ids: readonly string[]) => Promise<CompareDeleteAnswer>;
  creatorId: () => string;
}

export const defaultCompareDeps = (): MyResourceCompareDeps => ({
  fetch: (creatorId, skip, limit) =>
    MyResourceCompareApiService.listCreatorResourceCompare(creatorId, skip, limit),
  delete: (ids) => MyResourceCompareApiService.deleteCreatorResourceCompare(ids),
  // Read at each call, so a refresh uses the user current at that moment.
  creatorId: () => UserInfoManager.instance.userModel.value.id,
});

/** The user's comparisons, in pages of 20, and the edit mode that deletes a selection of them. */
export class MyResourceCompareController {
  /** The query is the creator's id. */
  readonly list: PagedList<ARTWorksModel, string>;
  readonly isEditing = new ValueNotifier(false);
  readonly isAllSelected = new ValueNotifier(false);
  /** Ids of the selected comparisons. */
  readonly selected = new ValueNotifier<ReadonlySet<string>>(new Set());

  private readonly deps: MyResourceCompareDeps;
  private deleting = false;
  private disposed = false;

  constructor(deps: Partial<MyResourceCompareDeps> = {}) {
    // Merged key by key: a caller may replace just one function and keep the other defaults.
    this.deps = { ...defaultCompareDeps(), ...deps };
    this.list = new PagedList<ARTWorksModel, string>({
      name: "MyResourceCompare",
      pageSize: COMPARE_PAGE_SIZE,
      query: "",
      end: "total",
      // Failures say nothing: what is shown stays, and a scroll or a pull asks again.
      autoRetry: false,
      errorText: () => "",
      fetch: async (creatorId, skip, limit) => {
        const page = await this.deps.fetch(creatorId, skip, limit);
        return { items: page.works, total: page.total };
      },
      // When the applied answer leaves no further page, the selection is emptied.
      onApplied: (_answer, page) => {
        if (!page.more) this.setSelection(new Set());
      },
    });
  }

  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.list.refresh(this.deps.creatorId()).then(() => {});
  }

  loadMore(): Promise<void> {
    return this.list.loadMore().then(() => {});
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  toggleEdit(): void {
    if (this.disposed) return;
    this.isEditing.value = !this.isEditing.value;
    if (!this.isEditing.value) this.setSelection(new Set());
  }

  toggleItem(index: number): void {
    // The index refers to the items loaded now; one out of range finds nothing and is ignored.
    const item = this.list.items.value[index];
    if (this.disposed || !item) return;
    // Works on a copy, so the set already published through the notifier is never changed in
    // place.
    const next = new Set(this.selected.value);
    if (next.has(item.id)) next.delete(item.id);
    else next.add(item.id);
    this.setSelection(next);
  }

  toggleSelectAll(): void {
    if (this.disposed) return;
    // Anything short of a full selection selects all: with 1 of 3 chosen the flag is false, so all
    // 3 become selected.
    const all = !this.isAllSelected.value;
    this.selected.value = all ? new Set(this.list.items.value.map((w) => w.id)) : new Set();
    this.isAllSelected.value = all;
  }

  /** In list order. */
  selectedIds(): string[] {
    const selected = this.selected.value;
    // Going through the list also leaves out selected ids whose items are no longer loaded.
    return this.list.items.value.filter((w) => selected.has(w.id)).map((w) => w.id);
  }

  async deleteSelected(): Promise<CompareDeleteAnswer> {
    if (this.deleting) return { ok: false, message: "删除中,请稍候" };
    const ids = this.selectedIds();
    if (ids.length === 0) return { ok: false, message: "请选择一个作品再执行删除操作" };
    // Set before the first await, so a second call cannot slip in between the check and the
    // request.
    this.deleting = true;
    try {
      const answer = await this.deps.delete(ids);
      // A refusal keeps items, selection and edit mode for another try. After disposal the answer
      // is still returned, but no state is touched.
      if (this.disposed || !answer.ok) return answer;
      // The server's count and the next page's offset stay as they were.
      const gone = new Set(ids);
      this.list.replaceItems(
        this.list.items.value.filter((w) => !gone.has(w.id)),
        this.list.hasMore,
      );
      this.isEditing.value = false;
      this.setSelection(new Set());
      return answer;
    } finally {
      // Runs after a rejection too, which still reaches the caller, so a failed request does not
      // block later deletes.
      this.deleting = false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.list.dispose();
  }

  private setSelection(next: ReadonlySet<string>): void {
    this.selected.value = next;
    const items = this.list.items.value;
    // The length check matters because every() is true for an empty list, which would otherwise
    // count as fully selected.
    this.isAllSelected.value = items.length > 0 && items.every((w) => next.has(w.id));
  }
}
