/*
 * Draws two buttons under a navigation bar and hands each tap to one controller, which does the
 * work. Copying is asynchronous, so its promise goes through run; opening the chat returns nothing
 * and is called directly.
 */
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { useController } from "../../../utils/useController.ts";
import { ContactUsController } from "../controllers/ContactUsController.ts";
import styles from "./ContactUsView.module.css";

const run = actionRunner("ContactUsView");

/** "/contactUs": the users' QQ group to copy, and the customer-service chat. */
export default function ContactUsView() {
  // The controller reads the group number once when constructed, so the number shown is the same
  // one that is copied.
  const c = useController(() => new ContactUsController());
  return (
    <div className={styles.page}>
      <ARTNavigationBar title="联系我们" />
      <div className={styles.body}>
        <button type="button" className={styles.section} onClick={() => run(c.copyGroupNumber())}>
          <span className={styles.title}>QQ交流群</span>
          <span className={styles.line}>QQ群号：{c.groupNumber}，点击复制群号</span>
        </button>
        <button type="button" className={styles.service} onClick={() => c.openCustomerService()}>
          联系客服
        </button>
      </div>
    </div>
  );
}
