/*
 * Opens one of two comment sheets for a chosen thread and prints what it reports. A button stores
 * its whole thread in state; that value both shows the layer and picks the component and params
 * for it. Closing by the backdrop or from the sheet clears the thread and adds one to the counter.
 */
import { useState } from "react";
import { ARTResourceCommentView as PaintingListCommentView } from "../../../album_legacy/public/module/resourceComment/view/ARTResourceCommentView.tsx";
import { ARTResourceCommentView } from "../../../public/module/resourceComment/view/ARTResourceCommentView.tsx";
import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import styles from "../views/DevKitView.module.css";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

interface Thread {
  /**
   * Selects which of the two comment views renders the thread.
   */
  copy: "app" | "paintingList";
  /**
   * Handed to the view unchanged. The rows that should land on a particular reply add
   * touristCommentId; the plain rows leave it out.
   */
  params: Record<string, string>;
}

/** Seeded threads of the development backend: an artist's and a painting list's, each with a deep reply. */
const THREADS: [string, Thread][] = [
  ["艺术家留言", { copy: "app", params: { id: "ca-zhaomengfu", commnetType: "CT_ARTIST" } }],
  [
    "艺术家留言·定位回复",
    {
      copy: "app",
      params: { id: "ca-zhaomengfu", commnetType: "CT_ARTIST", touristCommentId: "rp-zmf-12-5" },
    },
  ],
  ["画单留言", { copy: "paintingList", params: { id: "al-0001", commnetType: "CT_RESOURCE_ALBUM" } }],
  [
    "画单留言·定位回复",
    {
      copy: "paintingList",
      params: { id: "al-0001", commnetType: "CT_RESOURCE_ALBUM", touristCommentId: "rp-al1-03-1" },
    },
  ],
];

/** Opens the comment sheet as the artist and painting-list pages will, until those pages exist. */
export function DevKitComments() {
  const [open, setOpen] = useState<Thread | null>(null);
  // Null until a sheet reports a count. It is not reset on closing or on switching threads, so the
  // note shows the last count reported.
  const [count, setCount] = useState<number | null>(null);
  const [closes, setCloses] = useState(0);
  const close = () => {
    setOpen(null);
    setCloses((n) => n + 1);
  };
  // The capital letter matters: JSX would take a lowercase name for an HTML tag. With no thread
  // open this falls back to the app's view, which is harmless because nothing is rendered then.
  const Sheet = open?.copy === "paintingList" ? PaintingListCommentView : ARTResourceCommentView;
  return (
    <DevKitSection title="留言" id="comments">
      <div className={styles.row}>
        {THREADS.map(([label, thread]) => (
          <DevKitButton key={label} label={label} onTap={() => setOpen(thread)} />
        ))}
      </div>
      <p className={styles.note} data-testid="kit-comment-count">
        留言数：{count === null ? "未变" : count}；关闭：{closes}
      </p>
      {open && (
        <ARTDimLayer onDismiss={close} opacity={0.4} align="bottom" zIndex={20} name="留言">
          <div className={styles.sheet} data-testid="comment-sheet">
            <Sheet params={open.params} onClose={close} onCommentCountChanged={setCount} />
          </div>
        </ARTDimLayer>
      )}
    </DevKitSection>
  );
}
