/** The tiles' and counters' pictures, in place of the app's icon font. */
export const CollectIcons = {
  /** The favourites mark. */
  favourites: (size: number, color = "var(--art-theme)") => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 20.5l-1.3-1.2C5.8 14.9 2.8 12.2 2.8 8.7 2.8 6 5 3.8 7.6 3.8c1.7 0 3.3.8 4.4 2 1.1-1.2 2.7-2 4.4-2 2.6 0 4.8 2.2 4.8 4.9 0 3.5-3 6.2-7.9 10.6z"
        fill={color}
      />
    </svg>
  ),
  /** The comparison mark: two pictures side by side. */
  compare: (size: number, color = "var(--art-theme)") => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="2.5" y="5" width="8.5" height="14" rx="1.5" />
      <rect x="13" y="5" width="8.5" height="14" rx="1.5" />
      <path d="M4.5 16l2.5-3.5 2 2.5M15 16l2.5-4 2 4" />
    </svg>
  ),
};
