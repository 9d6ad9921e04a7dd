/** Fixed heights the section arithmetic works from; rows and headers are drawn at exactly these. */
export const COUNTRY_GEOMETRY = {
  continentHeader: 30,
  countryRow: 60,
  phoneCountryColumn: 120,
  padCountryColumn: 150,
  sectionHeader: 30,
  phoneArtistRow: 80,
  padCell: 180,
  padInsetX: 15,
  padInsetTop: 10,
  padInsetBottom: 15,
  padGap: 10,
} as const;

/** Tablet grid columns for an artist area this wide: one per 120, between 2 and 5. */
export function categoryCountryColumns(width: number): number {
  return Math.min(5, Math.max(2, Math.floor(width / 120)));
}

/** Scroll offset at which each letter section starts in the tablet grid. */
export function padSectionStarts(columns: number, sectionSizes: readonly number[]): number[] {
  if (columns < 1 || sectionSizes.length === 0) return [];
  const g = COUNTRY_GEOMETRY;
  const starts = [0];
  let at = 0;
  for (let i = 0; i < sectionSizes.length - 1; i++) {
    const rows = Math.ceil((sectionSizes[i] ?? 0) / columns);
    at += rows * g.padCell + g.sectionHeader + g.padInsetTop + (rows - 1) * g.padGap + g.padInsetBottom;
    starts.push(at);
  }
  return starts;
}

/** The section at a tablet scroll offset: the last start at or above it. */
export function padSectionFromOffset(starts: readonly number[], offset: number): number | null {
  if (starts.length === 0 || offset < 0) return null;
  let found = 0;
  for (let i = 0; i < starts.length; i++) {
    if ((starts[i] ?? 0) > offset) break;
    found = i;
  }
  return found;
}

/** One laid-out item of the phone list, edges as fractions of the viewport height. */
export interface ItemPosition {
  index: number;
  leading: number;
  trailing: number;
}

/** The smallest index among the items at least partly inside the viewport. */
export function phoneSectionFromPositions(positions: readonly ItemPosition[]): number | null {
  let best: number | null = null;
  for (const p of positions) {
    if (p.leading < 1 && p.trailing > 0 && (best === null || p.index < best)) best = p.index;
  }
  return best;
}

/** Alignment for a phone jump so that a short tail of the list ends at the viewport's bottom. */
export function tailSectionAlignment(
  sectionSizes: readonly number[],
  index: number,
  viewport: number,
): number {
  if (viewport <= 0 || index < 0 || index >= sectionSizes.length) return 0;
  const g = COUNTRY_GEOMETRY;
  const heightOf = (n: number) => n * g.phoneArtistRow + g.sectionHeader;
  let total = 0;
  let tail = 0;
  sectionSizes.forEach((n, i) => {
    total += heightOf(n);
    if (i >= index) tail += heightOf(n);
  });
  if (viewport >= total || viewport <= tail) return 0;
  return Math.min(1, Math.max(0, (viewport - tail) / viewport));
}
