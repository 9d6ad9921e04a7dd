/** Picture assets shipped with the module, by their path under the module's root. */
export const ARTAssets = {
  placeholderCommon: "assets/images/placeholder_common.png",
  placeholderAvatar: "assets/images/placeholder_avatar.png",
  placeholderWork: "assets/images/placeholder_work.png",

  /** The address of an asset path, relative to where the module is served from. */
  url(path: string): string {
    return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, "")}`;
  },
};
