/** The colour roles, in declared order; a role's name is also its key in the colour configuration. */
export const ARTColorTypeValues = [
  "theme",
  "themeHighLight",
  "background",
  "backgroundLight",
  "backgroundHighLight",
  "itemBackground",
  "itemBackgroundHighLight",
  "naviBarBackground",
  "naviBarItem",
  "tabBarBackground",
  "title",
  "content",
  "contentLight",
  "contentHighLight",
  "icon",
  "iconLight",
  "iconHighLight",
  "line",
  "shadow",
] as const;

export type ARTColorType = (typeof ARTColorTypeValues)[number];

export const ARTColorType = Object.freeze(
  Object.fromEntries(ARTColorTypeValues.map((role) => [role, role])) as { [R in ARTColorType]: R },
);

/** The roles that belong to an app colour set rather than to the common one. */
export function isAppColorRole(role: ARTColorType): boolean {
  return role === "theme" || role === "themeHighLight";
}
