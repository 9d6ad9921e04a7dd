/*
 * Draws one work as a tappable cell and, from its feature bar, opens a card that spells out the
 * same features. The model's source, collection data and child flag are first reduced to one type
 * with a label and title suffix; the feature list builds on that label and adds the topic and the
 * extra flags. Bar and card are drawn from the same list, so they agree in content and order. The
 * cell holds no state, while the card lives in the overlay, tracks its own fade and is removed
 * when that ends or its page goes away.
 */
import { type ReactNode, useEffect, useState } from "react";
import { ResourceType } from "../../../generated/nuv2/enums_pb.ts";
import { ARTWorksModel as ARTAppWorksModel } from "../../public/model/ARTWorksModel.ts";
import { ARTDimLayer } from "../../public/view/ARTDimLayer.tsx";
import { ARTOverlay } from "../../public/view/ARTOverlay.tsx";
import { ARTAssets } from "../../public/widget/ARTAssets.ts";
import { type ARTFeatureIconProps, ARTFeatureIcons } from "../../public/widget/ARTFeatureIcons.tsx";
import { devicePixelRatio } from "../../public/widget/useOfferedWidth.ts";
import { ARTImageCacheUtil } from "../../utils/ARTImageCacheUtil.ts";
import { ARTClock } from "../../utils/Clock.ts";
import type { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { ARTNetworkImageView } from "./ARTNetworkImageView.tsx";
import styles from "./SearchResWorkCell.module.css";

/**
 * The object and the type below share a name, so one import serves both as the values and as the
 * union of their strings.
 */
export const SearchResWorkCellType = {
  none: "none",
  pageColl: "pageColl",
  resourceList: "resourceList",
} as const;
export type SearchResWorkCellType = (typeof SearchResWorkCellType)[keyof typeof SearchResWorkCellType];

export interface WorkCellTypeMeta {
  type: SearchResWorkCellType;
  /**
   * Holds a single value, so a work shows at most one of 画谱, 对比图 and 多页 among its features.
   */
  label: "" | "画谱" | "对比图" | "多页" | "集合";
  titleSuffix: string;
}

/**
 * Glyphs are called as plain functions, not mounted as components, so a hook inside one would run
 * as part of the component that draws the item.
 */
type Glyph = (p: ARTFeatureIconProps) => ReactNode;

export interface OverlayFeatureItem {
  /**
   * Also the React key in the bar and the card, so labels must stay unique within one list.
   */
  label: string;
  /** Draws the item at the bar's or the card's size. */
  icon: (place: "bar" | "card") => ReactNode;
}

export const FEATURE_CARD_TITLE = "作品属性";
/**
 * Both the length of the card's fade and the wait before it is removed; sharing one value keeps
 * the card mounted until the fade is over.
 */
export const FEATURE_CARD_MS = 180;

/**
 * Keyed by the topic text with surrounding spaces removed. 全色 and 调色 share a glyph and differ only
 * in their label.
 */
const TOPICS: Readonly<Record<string, { label: string; glyph: Glyph }>> = {
  博物馆: { label: "博物馆版", glyph: ARTFeatureIcons.museum },
  展览实拍: { label: "展览实拍版", glyph: ARTFeatureIcons.exhibition },
  扫描: { label: "扫描版", glyph: ARTFeatureIcons.scan },
  全色: { label: "全色版", glyph: ARTFeatureIcons.colour },
  调色: { label: "调色版", glyph: ARTFeatureIcons.colour },
  特定功能: { label: "特定功能版", glyph: ARTFeatureIcons.special },
  Plomara数采: { label: "Plomara数采版", glyph: ARTFeatureIcons.plomara },
};

/**
 * Later steps override earlier ones: the source sets a label, a collection replaces it, and
 * children replace that. An HDPSLICE work at index 3 of a 5-page collection named 册页 becomes 多页
 * with the suffix "(3.册页)"; if it also has children the label turns to 集合, but the suffix stays.
 */
export function resolveTypeMeta(model: ARTWorksModel): WorkCellTypeMeta {
  const coll = model.hitsExtra.collHdp;
  const isColl = model.extraInfo.isColl;
  // Both numbers must be at least 1, so index 2 with a `collLen` of 0 does not make a work
  // multi-page unless `isColl` is set.
  const inCollection = coll !== undefined && coll.collLen >= 1 && coll.index >= 1;
  let label: WorkCellTypeMeta["label"] =
    model.src === ResourceType.HDPSLICE ? "画谱" : model.src === ResourceType.COMPARE ? "对比图" : "";
  let type: SearchResWorkCellType = SearchResWorkCellType.none;
  let titleSuffix = "";
  if (isColl || inCollection) {
    label = "多页";
    type = SearchResWorkCellType.pageColl;
    // The block can be entered through `isColl` alone, with no collection message or with index 0,
    // so the suffix needs its own check.
    if (coll !== undefined && coll.index >= 1) titleSuffix = `(${coll.index}.${coll.name})`;
  }
  if (model.hasChildren) {
    label = "集合";
    type = SearchResWorkCellType.resourceList;
  }
  return { type, label, titleSuffix };
}

export function resolveTopicOverlayMeta(model: ARTWorksModel): { label: string; glyph: Glyph } | null {
  // " 扫描 " finds the 扫描 entry after trimming, while a topic such as 其他 gives null and adds no
  // feature.
  return TOPICS[model.extraInfo.topic.trim()] ?? null;
}

const iconItem = (label: string, g: Glyph): OverlayFeatureItem => ({
  label,
  // The bar gets a 14 pixel glyph and the card a 22 pixel one from the same item.
  icon: (place) => g({ size: place === "bar" ? 14 : 22, color: "var(--art-icon)" }),
});

/**
 * The order of the pushes is the order on screen: recommendation, type, topic, audio, annotation,
 * original size. An empty result makes the cell leave out the bar.
 */
export function buildOverlayItems(model: ARTWorksModel): OverlayFeatureItem[] {
  const meta = resolveTypeMeta(model);
  // A work with children shows this one item whatever its other flags say, so the return has to
  // come before they are read.
  if (meta.type === SearchResWorkCellType.resourceList) return [iconItem("多版本", ARTFeatureIcons.versions)];
  const extra = model.extraInfo;
  const items: OverlayFeatureItem[] = [];
  if (extra.isRecommended) {
    // The card picks out this item by its label to draw a badge of its own, so the text here and
    // the comparison in `FeatureCard` must change together.
    items.push({
      label: "推荐版本",
      icon: (place) => <ActionTextLabel fontSize={place === "bar" ? 12 : 18} />,
    });
  }
  if (meta.label === "画谱") items.push(iconItem("画谱", ARTFeatureIcons.album));
  if (meta.label === "多页") items.push(iconItem("多页", ARTFeatureIcons.pages));
  if (meta.label === "对比图") items.push(iconItem("对比图", ARTFeatureIcons.compare));
  const topic = resolveTopicOverlayMeta(model);
  if (topic) items.push(iconItem(topic.label, topic.glyph));
  if (extra.hasAudio) items.push(iconItem("语音讲解", ARTFeatureIcons.audio));
  if (extra.hasGlyph) {
    items.push({ label: "文字已标注", icon: (place) => <AnnotationIcon size={place === "bar" ? 13 : 19} /> });
  }
  if (extra.hasPySize) items.push(iconItem("原大显示", ARTFeatureIcons.originalSize));
  return items;
}

export function cellTitle(model: ARTWorksModel): string {
  return model.name !== "" ? model.name : "未获取到作品名";
}

/**
 * A personal upload shows its fixed text even when age and author are filled in. Otherwise 宋 and
 * 范宽 give "宋 范宽", an author alone stands by itself, and with neither the text is 未知.
 */
export function cellMetaText(model: ARTWorksModel): string {
  if (model.src === ResourceType.PERSONAL) return "用户资源";
  if (model.age !== "") return `${model.age} ${model.author}`;
  return model.author !== "" ? model.author : "未知";
}

export function cellPictureUrl(model: ARTWorksModel, ratio: number): string {
  // `||` rather than `??`, because an address that is not set is an empty string here and must
  // fall through to the next one.
  const url = model.thumbTileUrlx2 || model.thumbTileUrl || model.snapUrl;
  return ARTImageCacheUtil.appendCdnParam(url, ratio * 200);
}

function ActionTextLabel({ fontSize }: { fontSize: number }) {
  return (
    <span className={styles.actionText} style={{ fontSize }}>
      推荐
    </span>
  );
}

/**
 * Drawn in `currentColor`, so it follows the text colour around it, whereas the glyphs made by
 * `iconItem` are given a colour.
 */
function AnnotationIcon({ size }: { size: number }) {
  // The annotation mark "注" in a rounded box, drawn rather than shipped as a picture.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <rect x="1.5" y="1.5" width="21" height="21" rx="5" fill="none" stroke="currentColor" strokeWidth="2" />
      <text x="12" y="17" textAnchor="middle" fontSize="14" fontWeight="600" fill="currentColor">
        注
      </text>
    </svg>
  );
}

/**
 * Closes in two steps: `leave` only marks the card as leaving, which starts the fade, and `close`
 * takes it out of the overlay once the fade time has passed.
 */
function FeatureCard({ items, close }: { items: OverlayFeatureItem[]; close: () => void }) {
  const [leaving, setLeaving] = useState(false);
  const leave = () => setLeaving(true);
  useEffect(() => {
    if (!leaving) return;
    const t = ARTClock.instance.setTimeout(close, FEATURE_CARD_MS);
    // If the card is removed during the fade, for example because its page went away, the pending
    // timer is dropped and does not call `close` again. A `close` that changed between renders
    // would restart the wait, so it is created once per opened card.
    return () => ARTClock.instance.clearTimeout(t);
  }, [leaving, close]);
  return (
    // The card has its close button; a tap outside or the host's back closes it too.
    <ARTDimLayer
      open={!leaving}
      onDismiss={leave}
      opacity={0.38}
      fadeMs={FEATURE_CARD_MS}
      align="center"
      zIndex={900}
      name={FEATURE_CARD_TITLE}
      label={`关闭${FEATURE_CARD_TITLE}`}
      className={styles.barrier}
      state={leaving ? "leaving" : "shown"}
      testId="feature-card-barrier"
    >
      <div className={styles.card} data-testid="feature-card">
        <div className={styles.cardHeader}>
          <span className={styles.cardTitle}>{FEATURE_CARD_TITLE}</span>
          <button type="button" className={styles.cardClose} aria-label="关闭" onClick={leave}>
            {ARTFeatureIcons.close({ size: 24, color: "#E4E4E7" })}
          </button>
        </div>
        {items.map((item) => (
          <div key={item.label} className={styles.cardRow} data-testid="feature-card-row">
            {item.label === "推荐版本" ? (
              <span className={styles.badgeBox}>
                <span className={styles.sheetBadge}>推荐</span>
              </span>
            ) : (
              <span className={styles.iconBox}>{item.icon("card")}</span>
            )}
            <span className={styles.cardLabel}>{item.label}</span>
          </div>
        ))}
      </div>
    </ARTDimLayer>
  );
}

/**
 * Shows the list as it was at the render that was tapped; later changes to the model do not reach
 * an open card.
 */
function showFeatureCard(items: OverlayFeatureItem[]): void {
  // `close` is handed to the card before the real functions exist, so both start as no-ops and
  // `close` reads whatever they hold when it runs.
  let remove = () => {};
  let stopWatching = () => {};
  const close = () => {
    // The page watch is ended first, so the page going away later does not try to remove the card
    // a second time.
    stopWatching();
    remove();
  };
  remove = ARTOverlay.insert(<FeatureCard items={items} close={close} />);
  // When the page under the card goes, `close` is called directly and the card disappears without
  // its fade.
  stopWatching = ARTOverlay.onPageGone(ARTOverlay.currentPageKey(), close);
}

/**
 * One work of a painting list: its picture with the feature bar, its title and its meta row. `width`, the
 * cell's width where the grid gives it, sizes the 4:3 picture without measuring it.
 */
export function SearchResWorkCell({
  model,
  onTap,
  width,
}: {
  model: ARTWorksModel;
  onTap: () => void;
  /**
   * A width of 160 gives a picture box of 160 by 120. Left out, no size is passed and the image
   * view has to do without one.
   */
  width?: number;
}) {
  const meta = resolveTypeMeta(model);
  const items = buildOverlayItems(model);
  const views = model.counter.viewCount;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the cell holds the feature bar's own button.
    <div
      className={styles.cell}
      role="button"
      tabIndex={0}
      data-testid="search-res-work-cell"
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter") onTap();
      }}
    >
      <div className={styles.picture}>
        <ARTNetworkImageView
          url={cellPictureUrl(model, devicePixelRatio())}
          placeholder={ARTAssets.placeholderCommon}
          fit="cover"
          size={width === undefined ? undefined : { width, height: (width * 3) / 4 }}
        />
        {items.length > 0 && (
          <button
            type="button"
            className={styles.featureBar}
            data-testid="feature-bar"
            aria-label={FEATURE_CARD_TITLE}
            onClick={(event) => {
              // The bar sits inside the cell, so without this the click would bubble up and run
              // `onTap` as well as opening the card.
              event.stopPropagation();
              showFeatureCard(items);
            }}
          >
            {items.map((item) => (
              <span key={item.label} className={styles.featureSmall} title={item.label}>
                {item.icon("bar")}
              </span>
            ))}
          </button>
        )}
      </div>
      <div className={styles.texts}>
        <div className={styles.title}>
          <span className={styles.titleText}>{cellTitle(model)}</span>
          {meta.titleSuffix !== "" && <span className={styles.titleSuffix}>{meta.titleSuffix}</span>}
        </div>
        <div className={styles.metaRow}>
          <span className={styles.metaText}>{cellMetaText(model)}</span>
          {views !== 0 && (
            <span className={styles.views} data-testid="view-count">
              {ARTFeatureIcons.views({ size: 14 })}
              <span>{ARTAppWorksModel.transformCountStr(views)}</span>
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
