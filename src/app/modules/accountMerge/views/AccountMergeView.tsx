/*
 * Shows the account found for a login beside the signed-in one and lets the user confirm the
 * merge. The controller owns the state and the lookup; the component subscribes to its notifiers
 * and redraws as they change. Until the lookup ends, the page shows a loading view and the button
 * is disabled. Tapping the button goes to `mergeAction`, which answers the opener, and nothing is
 * merged here.
 */
import type { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { ARTImageCacheUtil } from "../../../utils/ARTImageCacheUtil.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { AccountMergeController } from "../controllers/AccountMergeController.ts";
import styles from "./AccountMergeView.module.css";

/**
 * `current` selects both the highlight and the label, so the two cannot disagree. The caller
 * decides it by comparing ids. An empty phone is replaced by a placeholder text.
 */
function UserCell({ user, current }: { user: ARTTouristModel; current: boolean }) {
  return (
    <div className={[styles.cell, current ? styles.current : ""].join(" ")} data-testid="merge-user">
      <div className={styles.avatar}>
        <ARTNetworkImageView url={ARTImageCacheUtil.appendCdnParam(user.avatarUrl, 100)} />
      </div>
      <div className={styles.texts}>
        <div className={styles.name}>{user.name}</div>
        <div className={styles.phone}>{user.phone !== "" ? user.phone : "未绑定手机号"}</div>
      </div>
      <div className={styles.label}>{current ? "当前账户" : "其他账户"}</div>
    </div>
  );
}

/** "/accountMerge": both accounts, and the confirmation the opener's binding waits for. */
export default function AccountMergeView({ arguments: args }: { arguments: Record<string, unknown> }) {
  // Construction only parses the arguments and reads the session; the lookup starts in the second
  // callback. `init` returns no promise, so its progress is seen through `loading` alone.
  const c = useController(
    () => new AccountMergeController(args),
    (c) => c.init(),
  );
  const loading = useValue(c.loading);
  // The controller sets `otherUser` before it clears `loading`, so the cells never appear ahead of
  // a successful answer. After a failed lookup this is still the blank model, and the merge button
  // is enabled all the same.
  const other = useValue(c.otherUser);
  return (
    <div className={styles.page}>
      <ARTNavigationBar
        title="需要合并"
        actions={[
          <button
            key="merge"
            type="button"
            className={styles.merge}
            disabled={loading}
            onClick={() => c.mergeAction()}
          >
            合并账户
          </button>,
        ]}
      />
      {loading ? (
        ARTLoading.showPageLoading("加载中")
      ) : (
        <div className={styles.body}>
          <p className={styles.sentence}>{c.sentence}</p>
          <div className={styles.box}>
            <UserCell user={other} current={c.isCurrent(other)} />
            <div className={styles.line} />
            <UserCell user={c.currentUser} current={c.isCurrent(c.currentUser)} />
          </div>
          <p className={styles.warning}>
            合并后，其他账户的信息会移动到当前账户中，原账户会被删除，并且无法恢复，请谨慎操作！
          </p>
        </div>
      )}
    </div>
  );
}
