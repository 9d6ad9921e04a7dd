import { trimWhiteSpace } from "../../../../utils/trimWhiteSpace.ts";
import { isBlank, plainTextOf } from "../../../model/AlbumHtmlFragment.ts";
import { AlbumTextV2, type AlbumTextV2Node, type AlbumTextV2Span } from "../../../model/AlbumTextV2.ts";

/** One block of the reader's article. */
export type AlbumTextReaderBlock =
  | { readonly type: "heading" | "body"; readonly spans: readonly AlbumTextV2Span[] }
  | {
      readonly type: "quote";
      readonly spans: readonly AlbumTextV2Span[];
      /** The later lines of the run, trimmed and joined by a space; empty when there are none. */
      readonly attribution: string;
    };

const isQuote = (node: AlbumTextV2Node) => node.kind === "quoteText" || node.kind === "quoteAttr";

/** The article of a stored block: a run of quote lines is one quotation; blank paragraphs make nothing. */
export function albumTextReaderBlocks(richText: string): AlbumTextReaderBlock[] {
  const nodes = AlbumTextV2.decodeAlbumTextV2(richText);
  const blocks: AlbumTextReaderBlock[] = [];
  for (let i = 0; i < nodes.length; ) {
    const node = nodes[i];
    if (isQuote(node)) {
      let end = i + 1;
      while (end < nodes.length && isQuote(nodes[end])) end += 1;
      const attribution = nodes
        .slice(i + 1, end)
        .map((n) => trimWhiteSpace(n.text))
        .filter((t) => t !== "")
        .join(" ");
      blocks.push({ type: "quote", spans: node.spans, attribution });
      i = end;
      continue;
    }
    if (!isBlank(node.text))
      blocks.push({ type: node.kind === "heading" ? "heading" : "body", spans: node.spans });
    i += 1;
  }
  return blocks;
}

/** What the reader shows when no block reads: the bare text of whatever was stored, trimmed. */
export function albumTextReaderFallback(richText: string): string {
  return trimWhiteSpace(plainTextOf(richText));
}

/** The list and its curator above the article; empty when neither is known. */
export function albumTextReaderSourceLine(albumName: string, creator: string): string {
  const name = trimWhiteSpace(albumName);
  const by = trimWhiteSpace(creator);
  if (name !== "" && by !== "") return `${name} · 策展人 ${by}`;
  if (name !== "") return name;
  if (by !== "") return `策展人 ${by}`;
  return "";
}
