/*
 * Triggers toasts, alerts and loading displays from buttons, so their variants can be compared by
 * hand. Alerts go through one helper that adds the shared title and records the answer in state,
 * where the result line shows it. The loading section covers two forms: show() is called for its
 * effect, while showPageLoading() returns content that is rendered in place.
 */
import { useState } from "react";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTAlert } from "../../../public/view/ARTAlert.tsx";
import { ARTLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import styles from "../views/DevKitView.module.css";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

/**
 * Takes the promises of the alerts and of the route push, so that the click handlers need not
 * await them.
 */
const run = actionRunner("DevKitFeedback");

/**
 * Ten characters repeated 30 times, so 300 in all, with no spaces to break at.
 */
const LONG_TEXT = "这是一条很长的提示。".repeat(30);

/** Toasts, alerts and the loading overlay, each with the variants pages use. */
export function DevKitFeedback() {
  const [result, setResult] = useState("—");
  // Callers supply the texts and may mark the action as destructive; title and callbacks are fixed
  // here. An empty cancelText is how the confirm-only sample is asked for.
  const ask = (options: {
    cancelText: string;
    confirmText: string;
    isDestructive?: boolean;
    content: string;
  }) =>
    run(
      ARTAlert.alert({
        title: "温馨提示",
        ...options,
        // The two callbacks write the same state, so the line shows the latest answer and keeps it
        // while another alert is open.
        onCancel: () => setResult("取消"),
        onConfirm: () => setResult("确认"),
      }),
    );
  return (
    <>
      <DevKitSection title="ARTToast" id="toast">
        <div className={styles.row}>
          <DevKitButton label="短提示" onTap={() => ARTToast.show("已保存到画单")} />
          <DevKitButton label="长提示" onTap={() => ARTToast.show(LONG_TEXT)} />
          <DevKitButton label="空白提示" onTap={() => ARTToast.show("   ")} />
          <DevKitButton label="关闭提示" onTap={() => ARTToast.dismiss()} />
        </div>
      </DevKitSection>
      <DevKitSection title="ARTAlert" id="alert">
        <div className={styles.row}>
          <DevKitButton
            label="删除确认"
            onTap={() =>
              ask({
                content: "确定删除该画单吗?",
                cancelText: "取消",
                confirmText: "删除",
                isDestructive: true,
              })
            }
          />
          <DevKitButton
            label="退出确认"
            onTap={() => ask({ content: "确定退出登录吗?", cancelText: "取消", confirmText: "退出" })}
          />
          <DevKitButton
            label="仅确认"
            onTap={() =>
              ask({ content: "账号注销中，预计需要7个工作日", cancelText: "", confirmText: "确定" })
            }
          />
        </div>
        <p className={styles.note} data-testid="alert-result">
          结果: {result}
        </p>
      </DevKitSection>
      <DevKitSection title="ARTLoading" id="loading">
        <div className={styles.row}>
          <DevKitButton label="显示上传中" onTap={() => ARTLoading.show()} />
          <DevKitButton label="再开一页" onTap={() => run(RouterManager.push("/dev/kit"))} />
        </div>
        <div className={styles.pageLoading}>{ARTLoading.showPageLoading()}</div>
        <div className={styles.pageLoading}>{ARTLoading.showPageLoading("正在加载作品")}</div>
      </DevKitSection>
    </>
  );
}
