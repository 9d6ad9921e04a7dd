/*
 * Renders the card editor page in jsdom and checks which fields each kind of card draws. The
 * chapter test also types into a field, following the text through the controller and back into
 * the input.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import AlbumTextEditView from "./AlbumTextEditView.tsx";

describe("the card editor page", () => {
  it("draws the chapter card's three fields and edits them", () => {
    render(<AlbumTextEditView arguments={{ kind: "chapter" }} />);
    expect(screen.getByRole("heading").textContent).toBe("添加章节");
    const mark = screen.getByTestId("albumTextEditMarkField") as HTMLInputElement;
    expect(mark.placeholder).toBe("请输入章序");
    // The inputs are controlled, so the new value stays only if the controller stores it and its
    // notification renders the page again.
    fireEvent.change(mark, { target: { value: "第二章" } });
    expect(mark.value).toBe("第二章");
    expect((screen.getByTestId("albumTextEditPrimaryField") as HTMLTextAreaElement).placeholder).toBe(
      "请输入章节标题",
    );
    expect((screen.getByTestId("albumTextEditSecondaryField") as HTMLTextAreaElement).placeholder).toBe(
      "请输入章节简介",
    );
  });

  it("draws a quote card for any other kind, its source row at the hint's width", () => {
    // The capital letter makes this an unknown kind, and the quote layout is the default.
    render(<AlbumTextEditView arguments={{ kind: "Chapter" }} />);
    expect(screen.getByRole("heading").textContent).toBe("添加文字");
    expect(screen.queryByTestId("albumTextEditMarkField")).toBeNull();
    const group = screen.getByTestId("albumTextEditAttributionGroup");
    expect(group.contains(screen.getByTestId("albumTextEditAttributionLine"))).toBe(true);
    // 72 is also the lower bound of the field's width, so a narrower measure would end at the same
    // value.
    const source = screen.getByTestId("albumTextEditSecondaryField") as HTMLInputElement;
    expect(source.placeholder).toBe("请输入出处");
    // Without a canvas the measure is one em per code unit: 5 × 14 + 2.
    expect(source.style.width).toBe("72px");
  });
});
