/** What a cell reports to its page; the comment rows use selReply, selDelItem and selDelReply. */
export const ARTActionType = {
  selItem: "selItem",
  selAllItem: "selAllItem",
  selDelItem: "selDelItem",
  selReply: "selReply",
  selDelReply: "selDelReply",
  selShare: "selShare",
} as const;
export type ARTActionType = (typeof ARTActionType)[keyof typeof ARTActionType];
