/** The mode of the module's own list form. */
export const AlbumStatus = {
  create: "create",
  update: "update",
} as const;

export type AlbumStatus = (typeof AlbumStatus)[keyof typeof AlbumStatus];
