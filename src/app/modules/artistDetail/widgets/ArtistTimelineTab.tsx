/*
 * Draws an artist's timeline as a title card followed by collapsible periods, or a single
 * placeholder card when there are none. The sections come from the controller's listenable value,
 * and whether a period is open is stored on the section object, not in a component. Taps on a
 * header or a work are handed to the controller. Each entry of an open period is laid out by Item
 * as an event, a single work with details, or a group of thumbnails.
 */
import { memo } from "react";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { ARTImageCacheUtil } from "../../../utils/ARTImageCacheUtil.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { ArtistDetailController } from "../controllers/ArtistDetailController.ts";
import {
  type ArtistTimelineItem,
  timelineItemCount,
  timelineWorkInfo,
  timelineWorkThumbUrl,
} from "../model/ArtistTimeline.ts";
import styles from "./ArtistTimelineTab.module.css";

/**
 * The size is in CSS pixels and is multiplied by the device pixel ratio, so a 60 pixel image asks
 * for 120 at ratio 2 and 180 at ratio 3; a missing or zero ratio counts as 1. An empty address is
 * returned untouched, since a size parameter added to it would defeat the emptiness test in
 * WorkImage.
 */
function imageUrl(work: ARTWorksModel, size: number): string {
  const url = timelineWorkThumbUrl(work);
  return url === "" ? "" : ARTImageCacheUtil.appendCdnParam(url, size * (window.devicePixelRatio || 1));
}

/**
 * The detailed date wins if trimming leaves anything of it, otherwise the plain age is used. When
 * both come out empty the result is "", and Item omits the year line.
 */
function workYearLabel(work: ARTWorksModel): string {
  const d = trimWhiteSpace(work.ageDetail);
  return d !== "" ? d : trimWhiteSpace(work.age);
}

function WorkImage({ work, size }: { work: ARTWorksModel; size: number }) {
  const url = imageUrl(work, size);
  // The box gets its size inline even when there is no picture, so the text beside or below it
  // keeps its place.
  return (
    <span className={styles.image} style={{ width: size, height: size }}>
      {url !== "" && <ARTNetworkImageView url={url} fit="cover" />}
    </span>
  );
}

function Item({ c, item, isLast }: { c: ArtistDetailController; item: ArtistTimelineItem; isLast: boolean }) {
  // isLast refers to the entry's own period: its final entry gets 6 pixels below instead of 14 and
  // no connecting line, so the line stops at the end of every period.
  const bottom = isLast ? 6 : 14;
  // Set only for a work entry holding exactly one work, which then gets a row with a 60 pixel
  // image, info and year. Any other number falls through to the wrapping tiles: three works give
  // three 72 pixel tiles with names only, and an empty list gives an empty wrapper.
  const single = item.type === "work" && item.works.length === 1 ? item.works[0] : undefined;
  return (
    <div className={styles.item} data-testid="timeline-item">
      <div className={styles.yearColumn}>
        <span className={styles.year}>{item.year}</span>
        {item.ageLabel !== "" && <span className={styles.age}>{item.ageLabel}</span>}
      </div>
      <span className={`${styles.dot} ${item.type === "work" ? styles.dotWork : ""}`} />
      {!isLast && <span className={styles.line} />}
      <div className={styles.content}>
        {item.type === "event" ? (
          <div style={{ paddingBottom: bottom }}>
            <p className={styles.eventText}>{item.desc !== "" ? item.desc : item.title}</p>
            {item.location && <p className={styles.location}>{item.location}</p>}
          </div>
        ) : single ? (
          <div style={{ paddingTop: 2, paddingBottom: bottom }}>
            <button type="button" className={styles.single} onClick={() => c.goTimelineWorkDetail(single)}>
              <WorkImage work={single} size={60} />
              <span className={styles.singleText}>
                <span className={styles.singleName}>{single.name !== "" ? single.name : "未命名作品"}</span>
                {timelineWorkInfo(single) !== "" && (
                  <span className={styles.info}>{timelineWorkInfo(single)}</span>
                )}
                {workYearLabel(single) !== "" && (
                  <span className={styles.workYear}>{workYearLabel(single)}</span>
                )}
              </span>
            </button>
          </div>
        ) : (
          <div className={styles.wrap} style={{ paddingBottom: bottom }}>
            {item.works.map((w, i) => (
              <button
                type="button"
                // biome-ignore lint/suspicious/noArrayIndexKey: the sections are built once and never reorder
                key={`${w.id}-${i}`}
                className={styles.tile}
                onClick={() => c.goTimelineWorkDetail(w)}
              >
                <WorkImage work={w} size={72} />
                <span className={styles.tileName}>{w.name !== "" ? w.name : "未命名作品"}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The timeline tab: a title card, then one collapsible group per period with pinned headers. */
export const ArtistTimelineTab = memo(function ArtistTimelineTab({ c }: { c: ArtistDetailController }) {
  // With memo, a parent render that passes the same controller does not redraw the tab, so changes
  // to the list have to arrive through this hook. It must stay above the early return, because
  // hooks have to run in the same order on every render.
  const sections = useValue(c.timeline.sections);
  if (sections.length === 0)
    return (
      <div className={styles.card}>
        <div className={styles.empty}>暂无年表</div>
      </div>
    );
  return (
    <div>
      <div className={styles.titleCard}>
        <h3 className={styles.title}>作品编年</h3>
        <span className={styles.total}>{timelineItemCount(sections)} 条</span>
      </div>
      {sections.map((s, si) => {
        // Sets the height of the closing strip: 16 for the last period whether open or not,
        // otherwise 10 when open and 1 when collapsed. Three periods with only the middle one open
        // give 1, 10 and 16.
        const last = si === sections.length - 1;
        // The index in the key keeps two periods with the same title apart. Collapsing a period
        // unmounts its entries rather than hiding them.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the sections are built once and never reorder
          <section key={`${s.title}-${si}`} className={styles.group} data-testid="timeline-section">
            <button
              type="button"
              className={styles.header}
              onClick={() => c.toggleTimelineSection(s)}
              aria-expanded={s.isExpanded}
            >
              <span className={styles.headerTitle}>{s.title}</span>
              <span className={styles.span}>{s.periodSpan}</span>
              <span className={styles.count}>{s.items.length} 条</span>
              <span className={styles.toggle}>{s.isExpanded ? "收起" : "展开"}</span>
            </button>
            {s.isExpanded && (
              <div className={styles.items}>
                {s.items.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the sections are built once and never reorder
                  <Item key={`${item.year}-${i}`} c={c} item={item} isLast={i === s.items.length - 1} />
                ))}
              </div>
            )}
            <div style={{ height: last ? 16 : s.isExpanded ? 10 : 1 }} className={styles.closing} />
          </section>
        );
      })}
    </div>
  );
});
