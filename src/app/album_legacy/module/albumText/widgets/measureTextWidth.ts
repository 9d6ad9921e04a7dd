let context: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * The width of `text` on one line in `font` (a CSS font shorthand), in CSS pixels. Without a canvas (a
 * test's DOM) an estimate of one em per code unit stands in.
 */
export function measureTextWidth(text: string, font: string, fontSize: number): number {
  if (context === undefined)
    context = typeof OffscreenCanvas === "function" ? new OffscreenCanvas(1, 1).getContext("2d") : null;
  if (!context) return text.length * fontSize;
  context.font = font;
  return context.measureText(text).width;
}
