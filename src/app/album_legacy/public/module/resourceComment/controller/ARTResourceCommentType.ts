/** What the next submitted text becomes: a comment on the target, or a reply to one comment. */
export const ARTResourceCommentType = {
  resource: "resource",
  user: "user",
} as const;
export type ARTResourceCommentType = (typeof ARTResourceCommentType)[keyof typeof ARTResourceCommentType];
