import type { CSSProperties } from "react";

/** Black at 8 of 255: the fill of a quotation. */
export function albumQuoteCardColor(): string {
  return "rgba(0, 0, 0, 0.03137254901960784)";
}

/**
 * The box of a quotation, in the reader and the rich-text editor alike: the card fill and one 3 px bar in
 * the card theme colour on the left, inside the box; no rounding.
 */
export function albumQuoteBlockDecoration(): CSSProperties {
  return {
    boxSizing: "border-box",
    background: albumQuoteCardColor(),
    borderLeft: "3px solid #ac9164",
    borderRadius: 0,
  };
}
