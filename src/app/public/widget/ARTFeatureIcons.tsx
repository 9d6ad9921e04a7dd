import type { ReactNode } from "react";

export interface ARTFeatureIconProps {
  size?: number;
  color?: string;
}

function glyph(
  code: number,
  { size = 24, color = "currentColor" }: ARTFeatureIconProps,
  children: ReactNode,
) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: "none", display: "block" }}
      aria-hidden="true"
      focusable="false"
      data-glyph={code.toString(16).toUpperCase()}
    >
      {children}
    </svg>
  );
}

/**
 * The icon font's glyphs of the work features, drawn as SVG beside `ARTIcons`, by their code points in
 * the font so a cell can name the glyph it shows.
 */
export const ARTFeatureIcons = {
  /** 0xE675, several versions of one work. */
  versions: (p: ARTFeatureIconProps) => glyph(0xe675, p, <path d="M4 8h12v12H4zM8 4h12v12M6 6" />),
  /** 0xE614, a painting album. */
  album: (p: ARTFeatureIconProps) => glyph(0xe614, p, <path d="M4 5h7v14H4zM13 5h7v14h-7M7 9h1M16 9h1" />),
  /** 0xE792, pages of a collection. */
  pages: (p: ARTFeatureIconProps) => glyph(0xe792, p, <path d="M7 3h9l4 4v11H7zM16 3v4h4M4 7v14h12" />),
  /** 0xE611, a comparison. */
  compare: (p: ARTFeatureIconProps) => glyph(0xe611, p, <path d="M3 5h8v14H3zM13 5h8v14h-8M12 2v20" />),
  /** 0xE7C6, a museum's photograph. */
  museum: (p: ARTFeatureIconProps) =>
    glyph(0xe7c6, p, <path d="M3 9l9-5 9 5M5 10v8M9.5 10v8M14.5 10v8M19 10v8M3 20h18" />),
  /** 0xE7D7, photographed at an exhibition. */
  exhibition: (p: ARTFeatureIconProps) =>
    glyph(
      0xe7d7,
      p,
      <>
        <path d="M3 7h4l2-3h6l2 3h4v12H3z" />
        <circle cx="12" cy="13" r="3.5" />
      </>,
    ),
  /** 0xE7D5, a scan. */
  scan: (p: ARTFeatureIconProps) =>
    glyph(0xe7d5, p, <path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16" />),
  /** 0xE66D, full colour or colour-graded. */
  colour: (p: ARTFeatureIconProps) =>
    glyph(
      0xe66d,
      p,
      <>
        <path d="M12 3a9 9 0 1 0 0 18c1.4 0 2-1 1.4-2.1-.7-1.2.1-2.4 1.5-2.4H17a4 4 0 0 0 4-4c0-5-4-9.5-9-9.5z" />
        <circle cx="7.5" cy="11" r="1" />
        <circle cx="11" cy="7" r="1" />
        <circle cx="15.5" cy="8" r="1" />
      </>,
    ),
  /** 0xE8AA, a special-purpose version. */
  special: (p: ARTFeatureIconProps) =>
    glyph(0xe8aa, p, <path d="M12 3l2.5 6H21l-5.2 4 2 7-5.8-4.2L6.2 20l2-7L3 9h6.5z" />),
  /** 0xE694, digitised by Plomara. */
  plomara: (p: ARTFeatureIconProps) =>
    glyph(
      0xe694,
      p,
      <>
        <rect x="4" y="4" width="16" height="16" rx="2" />
        <path d="M9 16V8h4a2.5 2.5 0 0 1 0 5H9" />
      </>,
    ),
  /** 0xE7E4, an audio guide. */
  audio: (p: ARTFeatureIconProps) =>
    glyph(0xe7e4, p, <path d="M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />),
  /** 0xE670, shown at its original size. */
  originalSize: (p: ARTFeatureIconProps) =>
    glyph(0xe670, p, <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M9 9h6v6H9z" />),
  /** 0xE869, the view count. */
  views: (p: ARTFeatureIconProps) =>
    glyph(
      0xe869,
      p,
      <>
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
      </>,
    ),
  /** A plain close cross. */
  close: (p: ARTFeatureIconProps) => glyph(0, p, <path d="M6 6l12 12M18 6L6 18" />),
};
