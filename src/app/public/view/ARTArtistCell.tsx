/*
 * Draws an artist as one tappable card: a cover picture with a bar holding the avatar and the
 * name. Both pictures pass their URL through appendCdnParam with a width in device pixels, so the
 * picture asked for fits the space it fills. The cover takes that width from measuring its own
 * box, while the avatar has a fixed size. A URL that does not start with "http" is not requested:
 * the cover box stays empty and the avatar shows its icon.
 */
import { useRef } from "react";
import { ARTImageCacheUtil } from "../../utils/ARTImageCacheUtil.ts";
import type { ARTArtistModel } from "../model/ARTArtistModel.ts";
import { ARTAssets } from "../widget/ARTAssets.ts";
import { ARTIcons } from "../widget/ARTIcons.tsx";
import { CachedNetworkImage } from "../widget/CachedNetworkImage.tsx";
import { devicePixelRatio, useOfferedWidth } from "../widget/useOfferedWidth.ts";
import styles from "./ARTArtistCell.module.css";
import { ARTNetworkImageView } from "./ARTNetworkImageView.tsx";

const AVATAR_SIZE = 40;

/** The artist's representative picture: its thumbnail, else its snapshot. */
export function artistCoverUrl(artist: ARTArtistModel): string {
  // Only an empty string falls through to the snapshot. When both are empty the result is empty
  // too, and Cover draws its bare box.
  return artist.representThumbTileUrl !== "" ? artist.representThumbTileUrl : artist.representSnapUrl;
}

function Cover({ url }: { url: string }) {
  const box = useRef<HTMLDivElement>(null);
  // The box is drawn even without a picture, because the ref needs an element to measure; the
  // picture waits until the width is no longer null.
  const offered = useOfferedWidth(box);
  return (
    <div ref={box} className={styles.cover} data-testid="artist-cover">
      {url.startsWith("http") && offered !== null && (
        <ARTNetworkImageView
          url={ARTImageCacheUtil.appendCdnParam(url, offered * devicePixelRatio())}
          fit="cover"
        />
      )}
    </div>
  );
}

function AvatarFallback() {
  return (
    <div className={styles.avatarFallback} data-testid="avatar-fallback">
      <ARTIcons.person size={24} color="#fff" />
    </div>
  );
}

function Avatar({ url }: { url: string }) {
  // At a ratio of 1.33 the 40 pixel avatar gives 53.2: the URL parameter gets that product as it
  // is, the decode width is rounded to 53.
  const ratio = devicePixelRatio();
  return (
    <div className={styles.avatar} style={{ width: AVATAR_SIZE, height: AVATAR_SIZE }}>
      {url.startsWith("http") ? (
        <CachedNetworkImage
          url={ARTImageCacheUtil.appendCdnParam(url, ratio * AVATAR_SIZE)}
          decodeWidth={Math.round(ratio * AVATAR_SIZE)}
          fit="cover"
          placeholder={
            <img className={styles.fill} src={ARTAssets.url(ARTAssets.placeholderAvatar)} alt="" />
          }
          errorView={() => <AvatarFallback />}
        />
      ) : (
        <AvatarFallback />
      )}
    </div>
  );
}

export interface ARTArtistCellProps {
  artist: ARTArtistModel;
  onTap: () => void;
}

/** The card of an artist: representative picture, and over its foot the avatar and the name. */
export function ARTArtistCell({ artist, onTap }: ARTArtistCellProps) {
  return (
    <button type="button" className={styles.tap} onClick={onTap} data-testid="artist-cell">
      <div className={styles.card}>
        <Cover url={artistCoverUrl(artist)} />
        <div className={styles.nameBar}>
          <Avatar url={artist.avatar} />
          <span className={styles.name}>{artist.name}</span>
        </div>
      </div>
    </button>
  );
}
