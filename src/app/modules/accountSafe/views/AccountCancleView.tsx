/*
 * Renders the statement a user must read before cancelling an account, with one button that starts
 * the submission through the controller passed in. It holds no state: closing is left to
 * `onDismiss`, and the submission's promise goes to the action runner.
 */
import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import styles from "./AccountCancleView.module.css";

const run = actionRunner("AccountCancleView");

/**
 * Joined by line feeds into one string for a single paragraph; HTML folds line feeds into spaces
 * unless the style preserves them.
 */
export const CANCEL_STATEMENT = [
  "1、注销Veltara账号可以联系官方客服，Veltara账号一旦注销，您将无法登录、使用该账号，也就是说您将无法再以此账号登录/使用/继续使用Veltara旗下的相关产品与服务",
  "2、Veltara账号一旦注销，您曾通过该账号登录、使用的产品与服务下的所有内容、信息、数据、记录将会被删除或匿名化处理，您也无法再检索、访问、获取、继续使用和找回，也无权要求我们找回（但法律法规另有规定或监管部门另有要求的除外），包括：",
  "（1）该账号下的个人资料（例如：头像、昵称等）及绑定信息（例如：绑定手机号、邮箱等）；",
  "（2）该账号下的您的个人信息（同时您亦不再享有《Veltara隐私政策》中约定的您的用户权利，但法律法规另有规定的除外）其他所有内容、信息、数据、记录。",
].join("\n");

/** The cancellation statement; a tap outside or the host's back closes it. */
export function AccountCancleView({
  controller,
  onDismiss,
}: {
  /** The controller that shows this dialog; the view needs only its submission. */
  controller: { cancleAccount(): Promise<unknown> };
  /**
   * Given to the dim layer alone; the submit button does not call it.
   */
  onDismiss: () => void;
}) {
  return (
    <ARTDimLayer
      onDismiss={onDismiss}
      opacity={0.54}
      align="center"
      zIndex={900}
      name="注销账户声明"
      className={styles.layer}
      testId="cancel-barrier"
    >
      <div className={styles.panel} data-testid="cancel-dialog">
        <h2 className={styles.heading}>注销账户声明</h2>
        <p className={styles.statement}>{CANCEL_STATEMENT}</p>
        <p className={styles.note}>点击下方“注销账号”按钮，即表示您已阅读并同意上方声明</p>
        <button type="button" className={styles.submit} onClick={() => run(controller.cancleAccount())}>
          注销账号
        </button>
      </div>
    </ARTDimLayer>
  );
}
