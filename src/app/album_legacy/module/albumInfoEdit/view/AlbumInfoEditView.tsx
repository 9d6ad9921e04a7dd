/*
 * Draws the album form and connects it to one AlbumInfoEditController, which holds all the form's
 * state. Each section subscribes to just the notifiers it shows and writes input back to them, so
 * typing in a field does not by itself re-render the page. The done button calls complete(), which
 * validates, saves and closes the page with the result.
 */
import { ARTNavigationBar } from "../../../../public/view/ARTNavigationBar.tsx";
import { ARTNetworkImageView } from "../../../../public/view/ARTNetworkImageView.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { AlbumFormBody, hideKeyboardOnEnter } from "../../../public/module/albumForm/AlbumFormBody.tsx";
import {
  AlbumCoverArea,
  AlbumVisibilitySection,
  albumFormStyles as styles,
} from "../../../public/module/albumForm/AlbumFormPieces.tsx";
import { AlbumInfoEditController } from "../controller/AlbumInfoEditController.ts";

/**
 * Click handlers cannot await, so the promises of selectCover() and complete() are handed to this
 * runner.
 */
const run = actionRunner("AlbumInfoEditView");

function Cover({ c }: { c: AlbumInfoEditController }) {
  // An empty address means there is no cover yet, and the area then gets null instead of a
  // picture.
  const url = useValue(c.coverUrl);
  return (
    <AlbumCoverArea
      testId="albumInfoEditCover"
      buttonTestId="albumInfoEditCoverButton"
      picture={url !== "" ? <ARTNetworkImageView url={url} /> : null}
      onTapArea={() => run(c.selectCover())}
    />
  );
}

function Fields({ c }: { c: AlbumInfoEditController }) {
  // Both inputs are controlled: the notifier supplies the value and takes each change.
  const title = useValue(c.titleText);
  const desc = useValue(c.descText);
  return (
    <>
      <input
        className={`${styles.field} ${styles.title}`}
        style={{ height: 56, padding: "0 12px" }}
        type="text"
        enterKeyHint="done"
        onKeyDown={hideKeyboardOnEnter}
        autoComplete="off"
        placeholder="输入画单标题"
        value={title}
        onChange={(e) => {
          // Stored exactly as typed; blanks are trimmed only at save, so the user can type a space
          // between words.
          c.titleText.value = e.currentTarget.value;
        }}
        data-testid="albumInfoEditTitleField"
      />
      <textarea
        className={`${styles.field} ${styles.desc}`}
        style={{ padding: "10px 12px", color: "var(--art-title)" }}
        placeholder="输入画单简介"
        value={desc}
        onChange={(e) => {
          c.descText.value = e.currentTarget.value;
        }}
        data-testid="albumInfoEditDescField"
      />
    </>
  );
}

function Visibility({ c }: { c: AlbumInfoEditController }) {
  // Starts from the parsed opening value, which is public when the argument is missing.
  const active = useValue(c.active);
  return (
    <AlbumVisibilitySection
      checked={active}
      onChange={(flag) => {
        c.trackClick();
        c.setActive(flag);
      }}
      switchHeight={28}
      switchTestId="albumInfoEditActiveSwitch"
    />
  );
}

/** "/album/info-edit": the host's form for a new list or the list it names; the host reads the result. */
export default function AlbumInfoEditView({ arguments: args }: { arguments: Record<string, unknown> }) {
  // The arguments are read only in the controller's constructor, which fixes the album id and the
  // values that later changes are compared with. The title therefore needs no subscription.
  const c = useController(() => new AlbumInfoEditController(args));
  // Passed to the form body only. The done button stays clickable, and save() itself turns away a
  // press while another save is running.
  const saving = useValue(c.isSaving);
  return (
    <div className={styles.page}>
      <ARTNavigationBar
        title={c.navTitle}
        actions={[
          <button
            key="done"
            type="button"
            className={`${styles.action} ${styles.actionStrong}`}
            onClick={() => run(c.complete())}
            data-testid="albumInfoEditDone"
          >
            完成
          </button>,
        ]}
      />
      <AlbumFormBody saving={saving} clearsKeyboard dragHidesKeyboard>
        <Cover c={c} />
        <div className={styles.gap} />
        <Fields c={c} />
        <div className={styles.gap} />
        <Visibility c={c} />
      </AlbumFormBody>
    </div>
  );
}
