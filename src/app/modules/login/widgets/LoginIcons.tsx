/** The login page's pictures, drawn as SVG. */
export const LoginIcons = {
  /** The round app icon: a brush stroke under a seal on the theme colour. */
  app: ({ size }: { size: number }) => (
    <svg width={size} height={size} viewBox="0 0 70 70" aria-hidden="true" focusable="false">
      <circle cx="35" cy="35" r="35" fill="var(--art-theme-high-light)" />
      <path
        d="M17 45c8-14 20-20 36-22-9 5-15 12-18 22"
        fill="none"
        stroke="#fff"
        strokeWidth="5"
        strokeLinecap="round"
      />
      <rect x="41" y="38" width="11" height="11" rx="2" fill="#fff" opacity="0.85" />
    </svg>
  ),

  // Later shapes paint over earlier ones, so the order matters: the small bubble must follow the
  // large one it overlaps. Its outline has the background's green, which leaves a visible gap
  // between the two white shapes. The colours are fixed and do not follow the theme.
  wechat: ({ size }: { size: number }) => (
    <svg width={size} height={size} viewBox="0 0 50 50" aria-hidden="true" focusable="false">
      <circle cx="25" cy="25" r="25" fill="#07c160" />
      <ellipse cx="21" cy="21.5" rx="10.5" ry="8.5" fill="#fff" />
      <path d="M15 28l-1.5 4 4.5-2.4z" fill="#fff" />
      <ellipse cx="30" cy="28.5" rx="8.5" ry="7" fill="#fff" stroke="#07c160" strokeWidth="1.2" />
      <path d="M35 34l1.2 3.2-3.8-2z" fill="#fff" />
      <circle cx="17.5" cy="19.5" r="1.4" fill="#07c160" />
      <circle cx="24.5" cy="19.5" r="1.4" fill="#07c160" />
      <circle cx="27.3" cy="27" r="1.1" fill="#07c160" />
      <circle cx="32.7" cy="27" r="1.1" fill="#07c160" />
    </svg>
  ),

  // Only a picture of the state: it is hidden from screen readers, and the page pairs it with a
  // real checkbox. The empty ring's radius of 7.25 plus half its 1.5 stroke gives 8, the radius of
  // the filled circle, so ticking does not change the outer size.
  check: ({ size, ticked }: { size: number; ticked: boolean }) => (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      {ticked ? (
        <>
          <circle cx="8" cy="8" r="8" fill="var(--art-theme-high-light)" />
          <path
            d="M4.5 8.2l2.4 2.3 4.6-4.8"
            fill="none"
            stroke="#fff"
            strokeWidth="1.6"
            strokeLinecap="round"
          />
        </>
      ) : (
        <circle cx="8" cy="8" r="7.25" fill="none" stroke="var(--art-content-light)" strokeWidth="1.5" />
      )}
    </svg>
  ),

  // The cross spans 9 to 23 of the 32 units, which leaves an even margin of 9 on each side.
  close: ({ size }: { size: number }) => (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      <path d="M9 9l14 14M23 9L9 23" stroke="var(--art-title)" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  ),

  // `currentColor` takes the text colour of the surrounding element, so the arrow matches the
  // region code beside it. Without `fill="none"` the open path would be painted as a solid
  // triangle.
  down: ({ size }: { size: number }) => (
    <svg width={size} height={size} viewBox="0 0 12 12" aria-hidden="true" focusable="false">
      <path
        d="M2.5 4.5L6 8l3.5-3.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  ),
};
