/** What a column rule may read besides the grid's width. */
export interface GridScreen {
  /** The screen's width in CSS pixels. */
  width: number;
  isPad: boolean;
}

/** The number of columns for the width the grid is given, on this screen. */
export type ColumnRule = (width: number, screen: GridScreen) => number;

/** Two columns up to two thirds of the screen's width, three beyond. */
const tabletThirds = (width: number, screen: GridScreen) => (width <= (screen.width * 2) / 3 ? 2 : 3);

/** The column rules of the pages that show a works grid. */
export const ARTGridColumns = {
  /** Two on a tablet whose pane has at least half the screen, else one. */
  homeFeed: (width, screen) => (screen.isPad && width >= screen.width / 2 ? 2 : 1),
  /** Three on a tablet; on a phone one per 200 of the screen, rounded, 2 to 4. */
  searchWorks: (_width, screen) =>
    screen.isPad ? 3 : Math.min(4, Math.max(2, Math.round(screen.width / 200))),
  /** Four on a tablet, two on a phone. */
  searchArtists: (_width, screen) => (screen.isPad ? 4 : 2),
  /** The tablet's thirds of the grid's width; on a phone one per 190 within 20 each side, at least 2. */
  westArtistWorks: (width, screen) =>
    screen.isPad ? tabletThirds(width, screen) : Math.max(2, Math.floor((width - 40) / 190)),
  /** One per 200 of the screen, rounded. */
  childWorks: (_width, screen) => Math.max(1, Math.round(screen.width / 200)),
  /** Three on a phone narrower than 700; else 5, or 6 from 1000 on. */
  artistResources: (_width, screen) => {
    if (!screen.isPad && screen.width < 700) return 3;
    return screen.width >= 1000 ? 6 : 5;
  },
  /** The category tabs: two on a phone, the tablet's thirds of the grid's width. */
  categoryTabs: (width, screen) => (screen.isPad ? tabletThirds(width, screen) : 2),
  /** A category's works: two on phones and tablets alike. */
  categorySub: () => 2,
  /** The search within a painting list: one per 200 of the screen, rounded, at least one. */
  paintingListSearch: (_width, screen) => Math.max(1, Math.round(screen.width / 200)),
  /** A painting list's works: one per 180 of the screen, rounded, at least one. */
  paintingListWorks: (_width, screen) => Math.max(1, Math.round(screen.width / 180)),
  /** The chooser's own pictures: six on a tablet, three on a phone. */
  chooseResource: (_width, screen) => (screen.isPad ? 6 : 3),
  /** The comparison list: the tablet's thirds of the grid's width, two on a phone. */
  resourceCompare: (width, screen) => (screen.isPad ? tabletThirds(width, screen) : 2),
} satisfies Record<string, ColumnRule>;
