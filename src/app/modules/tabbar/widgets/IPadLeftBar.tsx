/*
 * Draws the tablet's menu and maps its keys to what the shell shows. `IPadMenuData` supplies both
 * the buttons and the page numbers, so the menu and `padPageIndex` work from one table. The bar
 * keeps no state: it marks the entry equal to `selected` and reports each click by key.
 */
import { Fragment } from "react";
import styles from "./IPadLeftBar.module.css";

export interface IPadMenuEntry {
  key: string;
  /**
   * Entries of one group must stand next to each other, since a gap is drawn wherever the number
   * differs from the entry before.
   */
  group: number;
  title: string;
  /** Index of the tablet page the entry shows. */
  page: number;
}

export const IPadMenuData: readonly IPadMenuEntry[] = [
  { key: "home", group: 0, title: "热门图片", page: 0 },
  { key: "cat0", group: 1, title: "艺术时期", page: 1 },
  { key: "cat1", group: 1, title: "艺术家", page: 1 },
  { key: "cat2", group: 1, title: "主题", page: 1 },
  { key: "cat3", group: 1, title: "类型", page: 1 },
  { key: "collect", group: 2, title: "收藏间", page: 2 },
  { key: "search", group: 2, title: "搜索", page: 3 },
];

export function padPageIndex(key: string): number {
  // A key outside the table, such as "setting", gives page 0.
  return IPadMenuData.find((e) => e.key === key)?.page ?? 0;
}

/** "cat0".."cat3" → 0..3; null for the other keys. */
export function padCategoryTab(key: string): number | null {
  // Matches the whole key, so "cat4" and "cat10" give null.
  const m = /^cat([0-3])$/.exec(key);
  return m ? Number(m[1]) : null;
}

export interface IPadLeftBarProps {
  selected: string;
  onSelect(key: string): void;
}

/** The tablet menu: entries in groups with gaps between them, and the settings button. */
export function IPadLeftBar({ selected, onSelect }: IPadLeftBarProps) {
  // With the present table, gaps come before "cat0" and "collect". The settings button reports
  // "setting", which has no entry and is therefore never marked as selected.
  return (
    <nav className={styles.bar} aria-label="菜单">
      <div className={styles.list}>
        {IPadMenuData.map((entry, i) => (
          <Fragment key={entry.key}>
            {i > 0 && IPadMenuData[i - 1]?.group !== entry.group && <div className={styles.gap} />}
            <button
              type="button"
              className={entry.key === selected ? `${styles.row} ${styles.selected}` : styles.row}
              aria-current={entry.key === selected ? "page" : undefined}
              data-menu-key={entry.key}
              onClick={() => onSelect(entry.key)}
            >
              {entry.title}
            </button>
          </Fragment>
        ))}
      </div>
      <button
        type="button"
        className={styles.setting}
        data-testid="ipad_setting_btn"
        aria-label="设置"
        onClick={() => onSelect("setting")}
      >
        <img src="assets/images/setting_ipad.png" width={30} height={30} alt="" />
      </button>
    </nav>
  );
}
