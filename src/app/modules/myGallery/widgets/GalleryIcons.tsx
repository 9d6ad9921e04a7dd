/*
 * Draws the gallery's glyphs as inline SVG on a 24 by 24 grid, scaled to the size asked for. One
 * helper supplies the frame, line style and colour, and each glyph adds only its shapes. The
 * glyphs are used both as JSX tags and as plain function calls, so they must stay free of hooks.
 */
import type { ReactNode } from "react";
import type { ARTIconProps } from "../../../public/widget/ARTIcons.tsx";

/**
 * Shapes inherit either an outline or a solid fill, never both: `fill` true paints the inside in
 * `color` and turns the stroke off, false does the reverse. A shape can override this with
 * attributes of its own.
 */
function svg({ size = 20, color = "currentColor" }: ARTIconProps, body: ReactNode, fill = false) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill ? color : "none"}
      stroke={fill ? "none" : color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: "none" }}
    >
      {body}
    </svg>
  );
}

/** The gallery's own glyphs. */
export const GalleryIcons = {
  // Filled, because an outlined circle of radius 1.8 with a 1.8 wide line would swell to a larger
  // blob.
  more: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="5" cy="12" r="1.8" />
        <circle cx="12" cy="12" r="1.8" />
        <circle cx="19" cy="12" r="1.8" />
      </>,
      true,
    ),
  // The three `h.01` strokes are almost without length; the round line caps turn them into the
  // bullet dots.
  list: (p: ARTIconProps) => svg(p, <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />),
  grid: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <rect x="4" y="4" width="7" height="7" rx="1" />
        <rect x="13" y="4" width="7" height="7" rx="1" />
        <rect x="4" y="13" width="7" height="7" rx="1" />
        <rect x="13" y="13" width="7" height="7" rx="1" />
      </>,
    ),
  upload: (p: ARTIconProps) =>
    svg(p, <path d="M12 16V4M7 9l5-5 5 5M4 16v3a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-3" />),
  cloudUpload: (p: ARTIconProps) =>
    svg(p, <path d="M7 18a4.5 4.5 0 0 1-.5-9A6 6 0 0 1 18 9a4 4 0 0 1-1 9M12 12v7M9.5 14.5 12 12l2.5 2.5" />),
  cloudCircle: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M9 15.5a2.5 2.5 0 0 1 .3-5 3.2 3.2 0 0 1 6 1 2 2 0 0 1-.3 4z" />
      </>,
    ),
  edit: (p: ARTIconProps) => svg(p, <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />),
  trash: (p: ARTIconProps) => svg(p, <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />),
  // The dot of the exclamation mark is again a tiny stroke made visible by its round caps.
  warning: (p: ARTIconProps) => svg(p, <path d="M12 3 2 20h20zM12 10v4M12 17h.01" />),
  circle: (p: ARTIconProps) => svg(p, <circle cx="12" cy="12" r="9" />),
  // The disc sets its own fill since the frame supplies none, and repeats the `currentColor`
  // fallback because the helper's default does not reach `p`. Radius 10 nearly matches the outer
  // edge of `circle`, 9 plus half of the 1.8 line being 9.9, so switching between the two does not
  // seem to change the size. The tick stays white whatever the colour.
  checkCircle: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="12" cy="12" r="10" fill={p.color ?? "currentColor"} stroke="none" />
        <path d="M7.5 12.5l3 3 6-6.5" stroke="#FFFFFF" strokeWidth={2} fill="none" />
      </>,
    ),
  folder: (p: ARTIconProps) =>
    svg(p, <path d="M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />),
  heart: (p: ARTIconProps) =>
    svg(p, <path d="M12 20s-7-4.4-8.6-9A4.6 4.6 0 0 1 12 7a4.6 4.6 0 0 1 8.6 4c-1.6 4.6-8.6 9-8.6 9z" />),
  bookmark: (p: ARTIconProps) => svg(p, <path d="M6 3h12v18l-6-4-6 4z" />),
  close: (p: ARTIconProps) => svg(p, <path d="M6 6l12 12M18 6 6 18" />),
  arrowUp: (p: ARTIconProps) => svg(p, <path d="M12 19V5M6 11l6-6 6 6" />),
  arrowDown: (p: ARTIconProps) => svg(p, <path d="M12 5v14M6 13l6 6 6-6" />),
  trendUp: (p: ARTIconProps) => svg(p, <path d="M3 17l6-6 4 4 8-8M15 7h6v6" />),
  trendDown: (p: ARTIconProps) => svg(p, <path d="M3 7l6 6 4-4 8 8M15 17h6v-6" />),
  eye: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
      </>,
    ),
  file: (p: ARTIconProps) => svg(p, <path d="M6 3h8l4 4v14H6zM14 3v4h4" />),
  clock: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5l3 2" />
      </>,
    ),
  dropDown: (p: ARTIconProps) => svg(p, <path d="M6 9l6 6 6-6" />),
};
