/*
 * Draws the icons as inline SVG elements. Each entry passes its shapes to one helper, which sets
 * the common frame: a 24 by 24 viewBox, no fill and round strokes 2 units wide in the given
 * colour. Shapes inherit these settings, and one that needs a fill or another stroke width sets it
 * on itself. The entries are plain functions without hooks, so a view such as ARTButtonView can
 * call one directly with a size and a colour.
 */
import type { CSSProperties, ReactNode } from "react";
import { ICON_EYE, ICON_SEARCH_HANDLE, ICON_STAR } from "./ARTIconShapes.ts";

export interface ARTIconProps {
  /**
   * Width and height in CSS pixels, 24 by default. Strokes scale along with the shapes: at size 12
   * a stroke of 2 units is 1 pixel wide.
   */
  size?: number;
  /** Any CSS colour; the text colour by default. */
  color?: string;
  /**
   * Set on the svg element, whose inline flex and display win over the same properties in an
   * ordinary class rule.
   */
  className?: string;
}

function svg(
  { size = 24, color = "currentColor", className }: ARTIconProps,
  children: ReactNode,
  style?: CSSProperties,
) {
  // The flex setting keeps the icon from shrinking in a flex row, and display block avoids the
  // baseline space under an inline element. The icon is hidden from assistive technology, so a
  // button that shows nothing else needs a name of its own.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      style={{ flex: "none", display: "block", ...style }}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * One outline for heart and heartFilled, both stroked at 1.6, so switching between them changes
 * only the fill.
 */
const HEART = "M12 20.5S3.5 15.3 3.5 9.2A4.6 4.6 0 0 1 12 6.6a4.6 4.6 0 0 1 8.5 2.6c0 6.1-8.5 11.3-8.5 11.3z";

/**
 * The three stars share this outline, so they line up when they stand side by side in a rating.
 */
const STAR = ICON_STAR;

/** The module's icons, drawn as SVG so they need no icon font. */
export const ARTIcons = {
  /** The iOS-style back chevron. */
  back: (p: ARTIconProps) => svg(p, <path d="M15 4l-8 8 8 8" strokeWidth={2.4} />),
  // The handle ends at (15.8, 15.8), about 6.8 units from the ring's centre, so it meets the ring
  // of radius 7.
  search: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="11" cy="11" r="7" />
        <path d={ICON_SEARCH_HANDLE} />
      </>,
    ),
  clear: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M9 9l6 6M15 9l-6 6" />
      </>,
    ),
  eye: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <path d={ICON_EYE} />
        <circle cx="12" cy="12" r="3" />
      </>,
    ),
  // The fill has to repeat the colour and its default, because the helper applies them to the
  // stroke alone and the frame's fill is none.
  starFilled: (p: ARTIconProps) =>
    svg(p, <path d={STAR} fill={p.color ?? "currentColor"} strokeWidth={1.2} />),
  // The second path is the left half of the star: down the middle from (12, 2.8) to (12, 17.3),
  // then back along the left-hand points of ICON_STAR. A change to that outline has to be made
  // here too.
  starHalf: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <path d={STAR} strokeWidth={1.2} />
        <path d="M12 2.8v14.5l-5.69 2.99 1.09-6.33-4.6-4.48 6.36-.92z" fill={p.color ?? "currentColor"} />
      </>,
    ),
  starOutline: (p: ARTIconProps) => svg(p, <path d={STAR} strokeWidth={1.6} />),
  // The small triangle at the bottom is the sand, filled in the icon's colour inside the outlined
  // glass.
  hourglass: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <path d="M6 2h12M6 22h12M7 2v2c0 3 5 5 5 8s-5 5-5 8v2M17 2v2c0 3-5 5-5 8s5 5 5 8v2" />
        <path d="M9.5 19.5h5l-2.5-3z" fill={p.color ?? "currentColor"} strokeWidth={1} />
      </>,
    ),
  person: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="12" cy="8" r="4" fill={p.color ?? "currentColor"} />
        <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={p.color ?? "currentColor"} />
      </>,
    ),
  /** A picture torn across: a picture that failed to load. */
  brokenImage: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <path d="M3 13V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5l-3 2-3-2-3 3-3-2-3 2z" />
        <path d="M3 17v1a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-3l-3 2-3-2-3 3-3-2z" />
      </>,
    ),
  /** An outlined picture: the placeholder of a remote image. */
  image: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <rect x="3" y="4" width="18" height="16" rx="2" />
        <circle cx="9" cy="10" r="1.6" />
        <path d="M21 16l-5-5-9 9" />
      </>,
    ),
  // The ring is centred at y = 13 and spans 5 to 21, which leaves the upper corners to the two
  // short strokes.
  alarm: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="12" cy="13" r="8" />
        <path d="M12 9v4l2.5 2.5M3 5l3-3M21 5l-3-3" />
      </>,
    ),
  chevronRight: (p: ARTIconProps) => svg(p, <path d="M9 5l7 7-7 7" />),
  trash: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
        <path d="M10 11v6M14 11v6" />
      </>,
    ),
  fire: (p: ARTIconProps) =>
    svg(
      p,
      <path d="M12 22c4 0 7-2.7 7-6.8 0-4.2-3.2-6.4-4.2-10.2-2 1.6-2.6 3.6-2.4 5.4C10.6 9 9.5 7 9.6 4.5 6.8 6.8 5 10.6 5 15.2 5 19.3 8 22 12 22z" />,
    ),
  checkCircle: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M8 12.5l2.8 2.8L16.5 9.5" />
      </>,
    ),
  heart: (p: ARTIconProps) => svg(p, <path d={HEART} strokeWidth={1.6} />),
  // Same outline as heart, with the fill set on the path because the frame has none.
  heartFilled: (p: ARTIconProps) =>
    svg(p, <path d={HEART} fill={p.color ?? "currentColor"} strokeWidth={1.6} />),
  plus: (p: ARTIconProps) => svg(p, <path d="M12 5v14M5 12h14" />),
  check: (p: ARTIconProps) => svg(p, <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={2.4} />),
  /** Adding to a list: lines with a plus. */
  addToList: (p: ARTIconProps) => svg(p, <path d="M4 6h11M4 11h11M4 16h7M18 13v7M14.5 16.5h7" />),
  /** A funnel: the filter action of a list. */
  filter: (p: ARTIconProps) => svg(p, <path d="M4 5h16l-6 7.5V19l-4 1.5v-8z" />),
  /** Sharing: an arrow leaving a tray. */
  share: (p: ARTIconProps) => svg(p, <path d="M12 15V3M7.5 7.5L12 3l4.5 4.5M5 12v7.5h14V12" />),
  /** Comments: a speech bubble. */
  comment: (p: ARTIconProps) => svg(p, <path d="M4 5.5h16v10.5H10l-4.5 3.5V16H4z" strokeWidth={1.8} />),
  /** Following someone: a person with a plus. */
  follow: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="9" cy="8" r="3.5" />
        <path d="M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6M19 8v6M16 11h6" />
      </>,
    ),
  /** Already following: a person with a tick. */
  followed: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="9" cy="8" r="3.5" />
        <path d="M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6M16 11l2 2 4-4" />
      </>,
    ),
  /** A menu opens below: a small filled triangle. */
  dropDown: (p: ARTIconProps) => svg(p, <path d="M7 10l5 5 5-5z" fill={p.color ?? "currentColor"} />),
  /** Time order: a clock face. */
  clock: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5l3.5 2" />
      </>,
    ),
  /** Asking the assistant: a sparkle. */
  assistant: (p: ARTIconProps) =>
    svg(
      p,
      <path d="M12 3l2 5.5L19.5 10.5 14 12.5 12 18l-2-5.5L4.5 10.5 10 8.5zM19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8z" />,
    ),
  // The same path as the audio glyph of ARTFeatureIcons, stroked at 2 here and at 1.8 there.
  speaker: (p: ARTIconProps) =>
    svg(p, <path d="M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />),
  /** Public: seen by everybody. */
  globe: (p: ARTIconProps) =>
    svg(
      p,
      <>
        <circle cx="12" cy="12" r="8.5" />
        <path d="M3.5 12h17M12 3.5c2.4 2.3 3.6 5.2 3.6 8.5s-1.2 6.2-3.6 8.5c-2.4-2.3-3.6-5.2-3.6-8.5s1.2-6.2 3.6-8.5z" />
      </>,
    ),
  /** Someone's lists. */
  list: (p: ARTIconProps) => svg(p, <path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />),
  arrowDown: (p: ARTIconProps) => svg(p, <path d="M12 5v14M6.5 13.5L12 19l5.5-5.5" />),
  // Mirrors arrowDown about y = 12: the head runs from 10.5 up to 5 where the other runs from 13.5
  // down to 19.
  arrowUp: (p: ARTIconProps) => svg(p, <path d="M12 19V5M6.5 10.5L12 5l5.5 5.5" />),
};
