import { ARTCategoryGroupModel } from "../../../public/model/ARTCategoryGroupModel.ts";
import type { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";

/** The category page's tabs, in order. */
export const CATEGORY_TABS = ["艺术时期", "艺术家", "主题", "类型"] as const;

/** A lock value as a tab index: the nearest tab. */
export function clampTab(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(CATEGORY_TABS.length - 1, Math.max(0, Math.trunc(value)));
}

/** Only the tablet shell's pane picks the tab itself; "/category" on a tablet keeps the tab row. */
export function categoryTabletMode(hasLock: boolean, pad: boolean): boolean {
  return hasLock && pad;
}

/** The sub page's title: on tablets the count follows once it is known. */
export function categorySubTitle(label: string, total: number, pad: boolean): string {
  return pad && total >= 0 ? `${label} - (${total})幅作品` : label;
}

/** Periods grouped by their sub category, groups in order of first appearance, periods in server order. */
export function groupPeriods(periods: readonly ARTCategoryModel[]): ARTCategoryGroupModel[] {
  const groups: ARTCategoryGroupModel[] = [];
  for (const period of periods) {
    const group = groups.find((g) => g.title === period.subCategory);
    if (group) group.categories.push(period);
    else groups.push(new ARTCategoryGroupModel(period.subCategory, [period]));
  }
  return groups;
}

export const PERIOD_HEADER_HEIGHT = 30;
export const PERIOD_ROW_HEIGHT = 60;
export const PERIOD_PANEL_WIDTH = 150;

/**
 * Marks the chosen period and writes each period's scroll offset in the phone list (headers 30, rows
 * 60); answers the chosen period's offset, 0 when it is not listed.
 */
export function selectPeriod(groups: readonly ARTCategoryGroupModel[], id: string): number {
  let target = 0;
  let previous: number | null = null;
  for (const group of groups) {
    group.categories.forEach((period, i) => {
      period.isSelected = period.id === id;
      period.offset =
        previous === null
          ? PERIOD_HEADER_HEIGHT
          : i === 0
            ? previous + PERIOD_ROW_HEIGHT + PERIOD_HEADER_HEIGHT
            : previous + PERIOD_ROW_HEIGHT;
      previous = period.offset;
      if (period.isSelected) target = period.offset;
    });
  }
  return target;
}

/** A cubic Bézier easing from (0,0) to (1,1) with control points (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeIn = cubicBezier(0.42, 0, 1, 1);

/** The phone period panel at animation value t (0 open, 1 collapsed). */
export function periodPanelFrame(
  t: number,
  screenWidth: number,
  availableHeight: number,
): { left: number; height: number } {
  const leftT = t <= 0.05 ? 0 : easeInOut((t - 0.05) / 0.95);
  const left = 10 + ((screenWidth - PERIOD_PANEL_WIDTH) / 2 - 10) * leftT;
  const open = availableHeight - 20;
  const height = Math.max(PERIOD_ROW_HEIGHT, open + (PERIOD_ROW_HEIGHT - open) * easeInOut(t));
  return { left, height };
}
