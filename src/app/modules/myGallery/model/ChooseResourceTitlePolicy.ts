export const ChooseResourceTitlePolicy = {
  /** The painting-list editor opens the chooser with "album"; every other opener picks a comparison. */
  titleFor(args: Readonly<Record<string, unknown>> | undefined): string {
    const source = args?.source;
    return typeof source === "string" && source === "album" ? "选择图片加入画单" : "选择比较图";
  },
};
