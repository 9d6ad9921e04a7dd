import styles from "./ARTNoResultView.module.css";

/** What an empty or failed page shows; picks the default texts. */
export const ARTNoResultType = {
  unknown: "unknown",
  noData: "noData",
  noLogin: "noLogin",
  error: "error",
} as const;
export type ARTNoResultType = (typeof ARTNoResultType)[keyof typeof ARTNoResultType];

const DEFAULTS: Record<ARTNoResultType, { message: string; button: string }> = {
  unknown: { message: "未知错误", button: "点击刷新" },
  noData: { message: "无数据", button: "点击刷新" },
  noLogin: { message: "未登录", button: "点击登录" },
  error: { message: "请求错误", button: "点击重试" },
};

export interface ARTNoResultViewProps {
  type: ARTNoResultType;
  /** Empty: the type's default. */
  message?: string;
  /** Empty: the type's default. */
  buttonTitle?: string;
  onTap: () => void;
}

/** The full-page empty or error state with one button (retry, sign in). */
export function ARTNoResultView({ type, message = "", buttonTitle = "", onTap }: ARTNoResultViewProps) {
  const defaults = DEFAULTS[type];
  return (
    <div className={styles.surface} data-type={type}>
      <div className={styles.column}>
        <p className={styles.message}>{message !== "" ? message : defaults.message}</p>
        <button type="button" className={styles.button} onClick={onTap}>
          {buttonTitle !== "" ? buttonTitle : defaults.button}
        </button>
      </div>
    </div>
  );
}
