/*
 * Checks the two steps that bring a reply into view: estimating its offset from fixed row heights,
 * then turning that offset into a scroll position. The steps are tested apart, with plain numbers
 * and no rendered list.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  TouristCommentSchema,
  TouristReplySchema,
} from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { estimateReplyOffset, targetScrollTop } from "./commentScroll.ts";

/**
 * Groups of two, zero and three replies, so an offset past c2 shows that a comment without replies
 * still adds its own 90.
 */
const thread = [
  ["c1", ["r1", "r2"]],
  ["c2", []],
  ["c3", ["r3", "r4", "r5"]],
].map(([id, replies]) =>
  create(TouristCommentSchema, {
    Id: id as string,
    replys: (replies as string[]).map((r) => create(TouristReplySchema, { Id: r })),
  }),
);

describe("the scroll to a reply", () => {
  // For r5: 71, plus 90 + 140 for c1, 90 for c2, then 2 × 70 + 35 inside c3, which is 566.
  it.each([
    ["the first reply of the first comment", "r1", 106],
    ["the second reply of the first comment", "r2", 176],
    ["a reply past two groups", "r5", 71 + 90 + 140 + 90 + 140 + 35],
    ["a comment's own id is never matched", "c2", null],
    ["no match", "nope", null],
    ["no target", "", null],
  ])("%s", (_case, id, y) => {
    expect(estimateReplyOffset(thread, id)).toBe(y);
  });

  it.each([
    // 106 - 0.3 × 614 is negative, so 106, which is below half of 800: the top.
    ["a reply near the top, H = 800", 106, 800, 5000, 0],
    ["a deep reply, H = 800", 2000, 800, 5000, 2000 - 0.3 * 614],
    ["a deep reply clamped to the end of the list", 2000, 800, 1200, 1200],
    ["clamped below half the height goes to the top", 2000, 800, 300, 0],
  ])("%s", (_case, y, h, max, t) => {
    // Compared approximately because the factor 0.3 gives a fractional result, such as 2000 -
    // 184.2 = 1815.8.
    expect(targetScrollTop(y, h, max)).toBeCloseTo(t);
  });
});
