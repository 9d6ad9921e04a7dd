// The bottom bar's icons as shapes: the React icons draw them, and so does the first screen, drawn
// before React has loaded.
import { iconElement } from "../../../public/widget/ARTIconShapes.ts";

export const HOME_ICON_PATH = "M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z";
export const HEART_ICON_PATH =
  "M12 20.5s-7.5-4.6-9.3-9.2C1.4 8 3.5 4.5 7 4.5c2 0 3.4 1.1 5 3 1.6-1.9 3-3 5-3 3.5 0 5.6 3.5 4.3 6.8-1.8 4.6-9.3 9.2-9.3 9.2z";
export const PERSON_ICON_HEAD = { cx: 12, cy: 8, r: 4.2 };
export const PERSON_ICON_BODY = "M3.5 21c.6-4.6 4-7.3 8.5-7.3s7.9 2.7 8.5 7.3z";
/** The grid icon's four squares: x and y of each. */
export const GRID_ICON_CELLS = [
  [3, 3],
  [13.5, 3],
  [3, 13.5],
  [13.5, 13.5],
] as const;
export const TAB_ICON_SIZE = 26;

/** The phone's four tabs' labels. */
export const PHONE_TAB_LABELS = ["首页", "分类", "收藏", "我的"] as const;

/** The phone's four tabs' icons as a DOM element (the first one chosen). */
export const PHONE_TAB_ICONS: readonly (() => SVGSVGElement)[] = [
  () =>
    iconElement(TAB_ICON_SIZE, [
      {
        tag: "path",
        attrs: {
          d: HOME_ICON_PATH,
          fill: "currentColor",
          stroke: "currentColor",
          "stroke-width": "1.8",
          "stroke-linejoin": "round",
        },
      },
    ]),
  () =>
    iconElement(
      TAB_ICON_SIZE,
      GRID_ICON_CELLS.map(([x, y]) => ({ tag: "rect", attrs: { x, y, width: 7.5, height: 7.5, rx: 1.5 } })),
      { fill: "currentColor" },
    ),
  () =>
    iconElement(TAB_ICON_SIZE, [{ tag: "path", attrs: { d: HEART_ICON_PATH } }], { fill: "currentColor" }),
  () =>
    iconElement(
      TAB_ICON_SIZE,
      [
        { tag: "circle", attrs: PERSON_ICON_HEAD },
        { tag: "path", attrs: { d: PERSON_ICON_BODY } },
      ],
      { fill: "currentColor" },
    ),
];
