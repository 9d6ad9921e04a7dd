/*
 * Renders the two network image views side by side in boxes of known size, one section for each.
 * The samples differ in address, width, placeholder or fit, so that a difference on screen can be
 * traced to one of these. There is no state here; the one action empties the painting-list view's
 * memory cache.
 */
import { ARTNetworkImageView as PaintingListImageView } from "../../../album_legacy/view/ARTNetworkImageView.tsx";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTAssets } from "../../../public/widget/ARTAssets.ts";
import { DevKitFixtures } from "../model/DevKitFixtures.ts";
import styles from "../views/DevKitView.module.css";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

/**
 * Gives a sample a fixed frame: the height is 100 for all and the width is the caller's, so a
 * picture that loads or fails cannot shift the layout around it. The id becomes the frame's test
 * id and has to differ between boxes for a test to pick one out.
 */
function Box({
  id,
  width,
  label,
  children,
}: {
  id: string;
  /**
   * A plain number, which React writes into the style as pixels.
   */
  width: number;
  label: string;
  children: React.ReactNode;
}) {
  return (
    <figure className={styles.figure}>
      <div className={styles.imageBox} style={{ width, height: 100 }} data-testid={id}>
        {children}
      </div>
      <figcaption className={styles.caption}>{label}</figcaption>
    </figure>
  );
}

/** Both network image views: working, failing, empty and non-http addresses, at widths 100 and 101. */
export function DevKitImages() {
  // Within a section the 100 and 101 boxes use the same picture, so width is all that separates
  // them. The failing boxes use addresses from missingPicture, and the empty ones pass an empty
  // string. In the painting-list section the box without a placeholder has a missing picture too,
  // which shows a failure with nothing to fall back on. The last box there combines contain with
  // the avatar placeholder.
  return (
    <>
      <DevKitSection title="ARTNetworkImageView (app)" id="image-app">
        <div className={styles.row}>
          <Box id="app-100" width={100} label="100">
            <ARTNetworkImageView url={DevKitFixtures.picture(1)} />
          </Box>
          <Box id="app-101" width={101} label="101">
            <ARTNetworkImageView url={DevKitFixtures.picture(1)} />
          </Box>
          <Box id="app-failing" width={100} label="失败">
            <ARTNetworkImageView url={DevKitFixtures.missingPicture(1)} />
          </Box>
          <Box id="app-empty" width={100} label="空">
            <ARTNetworkImageView url="" />
          </Box>
          <Box id="app-ftp" width={100} label="ftp">
            <ARTNetworkImageView url="ftp://example.invalid/a.png" />
          </Box>
        </div>
      </DevKitSection>
      <DevKitSection title="ARTNetworkImageView (画单)" id="image-painting-list">
        <div className={styles.row}>
          <Box id="list-100" width={100} label="100">
            <PaintingListImageView
              url={DevKitFixtures.picture(2)}
              placeholder={ARTAssets.placeholderCommon}
            />
          </Box>
          <Box id="list-101" width={101} label="101">
            <PaintingListImageView
              url={DevKitFixtures.picture(2)}
              placeholder={ARTAssets.placeholderCommon}
            />
          </Box>
          <Box id="list-failing" width={100} label="失败">
            <PaintingListImageView
              url={DevKitFixtures.missingPicture(2)}
              placeholder={ARTAssets.placeholderCommon}
            />
          </Box>
          <Box id="list-empty" width={100} label="空">
            <PaintingListImageView url="" placeholder={ARTAssets.placeholderCommon} />
          </Box>
          <Box id="list-no-placeholder" width={100} label="无占位">
            <PaintingListImageView url={DevKitFixtures.missingPicture(3)} placeholder="" />
          </Box>
          <Box id="list-contain" width={100} label="contain">
            <PaintingListImageView
              url={DevKitFixtures.picture(3)}
              placeholder={ARTAssets.placeholderAvatar}
              fit="contain"
            />
          </Box>
        </div>
        <div className={styles.row}>
          <DevKitButton
            label="清空内存缓存"
            onTap={() => {
              // The cache is reached through the component itself rather than through one rendered
              // image, so no ref is needed. The button concerns the painting-list view alone; the
              // app view in the section above has no such call here.
              PaintingListImageView.clearCache();
              ARTToast.show("内存缓存已清空");
            }}
          />
        </div>
      </DevKitSection>
    </>
  );
}
