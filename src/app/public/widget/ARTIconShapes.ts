// Outlines shared by the React icons and the first screen, which is drawn before React has loaded.

export const ICON_STAR =
  "M12 2.8l2.84 5.76 6.36.92-4.6 4.48 1.09 6.33L12 17.3l-5.69 2.99 1.09-6.33-4.6-4.48 6.36-.92z";
export const ICON_EYE = "M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z";
export const ICON_SEARCH_HANDLE = "M20 20l-4.2-4.2";

type IconPart = { tag: "path" | "circle" | "rect"; attrs: Record<string, string | number> };

/** An icon as the React icons draw it (24 units, stroked, round ends), as a DOM element. */
export function iconElement(
  size: number,
  parts: readonly IconPart[],
  svg: Record<string, string | number> = {},
): SVGSVGElement {
  const ns = "http://www.w3.org/2000/svg";
  const el = document.createElementNS(ns, "svg");
  const attrs: Record<string, string | number> = { width: size, height: size, viewBox: "0 0 24 24", ...svg };
  for (const [k, v] of Object.entries(attrs)) {
    if (k === "style") el.style.cssText = String(v);
    else el.setAttribute(k, String(v));
  }
  el.setAttribute("aria-hidden", "true");
  for (const part of parts) {
    const child = document.createElementNS(ns, part.tag);
    for (const [k, v] of Object.entries(part.attrs)) child.setAttribute(k, String(v));
    el.append(child);
  }
  return el;
}

/** The attributes of the module's stroked icons (`ARTIcons`). */
export function strokedIcon(color: string): Record<string, string | number> {
  return {
    fill: "none",
    stroke: color,
    "stroke-width": 2,
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
    style: "flex: none; display: block;",
    focusable: "false",
  };
}
