/*
 * Draws the chat icons as inline SVG on a shared 24 by 24 grid, scaled to the size the caller
 * gives. They are hidden from screen readers, so a button that shows nothing else needs its own
 * label.
 */
import type { ReactNode } from "react";

/**
 * An icon is either outlined or solid. With the default fill, a colour of "#fff" becomes the
 * stroke; with "#fff" passed as the fill too, the stroke is "none".
 */
function icon(size: number, color: string, children: ReactNode, fill = "none") {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke={fill === "none" ? color : "none"}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none" }}
    >
      {children}
    </svg>
  );
}

/** The chat page's own icons. */
export const AiChatIcons = {
  add: (size: number, color: string) => icon(size, color, <path d="M12 5v14M5 12h14" />),
  history: (size: number, color: string) =>
    icon(
      size,
      color,
      <>
        <circle cx="12" cy="12" r="8.5" />
        <path d="M12 7.5V12l3 2" />
      </>,
    ),
  link: (size: number, color: string) =>
    icon(
      size,
      color,
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />,
    ),
  // Passing the colour again as the fill makes the bars solid.
  pause: (size: number, color: string) => icon(size, color, <path d="M8 5h3v14H8zM13 5h3v14h-3z" />, color),
  bolt: (size: number, color: string) => icon(size, color, <path d="M13 2 4 14h7l-1 8 9-12h-7z" />, color),
  arrowDown: (size: number, color: string) => icon(size, color, <path d="M12 5v14M6 13l6 6 6-6" />),
  /** The assistant's glyph. */
  assistant: (size: number, color: string) =>
    icon(
      size,
      color,
      <>
        <rect x="4" y="6" width="16" height="13" rx="4" />
        <path d="M12 3v3M9 12h.01M15 12h.01M9.5 15.5h5" />
      </>,
    ),
};
