/*
 * Renders the reader page from hand-written rich text and checks the elements it builds, by test
 * id and by tag. The first test covers section markup, where block order gives the numbers in the
 * test ids. The second covers text without a section and then no arguments at all, which lead to
 * the two empty states.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import AlbumTextReaderView from "./AlbumTextReaderView.tsx";

const section = (inner: string) => `<section data-nuv-format="album-text-v2">${inner}</section>`;

describe("the text reader page", () => {
  it("keys its blocks by their place in the article and builds its own elements", () => {
    // The quote is block 0, the heading 1 and the body 2, so the ids looked up below end in 1 and
    // 2; the quote has no test id and is found by its tag.
    const html = section(
      '<blockquote data-nuv-para="quote"><p data-nuv-field="text">Q</p></blockquote><h2 data-nuv-para="heading">T</h2>' +
        '<p data-nuv-para="body">a<i>&lt;img src=x onerror=alert(1)&gt;</i></p>',
    );
    const { container } = render(<AlbumTextReaderView arguments={{ richText: html, creator: "甲" }} />);
    expect(screen.getByTestId("albumTextReaderSourceLine").textContent).toBe("策展人 甲");
    expect(screen.getByTestId("albumTextReaderHeading1").textContent).toBe("T");
    expect(screen.getByTestId("albumTextReaderBody2").textContent).toBe("a<img src=x onerror=alert(1)>");
    // The body has two runs, "a" and the italic one, so the last span must carry the style.
    expect(screen.getByTestId("albumTextReaderBody2").querySelector("span:last-child")).toHaveProperty(
      "style.fontStyle",
      "italic",
    );
    expect(container.querySelector("blockquote")?.textContent).toBe("Q");
    expect(container.querySelector("img")).toBeNull();
  });

  it("shows the fallback as text and 暂无内容 for nothing", () => {
    const { container, rerender } = render(
      <AlbumTextReaderView arguments={{ richText: "<b>粗</b><img src=x onerror=alert(1)>", albumName: 3 }} />,
    );
    expect(screen.getByTestId("albumTextReaderEmpty").textContent).toBe("粗");
    expect(screen.getByTestId("albumTextReaderSourceLine").textContent).toBe("3");
    expect(container.querySelector("img, b")).toBeNull();
    // The same mounted page gets new arguments, so the memoised blocks and fallback must follow
    // the changed text.
    rerender(<AlbumTextReaderView arguments={{}} />);
    expect(screen.getByTestId("albumTextReaderEmpty").textContent).toBe("暂无内容");
    expect(screen.queryByTestId("albumTextReaderSourceLine")).toBeNull();
  });
});
