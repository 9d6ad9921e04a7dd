import type { ReactNode } from "react";
import styles from "../views/DevKitView.module.css";

/** A titled block of the kit page. */
export function DevKitSection({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <section className={styles.section} data-testid={`kit-${id}`}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/** A plain button of the kit page (not part of the kit itself). */
export function DevKitButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onTap}>
      {label}
    </button>
  );
}
