/*
 * Draws the icons as inline SVG on a 24 by 24 grid, scaled to the size the caller passes. The
 * outlined ones hand their shapes to one shared wrapper, which supplies stroke, colour and layout;
 * the filled person builds its own element.
 */
import type { ReactNode } from "react";

/**
 * The shapes inherit the stroke settings from this element. The width is in grid units, so at size
 * 22 a line is 1.8 * 22 / 24 = 1.65 pixels thick. flex none keeps a long text beside the icon from
 * squeezing it.
 */
function icon(size: number, children: ReactNode) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="var(--art-icon)"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: "none", display: "block" }}
    >
      {children}
    </svg>
  );
}

/** The mine tab's pictures, drawn as SVG. */
export const MineIcons = {
  // Filled in fixed white and not in the icon colour, so it needs a darker background to be seen.
  person: (size: number) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="9" r="4.2" fill="#fff" />
      <path d="M4 21c.8-4.4 4-6.8 8-6.8s7.2 2.4 8 6.8z" fill="#fff" />
    </svg>
  ),
  history: (size: number) =>
    icon(
      size,
      <>
        <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
        <path d="M3 4v4h4" />
        <path d="M12 7.5V12l3 2" />
      </>,
    ),
  // The half-unit line at the top becomes the dot of the i through the round caps.
  info: (size: number) =>
    icon(
      size,
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 11v6M12 7.5v.5" />
      </>,
    ),
  mail: (size: number) =>
    icon(
      size,
      <>
        <rect x="3" y="5.5" width="18" height="13" rx="2" />
        <path d="M3.5 7l8.5 6 8.5-6" />
      </>,
    ),
  // The lines stop where the knobs sit: the upper one breaks from 14 to 18, around the circle of
  // radius 2 at 16.
  sliders: (size: number) =>
    icon(
      size,
      <>
        <path d="M4 7h10M18 7h2M4 17h4M12 17h8" />
        <circle cx="16" cy="7" r="2" />
        <circle cx="10" cy="17" r="2" />
      </>,
    ),
  brush: (size: number) =>
    icon(
      size,
      <>
        <path d="M14.5 4.5l5 5-6.5 6.5-5-5z" />
        <path d="M8 11l-3.5 3.5c-1 1-1 3.5-1 6 2.5 0 5 0 6-1L13 16" />
      </>,
    ),
  apps: (size: number) =>
    icon(
      size,
      <>
        <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
        <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
        <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
        <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
      </>,
    ),
  // The path's own stroke and width win over the ones inherited from the wrapper.
  forward: (size: number) =>
    icon(size, <path d="M9 5l7 7-7 7" stroke="var(--art-icon-light)" strokeWidth={2} />),
};
