/** Layout numbers of the home feed that differ between phone and tablet. */
export const HomePlatformConfig = {
  staggeredGridViewPadding(pad: boolean): number {
    return pad ? 40 : 20;
  },
};
