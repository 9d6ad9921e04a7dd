import type { AlbumTextV2Span } from "../../../model/AlbumTextV2.ts";

/** The runs of a paragraph as styled text; the text goes in as text, never as markup. */
export function AlbumTextSpans({ spans }: { spans: readonly AlbumTextV2Span[] }) {
  return spans.map((span, i) =>
    span.text === "" ? null : (
      <span
        // biome-ignore lint/suspicious/noArrayIndexKey: the runs of a paragraph never move
        key={i}
        style={{ fontWeight: span.bold ? 700 : undefined, fontStyle: span.italic ? "italic" : undefined }}
      >
        {span.text}
      </span>
    ),
  );
}
