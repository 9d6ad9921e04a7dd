/*
 * Draws the create and edit form on top of a CreateAlbumController built from the route arguments.
 * Cover, Fields and Visibility each subscribe to the notifiers they show, and user input goes back
 * through the controller's methods, so the view holds no form state of its own. 完成 calls the
 * debounced `complete`, which creates or updates depending on the mode `init` chose.
 */
import { ARTLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTNavigationBar } from "../../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { ARTAssets } from "../../../../public/widget/ARTAssets.ts";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { AlbumFormBody, hideKeyboardOnEnter } from "../../../public/module/albumForm/AlbumFormBody.tsx";
import {
  AlbumCoverArea,
  AlbumVisibilitySection,
  albumFormStyles as styles,
} from "../../../public/module/albumForm/AlbumFormPieces.tsx";
import { ARTNetworkImageView } from "../../../view/ARTNetworkImageView.tsx";
import { CreateAlbumController } from "../controller/CreateAlbumController.ts";

const run = actionRunner("CreateAlbumView");

/**
 * Shows `coverUrl`, which holds the loaded cover or the latest upload. An empty address passes
 * null as the picture, so no image is requested for it.
 */
function Cover({ c }: { c: CreateAlbumController }) {
  const url = useValue(c.coverUrl);
  return (
    <AlbumCoverArea
      testId="createAlbumCover"
      buttonTestId="createAlbumCoverButton"
      picture={
        url !== "" ? <ARTNetworkImageView url={url} placeholder={ARTAssets.placeholderCommon} /> : null
      }
      onTapButton={() => run(c.selectImageFromGallery())}
    />
  );
}

/**
 * Both inputs are controlled: typing goes to the controller and returns through the notifier,
 * which is also how a loaded list fills them. Text is passed on untrimmed, since blanks count as a
 * change when saving.
 */
function Fields({ c }: { c: CreateAlbumController }) {
  const title = useValue(c.titleText);
  const desc = useValue(c.descText);
  return (
    <>
      <input
        className={`${styles.field} ${styles.title}`}
        style={{ padding: 14 }}
        type="text"
        enterKeyHint="done"
        onKeyDown={hideKeyboardOnEnter}
        autoComplete="off"
        placeholder="输入画单标题"
        value={title}
        onChange={(e) => c.setTitle(e.currentTarget.value)}
        data-testid="createAlbumTitleField"
      />
      <div className={styles.strip} />
      <textarea
        className={`${styles.field} ${styles.desc}`}
        style={{ padding: 14, color: "var(--art-content)" }}
        placeholder="输入画单简介"
        value={desc}
        onChange={(e) => c.setDesc(e.currentTarget.value)}
        data-testid="createAlbumDescField"
      />
    </>
  );
}

/**
 * The switch displays the notifier rather than its own state, so it follows a loaded list as well
 * as taps.
 */
function Visibility({ c }: { c: CreateAlbumController }) {
  const isPublic = useValue(c.isPublicNotifier);
  return (
    <AlbumVisibilitySection
      checked={isPublic}
      onChange={(flag) => c.changeSwitchState(flag)}
      switchHeight={20}
      switchTestId="createAlbumSwitch"
    />
  );
}

/** "/createAlbum": a new list, empty or with the work it was opened for, or the list to edit. */
export default function CreateAlbumView({ arguments: args }: { arguments: Record<string, unknown> }) {
  const c = useController(
    () => new CreateAlbumController(args),
    (controller) => controller.init(),
  );
  // True until `init` has run. `refreshState` ends on false without waiting for the backend, so in
  // edit mode the form can appear empty and fill in once the list arrives.
  const loading = useValue(c.refreshNotifier);
  const title = useValue(c.navTitle);
  return (
    <div className={styles.page}>
      <ARTNavigationBar
        title={title}
        actions={[
          <button
            key="done"
            type="button"
            className={styles.action}
            onClick={() => c.complete()}
            data-testid="createAlbumDone"
          >
            完成
          </button>,
        ]}
      />
      {loading ? (
        ARTLoading.showPageLoading()
      ) : (
        <AlbumFormBody>
          <Cover c={c} />
          <div className={styles.gap} />
          <Fields c={c} />
          <div className={styles.gap} />
          <Visibility c={c} />
        </AlbumFormBody>
      )}
    </div>
  );
}
