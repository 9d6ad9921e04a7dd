/*
 * Renders the comment thread in jsdom with a made-up viewport and checks what its rows show, when
 * a pull closes it, how few rows a long thread draws, and the padding under the input bar. The
 * tests share a small thread of two comments and a set of default props, and override only what
 * they are about.
 */
import { create } from "@bufbuild/protobuf";
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import {
  TouristCommentSchema,
  TouristReplySchema,
} from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { ARTCommentThread, type ARTCommentThreadProps } from "./ARTCommentThread.tsx";

beforeEach(() => {
  installUnitFixture();
});

function NoAvatar() {
  return null;
}

/**
 * One comment by the current user with a reply by someone else, and one by another user, so both
 * outcomes of the delete rule appear. The markup in the name and the content must come out as
 * plain text.
 */
const comments = [
  create(TouristCommentSchema, {
    Id: "c1",
    touristId: "u-me",
    touristName: "<i>我</i>",
    content: "<b>粗</b>",
    replys: [create(TouristReplySchema, { Id: "r1", touristId: "u-other", reply: "r" })],
  }),
  create(TouristCommentSchema, { Id: "c2", touristId: "u-other", replys: [] }),
];

function props(over: Partial<ARTCommentThreadProps> = {}): ARTCommentThreadProps {
  return {
    comments,
    loading: false,
    errorText: "",
    placeHolder: "",
    editing: false,
    touristCommentId: "",
    myId: "u-me",
    myAvatar: "",
    Avatar: NoAvatar,
    onSubmit: () => true,
    onAction: () => {},
    onFocusChange: () => {},
    onRetry: () => {},
    onClose: () => {},
    ...over,
  };
}

// jsdom lays nothing out, so the list is given a viewport and a row height to draw its rows in.
function laidOut({ children }: { children: ReactNode }) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 70 }}>
      {children}
    </VirtuosoMockContext.Provider>
  );
}

/**
 * The touch starts at 0, so each value in `to` is the distance pulled so far.
 */
function pull(list: HTMLElement, to: number[]) {
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  for (const y of to) fireEvent.touchMove(list, { touches: [{ clientY: y }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe("ARTCommentThread", () => {
  it("counts comments, not replies; 删除 only on one's own rows; names and texts stay text", () => {
    render(<ARTCommentThread {...props()} />, { wrapper: laidOut });
    expect(screen.getByTestId("comment-count").textContent).toBe("留言 2");
    const mine = screen.getByTestId("comment-c1");
    expect([...mine.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["回复", "删除"]);
    expect(
      [...screen.getByTestId("comment-c2").querySelectorAll("button")].map((b) => b.textContent),
    ).toEqual(["回复"]);
    expect(screen.getByTestId("reply-r1").querySelectorAll("button")).toHaveLength(0);
    // Markup taken as HTML would have left a b or an i element here.
    expect(mine.querySelector("b, i")).toBeNull();
    expect(mine.textContent).toContain("<b>粗</b>");
  });

  it("a pull past 120 calls onClose once per build, and again after the next build", () => {
    const onClose = vi.fn();
    const { rerender } = render(<ARTCommentThread {...props({ onClose })} />, {
      wrapper: laidOut,
    });
    const list = screen.getByTestId("comment-list");
    // Both moves stay under the limit of 120.
    pull(list, [60, 119]);
    expect(onClose).toHaveBeenCalledTimes(0);
    // Three moves past the limit and then a second pull give one close, since nothing has rendered
    // in between.
    pull(list, [121, 160, 200]);
    pull(list, [130]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The new render clears the close flag, so the next pull counts again.
    rerender(<ARTCommentThread {...props({ onClose, comments: [...comments] })} />);
    pull(list, [130]);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("a thread of 1,000 comments × 3 replies draws only the rows near the view", () => {
    // 1,000 comments with 3 replies each make 4,000 rows.
    const big = Array.from({ length: 1000 }, (_, n) =>
      create(TouristCommentSchema, {
        Id: `c${n}`,
        replys: [0, 1, 2].map((r) => create(TouristReplySchema, { Id: `r${n}-${r}` })),
      }),
    );
    render(<ARTCommentThread {...props({ comments: big })} />, { wrapper: laidOut });
    expect(screen.getByTestId("comment-count").textContent).toBe("留言 1000");
    const drawn = screen
      .getByTestId("comment-list")
      .querySelectorAll('[data-testid^="comment-"], [data-testid^="reply-"]');
    expect(drawn.length).toBeGreaterThan(0);
    // The 600 px view and 600 px of overscan below it hold about 17 rows of 70 px, so 50 leaves
    // room without letting the whole list through.
    expect(drawn.length).toBeLessThan(50);
    expect(screen.getByTestId("comment-c0")).toBeTruthy();
    expect(screen.queryByTestId("comment-c999")).toBeNull();
  });

  it.each([
    ["editing", true, "0px"],
    ["not editing, no safe inset", false, "30px"],
  ])("the bottom inset, %s", (_case, editing, inset) => {
    render(<ARTCommentThread {...props({ editing })} />, { wrapper: laidOut });
    expect(screen.getByTestId("comment-bottom").style.paddingBottom).toBe(inset);
  });
});
