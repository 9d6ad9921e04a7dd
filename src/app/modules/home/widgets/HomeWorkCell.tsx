/*
 * Draws one work as a single button, so a tap on the picture, title or author calls `onTap`. It
 * keeps no state: the picture's size comes from the work's thumbnail size.
 */
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";

/** One work of the feed: its picture at the cell's width, then its title and author. */
export function HomeWorkCell({ work, width, onTap }: { work: ARTWorksModel; width: number; onTap(): void }) {
  const w = work.thumbTileSize.width;
  const h = work.thumbTileSize.height;
  // Keeps the thumbnail's proportions: 200 by 300 at width 350 gives 525. Without a usable size
  // the picture is square, which also avoids dividing by zero.
  const height = w > 0 && h > 0 ? (width * h) / w : width;
  // `||` also passes over an empty url.
  const url = work.thumbTileUrl || work.snapUrl;
  return (
    <button
      type="button"
      onClick={onTap}
      data-work-id={work.id}
      style={{
        display: "block",
        width,
        padding: 0,
        border: 0,
        background: "none",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <img
        src={url}
        alt={work.name}
        width={width}
        height={height}
        loading="lazy"
        style={{ display: "block", objectFit: "cover", background: "var(--art-background-light)" }}
      />
      <span style={{ display: "block", marginTop: 8, fontSize: "1rem", color: "var(--art-title)" }}>
        {work.name}
      </span>
      {work.author && (
        <span style={{ display: "block", fontSize: "0.8125rem", color: "var(--art-content-light)" }}>
          {work.author}
        </span>
      )}
    </button>
  );
}
