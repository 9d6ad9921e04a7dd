/*
 * Renders the style bar with fixed flags and spy callbacks, then clicks its buttons by test id.
 * The tests cover which of the two segments reacts, that the toggles report every click, and that
 * a press leaves the focus alone.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AlbumStyleToolbar } from "./AlbumStyleToolbar.tsx";

/**
 * The flags stay as given for the whole render, since a click only calls a spy. One test can
 * therefore click several buttons against the same state.
 */
function renderBar(flags: { isHeading: boolean; isBold: boolean; isItalic: boolean; isQuote: boolean }) {
  const actions = {
    onParagraph: vi.fn(),
    onHeading: vi.fn(),
    onBold: vi.fn(),
    onItalic: vi.fn(),
    onQuote: vi.fn(),
  };
  render(<AlbumStyleToolbar {...flags} {...actions} />);
  const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
  const pressed = (id: string) => screen.getByTestId(id).getAttribute("aria-pressed");
  return { actions, tap, pressed };
}

describe("the rich-text style bar", () => {
  it("on a body line: 正文 is chosen and inert, 标题 sets the heading; the toggles show their flags", () => {
    const { actions, tap, pressed } = renderBar({
      isHeading: false,
      isBold: true,
      isItalic: false,
      isQuote: true,
    });
    // Attributes are read as strings, hence "true" and not true. The first two values both come
    // from isHeading being false; the other three repeat their own flags.
    expect(
      ["Paragraph", "Heading", "Bold", "Italic", "Quote"].map((k) => pressed(`albumRichTextToolbar${k}`)),
    ).toEqual(["true", "false", "true", "false", "true"]);
    tap("albumRichTextToolbarParagraph");
    tap("albumRichTextToolbarHeading");
    tap("albumRichTextToolbarBold");
    tap("albumRichTextToolbarItalic");
    tap("albumRichTextToolbarQuote");
    expect(actions.onParagraph).not.toHaveBeenCalled();
    // Bold is on and italic is off here, so one call for each shows that a toggle reacts in either
    // state.
    for (const action of [actions.onHeading, actions.onBold, actions.onItalic, actions.onQuote])
      expect(action).toHaveBeenCalledTimes(1);
  });

  it("on a heading: only 正文 reacts", () => {
    const { actions, tap } = renderBar({ isHeading: true, isBold: false, isItalic: false, isQuote: false });
    tap("albumRichTextToolbarHeading");
    tap("albumRichTextToolbarParagraph");
    expect(actions.onHeading).not.toHaveBeenCalled();
    expect(actions.onParagraph).toHaveBeenCalledTimes(1);
  });

  it("a press keeps the focus where the text is", () => {
    renderBar({ isHeading: false, isBold: false, isItalic: false, isQuote: false });
    // fireEvent returns false when a handler has called preventDefault, which is what stops the
    // browser from moving the focus on mouse down.
    expect(fireEvent.mouseDown(screen.getByTestId("albumRichTextToolbarBold"))).toBe(false);
  });
});
