/*
 * Opens the collect sheet over a dimmed layer and prints what comes back from it. Results arrive
 * by two routes: the sheet's own callbacks set local state, while the manager's refresh value is
 * read separately and shown as the notification line.
 */
import { useState } from "react";
import { AlbumLegacyBusinessManager } from "../../../album_legacy/manager/AlbumLegacyBusinessManager.ts";
import { ARTCollectResourceView } from "../../../album_legacy/public/module/collectResource/view/ARTCollectResourceView.tsx";
import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import { useValue } from "../../../utils/useListenable.ts";
import styles from "../views/DevKitView.module.css";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

/** A seeded Western work in none of the development user's lists nor favourites. */
const WORK = { id: "wa-002444", src: "WESTART" };

/** Opens the add-to-painting-list sheet as the child-works page will, until that page exists. */
export function DevKitCollect() {
  const [open, setOpen] = useState(false);
  // Null means the sheet has reported no change yet, which the note shows differently from false.
  // The sheet's params turn both null and false into "0" and true into "1", so reopening it starts
  // from the last reported state.
  const [isNote, setIsNote] = useState<boolean | null>(null);
  const [closes, setCloses] = useState(0);
  // An empty id is read as no notification so far.
  const post = useValue(AlbumLegacyBusinessManager.instance().refresh);
  // The backdrop and the sheet share this one handler, so the counter covers both ways of closing.
  const close = () => {
    setOpen(false);
    setCloses((n) => n + 1);
  };
  return (
    <DevKitSection title="加入画单" id="collect">
      <div className={styles.row}>
        <DevKitButton label="打开加入画单" onTap={() => setOpen(true)} />
      </div>
      <p className={styles.note} data-testid="kit-collect-bus">
        画单通知：{post.id === "" ? "无" : `${post.type.code} ${post.id}`}
      </p>
      <p className={styles.note} data-testid="kit-collect-note">
        收藏：{isNote === null ? "未变" : String(isNote)}；关闭：{closes}
      </p>
      {open && (
        <ARTDimLayer
          onDismiss={close}
          opacity={0.4}
          align="bottom"
          zIndex={20}
          name="加入画单"
          testId="collect-backdrop"
        >
          <div className={styles.sheet} data-testid="collect-sheet">
            <ARTCollectResourceView
              params={{ ...WORK, isNote: isNote ? "1" : "0" }}
              onClose={close}
              onNoteChanged={setIsNote}
            />
          </div>
        </ARTDimLayer>
      )}
    </DevKitSection>
  );
}
