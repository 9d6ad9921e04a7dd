import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import styles from "./ARTDimLayer.module.css";
import { useDismissibleOverlay } from "./useDismissibleOverlay.ts";

export const DIM_LABEL = "关闭";

export interface ARTDimLayerProps {
  /** Shown: dimmed, taking taps and registered with its page, so the host's back dismisses it first. */
  open?: boolean;
  /** The host's back, and a tap on the dim unless `tapDismisses` is false. */
  onDismiss: () => void;
  /** False: a tap on the dim does nothing (only back and the content's own controls close). */
  tapDismisses?: boolean;
  /** Takes taps although not shown, such as while a panel folds away behind the fading dim. */
  catchTaps?: boolean;
  /** Opacity of the black. */
  opacity: number;
  /** What assistive technology reads for the dim while a tap dismisses. */
  label?: string;
  /** Over the viewport, or over the nearest positioned ancestor. */
  cover?: "viewport" | "parent";
  /** The dim fades over this time as `open` changes; at once without it. */
  fadeMs?: number;
  zIndex?: number;
  /** The dim's test id. */
  testId?: string;
  /**
   * The sheet, drawer or dialog over the dim. With content the layer is the modal dialog itself, so the
   * dim stays inside what assistive technology may reach.
   */
  children?: ReactNode;
  /** Where the content sits. */
  align?: "bottom" | "center" | "end";
  role?: "dialog" | "alertdialog";
  /** The dialog's accessible name. */
  name?: string;
  /** The layer's own class (padding, an entrance), and its test id. */
  className?: string;
  layerTestId?: string;
  /** Copied to the layer's data-state, for the content's own transitions. */
  state?: string;
}

/**
 * The one dim layer behind every sheet, drawer and dialog: black at the given opacity, a real button
 * while a tap closes (so keys and screen readers reach it), and the registration with the page it is
 * drawn in.
 */
export function ARTDimLayer({
  open = true,
  onDismiss,
  tapDismisses = true,
  catchTaps,
  opacity,
  label = DIM_LABEL,
  cover = "viewport",
  fadeMs,
  zIndex,
  testId,
  children,
  align,
  role = "dialog",
  name,
  className,
  layerTestId,
  state,
}: ARTDimLayerProps): ReactNode {
  useDismissibleOverlay(open, onDismiss);
  const alone = children === undefined;
  const taps = catchTaps ?? open;
  const style: CSSProperties = {
    background: `rgb(0 0 0 / ${opacity * 100}%)`,
    opacity: open ? 1 : 0,
    pointerEvents: taps ? "auto" : "none",
    transition: fadeMs ? `opacity ${fadeMs}ms ease-in-out` : undefined,
    zIndex: alone ? zIndex : undefined,
  };
  const place = cover === "viewport" ? styles.viewport : styles.parent;
  const dimClass = `${styles.dim} ${alone ? place : styles.behind}`;
  const dim = tapDismisses ? (
    <button
      type="button"
      className={dimClass}
      style={style}
      aria-label={label}
      aria-hidden={taps ? undefined : true}
      disabled={!taps}
      data-testid={testId}
      onClick={onDismiss}
    />
  ) : (
    <div className={dimClass} style={style} aria-hidden="true" data-testid={testId} />
  );
  if (alone) return dim;
  const layer = {
    className: [styles.layer, place, align ? styles[align] : "", className ?? ""].join(" "),
    style: { zIndex },
    "aria-label": name,
    "data-testid": layerTestId,
    "data-state": state,
    // Escape does what a tap on the dim does.
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === "Escape" && tapDismisses && open) onDismiss();
    },
  };
  return role === "alertdialog" ? (
    <div role="alertdialog" aria-modal="true" {...layer}>
      {children}
      {dim}
    </div>
  ) : (
    <div role="dialog" aria-modal="true" {...layer}>
      {children}
      {dim}
    </div>
  );
}
