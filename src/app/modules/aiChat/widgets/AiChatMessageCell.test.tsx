/*
 * Mounts one chat message cell at a time and checks the DOM it draws and which callback a tap
 * reaches. `cell` renders a message with spy callbacks and hands back the spies with a `redraw`
 * for the same message. `answer` builds an AI message and sets its text afterwards, as the message
 * object is changed in place. The tests then look elements up by test id, so those ids are part of
 * what the cell must keep.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { AiChatMessage } from "../model/AiChatMessage.ts";
import { AiChatMessageCell, SERVER_BUSY_TEXT } from "./AiChatMessageCell.tsx";

function cell(message: AiChatMessage, isStreaming = false) {
  const taps = {
    onLinkTap: vi.fn<(url: string) => void>(),
    onBookSearchTap: vi.fn<(title: string) => void>(),
    onWorkTap: vi.fn<(w: ARTWorksModel) => void>(),
    onArtistTap: vi.fn<(a: ARTArtistModel) => void>(),
  };
  const props = { ...taps, onHeightGrew: () => {} };
  const draw = (streaming: boolean) => (
    <AiChatMessageCell
      message={message}
      content={message.content}
      resources={message.resources}
      artists={message.artists}
      isStreaming={streaming}
      {...props}
    />
  );
  const view = render(draw(isStreaming));
  // A redraw differs from the first drawing only in `isStreaming`, the one compared prop that can
  // then let the memoised cell draw again.
  return { ...taps, view, redraw: (streaming: boolean) => view.rerender(draw(streaming)) };
}

function answer(content: string): AiChatMessage {
  const m = AiChatMessage.ai();
  m.content = content;
  return m;
}

describe("AiChatMessageCell", () => {
  it("shows the dots while the answer streams empty, and an empty bubble once paused", () => {
    const c = cell(AiChatMessage.ai(), true);
    expect(screen.getByTestId("chat-typing-dots")).toBeTruthy();
    // Paused with no text, the cell leaves the dots branch and draws the Markdown wrapper, which
    // is present but holds nothing.
    c.redraw(false);
    expect(screen.queryByTestId("chat-typing-dots")).toBeNull();
    expect(screen.getByTestId("chat-answer").textContent).toBe("");
  });

  it.each([
    ["HTTP 404", "HTTP 404"],
    [null, SERVER_BUSY_TEXT],
    ["", SERVER_BUSY_TEXT],
  ])("an error notice with the message %o shows %s", (errorMessage, shown) => {
    // The expected texts come from `errorMessage` alone: null and "" are both falsy and fall back
    // to the busy text, and "x" is not shown in any row.
    const m = AiChatMessage.error("x");
    m.errorMessage = errorMessage;
    cell(m);
    expect(screen.getByTestId("chat-error").textContent).toBe(shown);
    expect(screen.queryByTestId("chat-works")).toBeNull();
  });

  it("sends a book title undecoded to the book search and other links to the link handler", () => {
    // The parentheses in the title would interfere with a Markdown link target, so the expected
    // string has them as %28 and %29, which `encodeURIComponent` alone would leave as they are.
    const c = cell(answer("读《溪山(行旅)》，见 [网页](https://a.example/x)。"));
    const [book, web] = screen.getAllByTestId("chat-answer-link");
    expect(book?.textContent).toBe("《溪山(行旅)》");
    fireEvent.click(book as Element);
    expect(c.onBookSearchTap).toHaveBeenCalledWith("%E6%BA%AA%E5%B1%B1%28%E8%A1%8C%E6%97%85%29");
    expect(decodeURIComponent(c.onBookSearchTap.mock.calls[0]?.[0] ?? "")).toBe("溪山(行旅)");
    fireEvent.click(web as Element);
    expect(c.onLinkTap).toHaveBeenCalledWith("https://a.example/x");
  });

  it("draws the model's HTML as text, loads no picture and drops a script link's target", () => {
    const c = cell(
      answer(
        '点 [这里](javascript:alert(1)) 看 <img src="https://x.example/b.png" onerror="alert(1)"> ![图](https://x.example/c.png)',
      ),
    );
    const root = screen.getByTestId("chat-answer");
    expect(root.querySelector("img")).toBeNull();
    expect(root.textContent).toContain('<img src="https://x.example/b.png" onerror="alert(1)">');
    expect(root.textContent).toContain("图");
    const link = screen.getByTestId("chat-answer-link");
    // `keptLinkTarget` returns null for the script scheme, so the anchor has no href and its click
    // handler calls neither callback.
    expect(link.getAttribute("href")).toBeNull();
    fireEvent.click(link);
    expect(c.onLinkTap).not.toHaveBeenCalled();
    expect(c.onBookSearchTap).not.toHaveBeenCalled();
  });

  it("lists works and artists with their lines and passes a tapped row on", () => {
    const m = answer("好");
    const bare = Object.assign(new ARTWorksModel(), { name: "无款" });
    const full = Object.assign(new ARTWorksModel(), {
      name: "溪山行旅图",
      age: "北宋",
      author: "范宽",
      owner: "台北",
    });
    const artist = Object.assign(new ARTArtistModel(), {
      name: "范宽",
      age: "北宋",
      lifeTime: "",
      desc: "山水",
    });
    m.resources = [bare, full];
    m.artists = [artist];
    const c = cell(m);
    const rows = screen.getAllByTestId("chat-work-row");
    // The leading digit is the row's index, counted from 1. The bare work has no second line
    // because its parts are all empty.
    expect(rows.map((r) => r.textContent)).toEqual(["1无款", "2溪山行旅图北宋 范宽 台北"]);
    // The two spaces stand around the empty `lifeTime`: the artist line keeps empty parts, while
    // the work line drops them.
    expect(screen.getByTestId("chat-artist-row").textContent).toBe("范宽北宋  山水");
    fireEvent.click(rows[1] as Element);
    expect(c.onWorkTap).toHaveBeenCalledWith(full);
    fireEvent.click(screen.getByTestId("chat-artist-row"));
    expect(c.onArtistTap).toHaveBeenCalledWith(artist);
    expect(screen.getByText("参考资料：")).toBeTruthy();
    expect(screen.getByText("艺术家专馆：")).toBeTruthy();
  });
});
