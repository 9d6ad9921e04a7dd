// The feed's first screen, drawn from the early call's answer before React and the protocol code have
// loaded; the feed's own render takes over once its cells show their pictures. It reads only what the
// cells show, and draws them as the feed's view does, with the same classes.
import { BinaryReader, WireType } from "@bufbuild/protobuf/wire";
import { pictureUrlOf } from "../../../public/model/pictureUrlOf.ts";
import cellStyles from "../../../public/view/ARTWorksCell.module.css";
import {
  RatingState,
  ratingStates,
  type WorkPicture,
  workPicture,
  workRating,
  worksCellHeight,
} from "../../../public/view/worksCellLayout.ts";
import { ARTAssets } from "../../../public/widget/ARTAssets.ts";
import {
  ICON_EYE,
  ICON_SEARCH_HANDLE,
  ICON_STAR,
  iconElement,
  strokedIcon,
} from "../../../public/widget/ARTIconShapes.ts";
import { boxId } from "../../../public/widget/ARTImageLoader.ts";
import imageStyles from "../../../public/widget/CachedNetworkImage.module.css";
import { HomePlatformConfig } from "../HomePlatformConfig.ts";
import styles from "./HomeView.module.css";

/** What a feed cell shows of a work. */
export interface FeedWork {
  id: string;
  name: string;
  author: string;
  viewCount: number;
  levelScore: number;
  thumbTileSize: { width: number; height: number };
  snapUrl: string;
  thumbTileUrl: string;
  thumbTileUrlx2: string;
}

const emptyWork = (): FeedWork => ({
  id: "",
  name: "",
  author: "",
  viewCount: 0,
  levelScore: 0,
  thumbTileSize: { width: 0, height: 0 },
  snapUrl: "",
  thumbTileUrl: "",
  thumbTileUrlx2: "",
});

/** Reads each field of a message; `read` consumes the field or returns false to have it skipped. */
function eachField(bytes: Uint8Array, read: (field: number, type: WireType, r: BinaryReader) => boolean) {
  const r = new BinaryReader(bytes);
  while (r.pos < r.len) {
    const [field, type] = r.tag();
    if (!read(field, type, r)) r.skip(type, field);
  }
}

const LEN = WireType.LengthDelimited;
const VARINT = WireType.Varint;

// Field numbers of `Westart`, `PixSize` and `Counter`; a repeated message field merges, as the protocol does.
function readWestart(bytes: Uint8Array, w: FeedWork): void {
  eachField(bytes, (field, type, r) => {
    if (type === LEN && field === 1) w.id = r.string();
    else if (type === LEN && field === 9) w.author = r.string();
    else if (type === LEN && field === 11) w.name = r.string();
    else if (type === LEN && field === 23) w.snapUrl = r.string();
    else if (type === LEN && field === 24) w.thumbTileUrl = r.string();
    else if (type === LEN && field === 31) w.thumbTileUrlx2 = r.string();
    else if (type === VARINT && field === 34) w.levelScore = r.int32();
    else if (type === LEN && field === 25)
      eachField(r.bytes(), (f, t, s) => {
        if (t !== VARINT || (f !== 1 && f !== 2)) return false;
        w.thumbTileSize = { ...w.thumbTileSize, [f === 1 ? "width" : "height"]: s.int32() };
        return true;
      });
    else if (type === LEN && field === 28)
      eachField(r.bytes(), (f, t, s) => {
        if (t !== VARINT || f !== 1) return false;
        w.viewCount = s.int32();
        return true;
      });
    else return false;
    return true;
  });
}

/** The members of `RES.obj`: a later one replaces an earlier one. */
const RES_MEMBERS = new Set([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 24, 25, 26, 27, 28, 29, 30]);
const WESTART = 15;

/**
 * The works of the feed's answer (`ResourceRecommendRes`: `data` 1, each a `RES` whose Western work is
 * member 15), one per envelope as the feed reads them; null when the bytes are not such a message. With
 * `limit`, only the first works, read without the rest.
 */
export function readFeedAnswer(message: Uint8Array, limit = Number.POSITIVE_INFINITY): FeedWork[] | null {
  try {
    const works: FeedWork[] = [];
    eachField(message, (field, type, r) => {
      if (field !== 1 || type !== LEN || works.length >= limit) return false;
      let work = emptyWork();
      eachField(r.bytes(), (f, t, s) => {
        if (t !== LEN || !RES_MEMBERS.has(f)) return false;
        if (f !== WESTART) {
          work = emptyWork();
          s.skip(t, f);
        } else readWestart(s.bytes(), work);
        return true;
      });
      works.push(work);
      return true;
    });
    return works;
  } catch {
    return null;
  }
}

/** As the feed's view draws them. */
const TITLE_FONT_SIZE = 16;
const COLUMN_GAP = 40;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Styles through the style object, which writes their values as React's style props do.
  for (const [k, v] of Object.entries(attrs)) {
    if (k === "style") node.style.cssText = v;
    else node.setAttribute(k, v);
  }
  node.append(...children);
  return node;
}

/** The icons of the cells, each built once and copied for every cell. */
const icons = new Map<string, SVGSVGElement>();
function icon(name: string, make: () => SVGSVGElement): Node {
  let made = icons.get(name);
  if (!made) {
    made = make();
    icons.set(name, made);
  }
  return made.cloneNode(true);
}

function star(state: RatingState): HTMLElement {
  const color = "var(--art-theme-high-light)";
  const attrs: Record<string, string | number> =
    state === RatingState.select
      ? { d: ICON_STAR, fill: color, "stroke-width": 1.2 }
      : { d: ICON_STAR, "stroke-width": 1.6 };
  return el(
    "span",
    { "data-star": state },
    icon(state, () => iconElement(12, [{ tag: "path", attrs }], strokedIcon(color))),
  );
}

/** A cell drawn ahead of React: its work, the picture it asks for and the frame that shows it. */
export interface FirstScreenCell {
  work: FeedWork;
  picture: WorkPicture;
  /** The picture's frame, whose `data-state` says whether it shows the picture. */
  frame: HTMLElement;
}

function workCell(
  work: FeedWork,
  width: number,
  index: number,
  ratio: number,
): { node: HTMLElement; cell: FirstScreenCell } {
  const picture = workPicture(work.thumbTileSize, pictureUrlOf(work), width, false, ratio);
  const placeholder = () =>
    el("img", {
      class: cellStyles.placeholder ?? "",
      src: ARTAssets.url(ARTAssets.placeholderWork),
      alt: "",
    });
  const { url, cacheKey, decodeWidth, box } = picture.request;
  const frame = el(
    "div",
    {
      class: imageStyles.frame ?? "",
      "data-state": "loading",
      "data-url": url,
      "data-cache-key": cacheKey,
      "data-decode-width": String(decodeWidth ?? ""),
      "data-decode-box": box ? boxId(box) : "",
    },
    el("div", { class: `${imageStyles.layer} `, "aria-hidden": "false" }, placeholder()),
  );
  const card = el(
    "div",
    { class: cellStyles.card ?? "", style: `width: ${width}px;`, "data-testid": "works-cell" },
    el(
      "button",
      { type: "button", class: cellStyles.tap ?? "" },
      el(
        "div",
        { class: cellStyles.pictureBlock ?? "" },
        el(
          "div",
          { class: `${cellStyles.picture} ${cellStyles.flush}`, style: `height: ${picture.height}px;` },
          frame,
        ),
        el(
          "div",
          { class: cellStyles.badge ?? "", "data-testid": "level-badge" },
          ...ratingStates(workRating(work.levelScore)).map(star),
        ),
      ),
      el(
        "div",
        { class: cellStyles.texts ?? "" },
        el(
          "div",
          { class: cellStyles.title ?? "", style: `font-size: ${TITLE_FONT_SIZE / 16}rem;` },
          work.name,
        ),
        el(
          "div",
          { class: cellStyles.meta ?? "" },
          el("span", { class: cellStyles.author ?? "" }, work.author),
          icon("eye", () =>
            iconElement(
              14,
              [
                { tag: "path", attrs: { d: ICON_EYE } },
                { tag: "circle", attrs: { cx: 12, cy: 12, r: 3 } },
              ],
              strokedIcon("var(--art-content-light)"),
            ),
          ),
          el("span", { class: cellStyles.views ?? "" }, String(work.viewCount)),
        ),
      ),
    ),
  );
  const node = el(
    "div",
    {
      "data-masonry-key": `${index}:${work.id}`,
      "data-absolute-index": String(index),
      style: "contain: layout style;",
    },
    el("div", { "data-work-id": work.id }, card),
  );
  return { node, cell: { work, picture, frame } };
}

/** The feed's page before its works are known: the header and the empty grid, ready for its cells. */
export interface FeedFrame {
  page: HTMLElement;
  /** Draws the cells of `works` that reach into the screen; once. */
  drawCells(works: readonly FeedWork[], ratio: number): FirstScreenCell[];
}

/**
 * The feed's page on a phone (one column as wide as the screen): the header, then the grid as the feed's
 * masonry grid lays it out. Until its cells are drawn it holds a hidden cell's texts, so the fonts they
 * need are found while the answer is still on its way. The feed's own view replaces it, cell for cell.
 */
export function drawFeedFrame(screen: { width: number; height: number }): FeedFrame {
  const padding = HomePlatformConfig.staggeredGridViewPadding(false);
  const width = screen.width - 2 * padding;
  const column = el("div", {
    style: `flex: 1 1 0px; min-width: 0px; display: flex; flex-direction: column; gap: ${padding}px; padding-top: 0px;`,
  });
  const warm = el(
    "div",
    {
      class: cellStyles.texts ?? "",
      style: "position: absolute; visibility: hidden;",
      "aria-hidden": "true",
    },
    el(
      "div",
      { class: cellStyles.title ?? "", style: `font-size: ${TITLE_FONT_SIZE / 16}rem;` },
      "山水画 Gallery 0123",
    ),
    el(
      "div",
      { class: cellStyles.meta ?? "" },
      el("span", { class: cellStyles.author ?? "" }, "作者 Author"),
      el("span", { class: cellStyles.views ?? "" }, "0123456789"),
    ),
  );
  column.append(warm);
  const grid = el(
    "div",
    {
      style: "overflow-y: auto; box-sizing: border-box; height: 100%;",
      "data-works-grid": "",
      "data-columns": "1",
    },
    el(
      "div",
      { style: `display: flex; align-items: flex-start; gap: ${COLUMN_GAP}px; padding: ${padding}px;` },
      column,
    ),
  );
  const search = el("button", { type: "button", class: styles.search ?? "", "aria-label": "搜索" });
  search.append(
    iconElement(
      22,
      [
        { tag: "circle", attrs: { cx: 11, cy: 11, r: 7 } },
        { tag: "path", attrs: { d: ICON_SEARCH_HANDLE } },
      ],
      strokedIcon("currentColor"),
    ),
  );
  const page = el(
    "div",
    { class: styles.page ?? "" },
    el("header", { class: styles.bar ?? "" }, el("h1", { class: styles.title ?? "" }, "热门图片"), search),
    el(
      "div",
      { class: styles.body ?? "" },
      el("div", { class: styles.pull ?? "", style: "height: 0px;", "aria-hidden": "true" }),
      el("div", { class: styles.grid ?? "", "data-home-grid": "" }, grid),
    ),
  );
  const drawCells = (works: readonly FeedWork[], ratio: number) => {
    warm.remove();
    grid.dataset.count = String(works.length);
    const cells: FirstScreenCell[] = [];
    let top = padding;
    for (const [index, work] of works.entries()) {
      if (top >= screen.height) break;
      const drawn = workCell(work, width, index, ratio);
      column.append(drawn.node);
      cells.push(drawn.cell);
      top += worksCellHeight(work, width, false, TITLE_FONT_SIZE) + padding;
    }
    return cells;
  };
  return { page, drawCells };
}

/** The feed's page with the cells of `works` that reach into a screen of `screen.height`. */
export function drawFeedFirstScreen(
  works: readonly FeedWork[],
  screen: { width: number; height: number },
  ratio: number,
): { page: HTMLElement; cells: FirstScreenCell[] } {
  const frame = drawFeedFrame(screen);
  return { page: frame.page, cells: frame.drawCells(works, ratio) };
}

/** Shows a decoded picture in a cell's frame: the placeholder goes, the canvas comes, once. */
export function showInFrame(frame: HTMLElement): HTMLCanvasElement {
  const canvas = el("canvas", { class: imageStyles.picture ?? "", style: "object-fit: cover;" });
  frame.querySelector(`.${imageStyles.layer}`)?.classList.add(imageStyles.gone ?? "");
  frame.append(canvas);
  frame.dataset.state = "loaded";
  return canvas;
}
