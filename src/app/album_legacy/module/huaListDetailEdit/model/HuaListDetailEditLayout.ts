import { create } from "@bufbuild/protobuf";
import type { ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { type RES, RESSchema } from "../../../../../generated/nuv2/works_pb.ts";
import { resourceTypeName } from "../../../../manager/BoostEventChannelManager.ts";
import { ARTWorksModel } from "../../../model/ARTWorksModel.ts";

/** What the editor writes and logs of a work: its id and source type. */
export interface EditLineRef {
  id: string;
  src: ResourceType;
}

/**
 * The loaded order as rows: each work numbered by its place ("3.山水图"), then works without an id and
 * repeats of an id dropped, so the numbers keep their gaps.
 */
export function numberedWorks(lines: readonly RES[]): ARTWorksModel[] {
  const seen = new Set<string>();
  const kept: ARTWorksModel[] = [];
  lines.forEach((line, i) => {
    const work = ARTWorksModel.transformWith_RES(line);
    work.position = i + 1;
    work.name = `${i + 1}.${work.name}`;
    work.isSelected = false;
    if (work.id === "" || seen.has(work.id)) return;
    seen.add(work.id);
    kept.push(work);
  });
  return kept;
}

const NUMBERED = /^\d+\.\s*/;

/** A row's title: numbered by its position unless it is already. */
export function rowTitle(work: Pick<ARTWorksModel, "name" | "position">): string {
  const title = work.name.trim() === "" ? "未获取到作品名" : work.name;
  if (NUMBERED.test(title) || work.position <= 0) return title;
  return `${work.position}. ${title}`;
}

/** The references of `works` in order, as the order write sends them. */
export function linesOf(works: readonly EditLineRef[]): RES[] {
  return works.map((w) => create(RESSchema, { id: w.id, src: w.src }));
}

/**
 * The whole order with `resource` at `insertIndex` (clamped to the list), every other entry of its id
 * dropped, so that a work the backend has placed already stands once, where it was asked for.
 */
export function buildAlbumLinesWithInsertedResource(
  works: readonly EditLineRef[],
  resource: EditLineRef,
  insertIndex: number,
): RES[] {
  const lines = linesOf(works).filter((line) => line.id !== resource.id);
  const at = Math.max(0, Math.min(lines.length, insertIndex));
  lines.splice(at, 0, create(RESSchema, { id: resource.id, src: resource.src }));
  return lines;
}

/** A drop as the reorderable list reports it (the new place counted before the row is taken out). */
export function dropTarget(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/** `items` with the one at `from` moved to `to`; the same list when either is out of range or they meet. */
export function reorderWorks<T>(items: readonly T[], from: number, to: number): readonly T[] {
  const n = items.length;
  if (from < 0 || from >= n || to < 0 || to >= n || from === to) return items;
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

/** Ids for a log line: "id/TYPE" joined by ",". */
export function debugIds(items: readonly EditLineRef[]): string {
  return items.map((item) => `${item.id}/${resourceTypeName(item.src)}`).join(",");
}

// ---- sizes of the rows and menus at text scale s

export function scaledTextHeight(fontSize: number, s: number): number {
  return fontSize * s * 1.25;
}

export function listCellHeight(s: number): number {
  return Math.max(80, scaledTextHeight(15, s) + 6 + scaledTextHeight(13, s) + 26);
}

/** Three items and two dividers of 0.5. */
export function cellActionMenuHeight(s: number): number {
  return 3 * Math.max(48, scaledTextHeight(15, s) + 16) + 1;
}

/** Two group labels, six items and five dividers of 0.5. */
export function navActionMenuHeight(s: number): number {
  return (
    2 * Math.max(36, scaledTextHeight(14, s) + 14) + 6 * Math.max(44, scaledTextHeight(14, s) + 16) + 2.5
  );
}

/** The widest label at `fontSize` × s on one line, plus the icon and padding space, within 140..300. */
export function menuAutoWidth(
  labels: readonly string[],
  fontSize: number,
  extra1: number,
  extra2: number,
  s: number,
  measure: (text: string, fontPx: number) => number,
): number {
  const widest = Math.max(0, ...labels.map((label) => measure(label, fontSize * s)));
  return Math.max(140, Math.min(300, widest + extra1 + extra2));
}

/** The menu's left edge: its right edge under the anchor's, kept on the screen. */
export function menuLeftForAnchor(
  anchor: { right: number },
  menuWidth: number,
  rightMargin: number,
  screenWidth: number,
): number {
  const max = screenWidth - menuWidth - rightMargin;
  if (max < 8) return 8;
  return Math.max(8, Math.min(max, anchor.right - menuWidth));
}

/** The menu's top: under the anchor, within the safe area. */
export function menuTopForAnchor(
  safeArea: { top: number; bottom: number },
  menuHeight: number,
  anchorBottom: number,
  screenHeight: number,
): number {
  const low = safeArea.top + 8;
  const high = screenHeight - safeArea.bottom - menuHeight - 8;
  if (low > high) return low;
  return Math.max(low, Math.min(high, anchorBottom));
}
