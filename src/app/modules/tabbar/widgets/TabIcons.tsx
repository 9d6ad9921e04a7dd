import {
  GRID_ICON_CELLS,
  HEART_ICON_PATH,
  HOME_ICON_PATH,
  PERSON_ICON_BODY,
  PERSON_ICON_HEAD,
  TAB_ICON_SIZE as SIZE,
} from "./TabIconShapes.ts";

/** The bottom bar's icons, drawn in the current text colour. */

export function HomeIcon({ filled }: { filled: boolean }) {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={HOME_ICON_PATH}
        fill={filled ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function GridIcon() {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      {GRID_ICON_CELLS.map(([x, y]) => (
        <rect key={`${x},${y}`} x={x} y={y} width="7.5" height="7.5" rx="1.5" />
      ))}
    </svg>
  );
}

export function HeartIcon() {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={HEART_ICON_PATH} />
    </svg>
  );
}

export function PersonIcon() {
  return (
    <svg width={SIZE} height={SIZE} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <circle {...PERSON_ICON_HEAD} />
      <path d={PERSON_ICON_BODY} />
    </svg>
  );
}
