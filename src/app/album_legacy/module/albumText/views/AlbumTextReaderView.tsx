/*
 * Turns the route's arguments into a read-only article page. The rich text is parsed into blocks,
 * which ReaderBlock draws in order; with no blocks, the fallback text or a fixed notice takes the
 * article's place. The page keeps no state of its own, so new arguments alone change what it
 * shows.
 */
import { useMemo } from "react";
import { ARTNavigationBar } from "../../../../public/view/ARTNavigationBar.tsx";
import { argumentText } from "../model/AlbumTextArguments.ts";
import {
  type AlbumTextReaderBlock,
  albumTextReaderBlocks,
  albumTextReaderFallback,
  albumTextReaderSourceLine,
} from "../model/AlbumTextReaderModel.ts";
import { albumQuoteBlockDecoration } from "../widgets/albumQuoteBlockDecoration.ts";
import page from "./AlbumTextPage.module.css";
import styles from "./AlbumTextReaderView.module.css";
import { AlbumTextSpans } from "./AlbumTextSpans.tsx";

/**
 * A quote returns early because it alone has a box and an optional attribution; heading and body
 * share one div and differ in class and test id. The index counts blocks of all types, so a
 * heading right after an opening quote becomes albumTextReaderHeading1.
 */
function ReaderBlock({ block, index }: { block: AlbumTextReaderBlock; index: number }) {
  if (block.type === "quote")
    return (
      <blockquote className={styles.quote} style={albumQuoteBlockDecoration()} data-block="quote">
        <div className={styles.quoteText}>
          <AlbumTextSpans spans={block.spans} />
        </div>
        {block.attribution !== "" && <div className={styles.attribution}>{block.attribution}</div>}
      </blockquote>
    );
  const heading = block.type === "heading";
  return (
    <div
      className={heading ? styles.heading : styles.body}
      data-block={block.type}
      data-testid={`${heading ? "albumTextReaderHeading" : "albumTextReaderBody"}${index}`}
    >
      <AlbumTextSpans spans={block.spans} />
    </div>
  );
}

/** "/album/text-reader": one text block of a painting list, read only; built from its arguments alone. */
export default function AlbumTextReaderView({ arguments: args }: { arguments: Record<string, unknown> }) {
  // The arguments are an untyped record, so each value goes through argumentText before it is used
  // as text; an albumName of 3 shows as "3".
  const richText = argumentText(args, "richText");
  const source = albumTextReaderSourceLine(argumentText(args, "albumName"), argumentText(args, "creator"));
  const blocks = useMemo(() => albumTextReaderBlocks(richText), [richText]);
  // The fallback is worked out only when there are no blocks. The "" given otherwise never reaches
  // the screen, because the markup below tests the block count first.
  const fallback = useMemo(
    () => (blocks.length > 0 ? "" : albumTextReaderFallback(richText)),
    [blocks, richText],
  );

  return (
    <div className={`${page.page} ${styles.page}`}>
      <ARTNavigationBar titleView={<h1 className={`${page.title} ${styles.title}`}>文字内容</h1>} />
      <div className={styles.scroll}>
        {source !== "" && (
          <div className={styles.source} data-testid="albumTextReaderSourceLine">
            {source}
          </div>
        )}
        <article className={styles.article}>
          {blocks.length === 0 ? (
            <div className={styles.fallback} data-testid="albumTextReaderEmpty">
              {fallback === "" ? "暂无内容" : fallback}
            </div>
          ) : (
            blocks.map((block, i) => (
              <ReaderBlock
                // biome-ignore lint/suspicious/noArrayIndexKey: the article is rebuilt whole from its arguments
                key={i}
                block={block}
                index={i}
              />
            ))
          )}
        </article>
      </div>
    </div>
  );
}
