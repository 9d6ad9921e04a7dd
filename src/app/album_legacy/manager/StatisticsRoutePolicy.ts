/** Route arguments the painting-list statistics pages agree on. */
export const StatisticsRoutePolicy = {
  /** How the collected-lists page opens the user's favourites list. */
  favoriteAlbumArguments(id: string): { id: string; albumScene: "favorite" } {
    return { id, albumScene: "favorite" };
  },
};
