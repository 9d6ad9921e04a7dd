/*
 * Draws the account safety page from two live values: the session's user, held by the shared user
 * manager, and the switch value of the page's own controller. Taps call the controller, whose
 * promises go to the action runner. The 撤销 button goes away once the user's status stops being
 * pending, not at the tap itself.
 */
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSwitch } from "../../../public/widget/ARTSwitch.tsx";
import { useBottomSafeAreaInset } from "../../../public/widget/useSafeAreaInset.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import {
  AccountSafeController,
  cancelRowValue,
  isCancelPending,
} from "../controllers/AccountSafeController.ts";
import styles from "./AccountSafeView.module.css";

const run = actionRunner("AccountSafeView");

/** "/accountSafe": the account's cancellation, its withdrawal and the recommendation switch. */
export default function AccountSafeView() {
  // `init` starts reading the stored switch without waiting, so the page first draws it as off.
  const c = useController(
    () => new AccountSafeController(),
    (c) => c.init(),
  );
  const user = useValue(UserInfoManager.instance.userModel);
  const switchOn = useValue(c.switchValue);
  const bottom = useBottomSafeAreaInset();
  // Row text and 撤销 button both derive from this one status, so they agree within a render. The
  // row stays clickable while a cancellation is pending; `openCancel` then returns without a
  // dialog.
  const status = user.cancelAccountStatus;
  return (
    <div className={styles.page}>
      <ARTNavigationBar title="账号安全中心" />
      <div className={styles.body} style={{ paddingBottom: bottom + 24 }}>
        <button type="button" className={styles.row} onClick={() => run(c.openCancel())}>
          <span className={styles.title}>注销账户</span>
          <span className={styles.value}>{cancelRowValue(status)}</span>
          <ARTIcons.chevronRight size={16} color="var(--art-content-light)" />
        </button>
        <div className={styles.recommend}>
          <div className={styles.texts}>
            <div className={styles.title}>个性化推荐</div>
            <div className={styles.subtitle}>关闭后仅使用基本功能，无法看到个性化推荐内容</div>
          </div>
          <ARTSwitch checked={switchOn} label="个性化推荐" onChange={(on) => run(c.changeSwitch(on))} />
        </div>
        {isCancelPending(status) && (
          <button type="button" className={styles.withdraw} onClick={() => run(c.withdraw())}>
            撤销
          </button>
        )}
      </div>
    </div>
  );
}
