import { RouterManager } from "../../../manager/RouterManager.ts";
import styles from "./UnknownPageView.module.css";

export interface UnknownPageViewProps {
  name: string | null;
  /** Without its own app bar, as a pane inside a shell. */
  embedded?: boolean;
}

/** The page of a route name the table does not list, or of a page not built yet. */
export default function UnknownPageView({ name, embedded = false }: UnknownPageViewProps) {
  return (
    <div className={styles.page}>
      {!embedded && (
        <header className={styles.bar}>
          <button type="button" className={styles.back} aria-label="返回" onClick={() => RouterManager.pop()}>
            ‹
          </button>
          <h1 className={styles.title}>页面未找到</h1>
        </header>
      )}
      <div className={styles.body}>
        <p>{name ? `页面未找到: ${name}` : "页面未找到"}</p>
      </div>
    </div>
  );
}
