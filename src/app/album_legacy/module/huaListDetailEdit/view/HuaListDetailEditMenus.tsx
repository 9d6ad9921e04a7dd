/*
 * Draws the editor's popup menus, the question asked before a re-sort, the empty state, and the
 * buttons and glyphs around them. A click on a button is measured into an Anchor, the caller keeps
 * that anchor in its state, and the menu derives its width, height and position from it and
 * renders through AnchoredMenu. Picking an entry first calls onDismiss and then passes an action
 * name upward; the works themselves are not touched here. NavActionOverlays stands between the
 * navigation menu and the page: it lets "selectMode" through at once and holds a re-sort back
 * until ResortWarning is confirmed.
 */
import { type ReactNode, useState } from "react";
import { ARTAppLocalConfig } from "../../../../public/config/ARTAppLocalConfig.ts";
import { ARTDimLayer } from "../../../../public/view/ARTDimLayer.tsx";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import {
  cellActionMenuHeight,
  menuAutoWidth,
  menuLeftForAnchor,
  menuTopForAnchor,
  navActionMenuHeight,
  scaledTextHeight,
} from "../model/HuaListDetailEditLayout.ts";
import type {
  HuaListDetailEditCellAction,
  HuaListDetailEditNavAction,
} from "../model/HuaListDetailEditModel.ts";
import styles from "./HuaListDetailEditView.module.css";

/** Black at alpha 77 of 255. */
const BARRIER = 77 / 255;
const FADE_MS = 120;
const RED = "#FF3B30";

/**
 * CellActionMenu measures these for its width and also reads them by index, so a change of order
 * here moves the texts away from their icons and actions.
 */
export const CELL_MENU_LABELS = ["在前面添加作品", "在后面添加作品", "移除"] as const;
/**
 * Used for measuring only: NavActionMenu writes the same texts out again at its entries, so a text
 * has to be changed in both places or the width is computed for the old one. Both select-mode
 * texts are in the list, which keeps the width the same in either mode.
 */
export const NAV_MENU_LABELS = [
  "多选模式",
  "退出多选模式",
  "倒序（反转当前顺序）",
  "按加入时间（新的在前）",
  "按加入时间（老的在前）",
  "按作者年代（古代在前）",
  "按作者年代（当代在前）",
] as const;

/**
 * Undefined until the first measurement, null when the browser gave no 2D context. The two are
 * kept apart so that a failed attempt is not repeated for every label.
 */
let measureCanvas: CanvasRenderingContext2D | null | undefined;

/** A label's width on one line at `fontPx`, measured as the browser draws it. */
export function measureLabel(text: string, fontPx: number): number {
  if (measureCanvas === undefined) measureCanvas = document.createElement("canvas").getContext("2d");
  // Without a context every character counts as a full square: four characters at 15 px give 60.
  if (!measureCanvas) return text.length * fontPx;
  // The font has to be set before measuring, because measureText uses whatever font the shared
  // context holds at that moment.
  measureCanvas.font = `${fontPx}px sans-serif`;
  return measureCanvas.measureText(text).width;
}

/**
 * Edges of the tapped button in viewport pixels, taken once at the click; they do not follow a
 * later scroll. There is no top edge because the menus are placed from the bottom one.
 */
export interface Anchor {
  left: number;
  right: number;
  bottom: number;
}

/**
 * With both insets zero, the menu's top is computed from the window's full height.
 */
function safeArea(): { top: number; bottom: number } {
  return { top: 0, bottom: 0 };
}

export function Dots({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <g fill={color}>
        <circle cx="5" cy="12" r="2" />
        <circle cx="12" cy="12" r="2" />
        <circle cx="19" cy="12" r="2" />
      </g>
    </svg>
  );
}

/**
 * The path is drawn on a 24 by 24 grid and its stroke scales with the size: 2 units become 1.5 px
 * at size 18.
 */
function Glyph({ d, size, color }: { d: string; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d={d} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Path data for Glyph, which strokes the lines and leaves the shapes unfilled.
 */
const SWAP = "M7 4v16M3 8l4-4 4 4M17 20V4M13 16l4 4 4-4";
const HISTORY = "M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5M12 7v5l3 3";
const CLOCK = "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2";

/** A triangle 18 by 9, its apex at the top centre. */
export function PopupArrow({
  color,
  testId,
  left,
  top,
}: {
  color: string;
  testId: string;
  left: number;
  top: number;
}) {
  return (
    <svg
      width={18}
      height={9}
      viewBox="0 0 18 9"
      aria-hidden="true"
      className={styles.arrow}
      style={{ left, top }}
      data-testid={testId}
    >
      <path d="M9 0L18 9H0z" fill={color} />
    </svg>
  );
}

/**
 * Centres the 18 px arrow on the anchor, then keeps it at least 12 px inside the card's edges; the
 * 30 is 12 plus the arrow's own 18. For an anchor from 340 to 380 the wish is 351, but a card at
 * 180 that is 200 wide allows 192 to 350, so the arrow lands at 350. In a card narrower than 42 px
 * the left limit wins.
 */
function arrowLeft(anchor: Anchor, menuLeft: number, width: number): number {
  const centre = (anchor.left + anchor.right) / 2 - 9;
  return Math.max(menuLeft + 12, Math.min(menuLeft + width - 30, centre));
}

/** A menu card under its anchor, with the arrow pointing at it. */
function AnchoredMenu({
  anchor,
  width,
  height,
  rightMargin,
  label,
  testId,
  onDismiss,
  children,
}: {
  anchor: Anchor;
  width: number;
  height: number;
  rightMargin: number;
  label: string;
  testId: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const left = menuLeftForAnchor(anchor, width, rightMargin, window.innerWidth);
  // The arrow is drawn 9 px above this top, exactly its own height, so that its base meets the
  // card's upper edge.
  const top = menuTopForAnchor(safeArea(), height, anchor.bottom, window.innerHeight);
  return (
    <ARTDimLayer opacity={BARRIER} fadeMs={FADE_MS} label={label} name={label} onDismiss={onDismiss}>
      <PopupArrow
        color="var(--art-item-background)"
        testId={`${testId}Arrow`}
        left={arrowLeft(anchor, left, width)}
        top={top - 9}
      />
      <div className={styles.menu} style={{ left, top, width, height }} data-testid={testId}>
        {children}
      </div>
    </ARTDimLayer>
  );
}

/**
 * The caller sets the height because the card's total height is computed separately from its
 * entries; an entry that sized itself could leave a gap or overflow. Without a color the
 * stylesheet's own applies.
 */
function MenuItem({
  icon,
  text,
  height,
  fontSize,
  color,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  height: number;
  fontSize: number;
  color?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.menuItem} style={{ height, fontSize, color }} onClick={onTap}>
      {icon}
      <span className={styles.menuText}>{text}</span>
    </button>
  );
}

const Divider = () => <div className={styles.menuDivider} />;

/** A work's menu: add before, add after, remove. */
export function CellActionMenu({
  anchor,
  onAction,
  onDismiss,
}: {
  anchor: Anchor;
  onAction: (action: HuaListDetailEditCellAction) => void;
  onDismiss: () => void;
}) {
  // One scale feeds the width, the entry height and the card height, so the three stay in
  // agreement within a render.
  const s = ARTAppLocalConfig.effectiveTextScaler();
  const width = menuAutoWidth(CELL_MENU_LABELS, 15, 48, 32, s, measureLabel);
  // An entry is 48 px high until the scaled text plus 16 px needs more: a text height of 40 gives
  // 56.
  const item = Math.max(48, scaledTextHeight(15, s) + 16);
  // Returns the click handler for one action. The menu is dismissed first, so anything the action
  // opens does not appear beneath it.
  const pick = (action: HuaListDetailEditCellAction) => () => {
    onDismiss();
    onAction(action);
  };
  const icon = "var(--art-icon)";
  return (
    <AnchoredMenu
      anchor={anchor}
      width={width}
      height={cellActionMenuHeight(s)}
      rightMargin={11}
      label="画单作品操作"
      testId="huaListDetailCellActionMenu"
      onDismiss={onDismiss}
    >
      <MenuItem
        icon={<ARTIcons.arrowUp size={20} color={icon} />}
        text={CELL_MENU_LABELS[0]}
        height={item}
        fontSize={15}
        onTap={pick("addBefore")}
      />
      <Divider />
      <MenuItem
        icon={<ARTIcons.arrowDown size={20} color={icon} />}
        text={CELL_MENU_LABELS[1]}
        height={item}
        fontSize={15}
        onTap={pick("addAfter")}
      />
      <Divider />
      <MenuItem
        icon={<ARTIcons.trash size={20} color={RED} />}
        text={CELL_MENU_LABELS[2]}
        height={item}
        fontSize={15}
        color={RED}
        onTap={pick("remove")}
      />
    </AnchoredMenu>
  );
}

/** The navigation bar's menu; every entry but the select mode asks first. */
export function NavActionMenu({
  anchor,
  isSelectMode,
  onAction,
  onDismiss,
}: {
  anchor: Anchor;
  isSelectMode: boolean;
  onAction: (action: HuaListDetailEditNavAction) => void;
  onDismiss: () => void;
}) {
  const s = ARTAppLocalConfig.effectiveTextScaler();
  const width = menuAutoWidth(NAV_MENU_LABELS, 14, 32, 28, s, measureLabel);
  // Group headings may be lower than entries, as they are not tapped. A text height of 20 leaves
  // both at their minimum, 36 and 44; a height of 30 gives 44 and 46.
  const group = Math.max(36, scaledTextHeight(14, s) + 14);
  const item = Math.max(44, scaledTextHeight(14, s) + 16);
  const icon = "var(--art-icon)";
  // The re-sort entries differ only in action, text and glyph; the select-mode entry is written
  // out below because its icon is not a Glyph path.
  const entry = (action: HuaListDetailEditNavAction, text: string, d: string) => (
    <MenuItem
      icon={<Glyph d={d} size={18} color={icon} />}
      text={text}
      height={item}
      fontSize={14}
      onTap={() => {
        // Both calls run in one click, so React applies their state changes together and the
        // warning takes the menu's place without a frame in between.
        onDismiss();
        onAction(action);
      }}
    />
  );
  const label = (text: string) => (
    <div className={styles.menuGroup} style={{ height: group }}>
      {text}
    </div>
  );
  return (
    <AnchoredMenu
      anchor={anchor}
      width={width}
      height={navActionMenuHeight(s)}
      rightMargin={8}
      label="画单编辑操作"
      testId="huaListDetailNavActionMenu"
      onDismiss={onDismiss}
    >
      {label("选择")}
      <Divider />
      <MenuItem
        icon={<ARTIcons.checkCircle size={18} color={icon} />}
        text={isSelectMode ? "退出多选模式" : "多选模式"}
        height={item}
        fontSize={14}
        onTap={() => {
          onDismiss();
          onAction("selectMode");
        }}
      />
      <Divider />
      {label("重新排序")}
      <Divider />
      {entry("reverseCurrentOrder", "倒序（反转当前顺序）", SWAP)}
      <Divider />
      {entry("sortAuthorAncientFirst", "按作者年代（古代在前）", HISTORY)}
      {entry("sortAuthorModernFirst", "按作者年代（当代在前）", HISTORY)}
      <Divider />
      {entry("sortTimeNewestFirst", "按加入时间（新的在前）", CLOCK)}
      {entry("sortTimeOldestFirst", "按加入时间（老的在前）", CLOCK)}
    </AnchoredMenu>
  );
}

/** The warning before a re-sort: the manual order is lost. */
export function ResortWarning({ onConfirm, onDismiss }: { onConfirm: () => void; onDismiss: () => void }) {
  return (
    <ARTDimLayer
      opacity={BARRIER}
      fadeMs={FADE_MS}
      label="重新排序提醒"
      name="重新排序提醒"
      align="center"
      role="alertdialog"
      onDismiss={onDismiss}
    >
      <div className={styles.warning} data-testid="resort-warning">
        <div className={styles.warningBody}>
          <div className={styles.warningTitle}>
            <Glyph d="M12 3l10 18H2zM12 10v5M12 18v.5" size={20} color="#FF9800" />
            <span>重新排序提醒</span>
          </div>
          <p className={styles.warningText}>重新排序后，原来的手动排序将会丢失，且无法恢复。</p>
        </div>
        <div className={styles.warningButtons}>
          <button type="button" onClick={onDismiss}>
            取消
          </button>
          <button
            type="button"
            className={styles.warningConfirm}
            onClick={() => {
              // Dismissing clears the pending action in NavActionOverlays, yet onConfirm still
              // passes it on, because the handler closed over its value when the warning was
              // rendered.
              onDismiss();
              onConfirm();
            }}
          >
            确认排序
          </button>
        </div>
      </div>
    </ARTDimLayer>
  );
}

/** Over an empty list: add a first work. */
export function HuaListDetailEditEmptyState({ onAdd }: { onAdd: () => void }) {
  return (
    <div className={styles.empty} data-testid="edit-empty-state">
      <button type="button" className={styles.emptyButton} onClick={onAdd}>
        <ARTIcons.plus size={20} color="#fff" />
        添加作品
      </button>
      <span className={styles.emptyText}>暂无作品</span>
    </div>
  );
}

/** The navigation bar's button; its menu is drawn by the page, over the whole page. */
export function HuaListDetailEditNavActionButton({ onOpen }: { onOpen: (anchor: Anchor) => void }) {
  return (
    <button
      type="button"
      className={styles.navButton}
      aria-label="画单编辑操作"
      data-testid="edit-nav-action"
      onClick={(e) => {
        // currentTarget is the button even when the click landed on the dots inside it, so the
        // anchor spans the whole button.
        const r = e.currentTarget.getBoundingClientRect();
        onOpen({ left: r.left, right: r.right, bottom: r.bottom });
      }}
    >
      <Dots size={24} color="var(--art-theme-high-light)" />
    </button>
  );
}

/** The navigation menu and, before a re-sort, its warning. */
export function NavActionOverlays({
  anchor,
  isSelectMode,
  onClose,
  onAction,
}: {
  anchor: Anchor | null;
  isSelectMode: boolean;
  onClose: () => void;
  onAction: (action: HuaListDetailEditNavAction) => void;
}) {
  // The re-sort waiting for its confirmation, null when no warning is up. It is separate from the
  // anchor because the menu has already closed by the time the question is shown. Cancelling and
  // confirming both reset it, since ResortWarning calls onDismiss either way.
  const [asked, setAsked] = useState<HuaListDetailEditNavAction | null>(null);
  return (
    <>
      {anchor && (
        <NavActionMenu
          anchor={anchor}
          isSelectMode={isSelectMode}
          onDismiss={onClose}
          onAction={(action) => (action === "selectMode" ? onAction(action) : setAsked(action))}
        />
      )}
      {asked && <ResortWarning onDismiss={() => setAsked(null)} onConfirm={() => onAction(asked)} />}
    </>
  );
}
