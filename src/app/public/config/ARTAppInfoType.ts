/** The app families; which app code belongs to which is the painting-list platform table's. */
export const ARTAppInfoType = {
  common: "common",
  zorv: "zorv",
  plom: "plom",
} as const;

export type ARTAppInfoType = (typeof ARTAppInfoType)[keyof typeof ARTAppInfoType];
