import type { Artical } from "../../../generated/nuv2/artist_category_pb.ts";
import { ARTImageCacheUtil } from "../../utils/ARTImageCacheUtil.ts";
import { devicePixelRatio } from "../widget/useOfferedWidth.ts";
import styles from "./ARTArtistArticleCell.module.css";
import { ARTNetworkImageView } from "./ARTNetworkImageView.tsx";

export const NO_SUMMARY_TEXT = "暂无摘要";
const SUMMARY_LENGTH = 36;
const THUMB_SIZE = 84;

/** The article's summary as plain text: its digest, else its body without markup, cut at 36 characters. */
export function articleSummary(article: Pick<Artical, "digest" | "content">): string {
  const digest = article.digest.trim();
  if (digest !== "") return digest;
  const text = article.content
    .replace(/<[^>]*>/g, "")
    .replace(/\s+/g, " ")
    .trim();
  if (text === "") return NO_SUMMARY_TEXT;
  // Characters as the reader sees them: a character outside the basic plane is not cut in half.
  const characters = Array.from(text);
  return characters.length > SUMMARY_LENGTH ? `${characters.slice(0, SUMMARY_LENGTH).join("")}...` : text;
}

export interface ARTArtistArticleCellProps {
  article: Artical;
  /** A line prepared by the caller (source, date). */
  meta: string;
  onTap: () => void;
}

/** A row of an article about an artist: title, summary, meta line and thumbnail. */
export function ARTArtistArticleCell({ article, meta, onTap }: ARTArtistArticleCellProps) {
  const thumbWidth = devicePixelRatio() * THUMB_SIZE * 3;
  return (
    <button type="button" className={styles.tap} onClick={onTap} data-testid="article-cell">
      <div className={styles.box}>
        <div className={styles.texts} style={{ minHeight: THUMB_SIZE }}>
          <div className={styles.title}>{article.title}</div>
          <div className={styles.summary} data-testid="article-summary">
            {articleSummary(article)}
          </div>
          <div className={styles.meta}>{meta}</div>
        </div>
        <div className={styles.thumb} style={{ width: THUMB_SIZE, height: THUMB_SIZE }}>
          <ARTNetworkImageView
            url={ARTImageCacheUtil.appendCdnParam(article.coverPic, thumbWidth)}
            fit="cover"
            memCacheWidth={Math.ceil(thumbWidth)}
          />
        </div>
      </div>
    </button>
  );
}
