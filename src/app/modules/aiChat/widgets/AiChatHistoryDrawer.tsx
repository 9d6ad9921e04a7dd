/*
 * Lays the past sessions over the page, grouped by day, and reports the tapped one. It keeps no
 * state of its own: the parent decides whether it is open, the controller's model supplies the
 * sessions, and closing or choosing goes back through the callbacks. Choosing a session does not
 * call `onClose`, so the parent has to close the drawer itself.
 */
import type { ReactNode } from "react";
import type { ChatAiSessionRecord } from "../../../../generated/nuv2/chat_pb.ts";
import { useDismissibleOverlay } from "../../../public/view/useDismissibleOverlay.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { AiChatController } from "../controllers/AiChatController.ts";
import { groupSessionsByDate } from "../model/AiChatText.ts";
import styles from "./AiChatHistoryDrawer.module.css";

export interface AiChatHistoryDrawerProps {
  controller: AiChatController;
  open: boolean;
  onClose: () => void;
  onSelectSession: (session: ChatAiSessionRecord) => void;
}

/** The past sessions by day, at the end edge; it belongs to the page, so back closes it first. */
export function AiChatHistoryDrawer({
  controller,
  open,
  onClose,
  onSelectSession,
}: AiChatHistoryDrawerProps): ReactNode {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // whether the drawer is open or closed.
  const sessions = useValue(controller.model.titleHistory);
  useDismissibleOverlay(open, onClose);
  if (!open) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the barrier closes; back does too.
    <div
      role="presentation"
      className={styles.barrier}
      data-testid="chat-history-barrier"
      onClick={(e) => {
        // Clicks inside the drawer bubble up to the barrier as well. Only one whose target is the
        // barrier itself closes, so a tap on the header leaves it open.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className={styles.drawer} data-testid="chat-history">
        <div className={styles.header}>最近</div>
        <div className={styles.list}>
          {groupSessionsByDate(sessions).map((section) => (
            <section key={section.date} data-testid="chat-history-section">
              <div className={styles.date}>{section.date}</div>
              {section.sessions.map((s, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: a session id may repeat in the list
                  key={i}
                  type="button"
                  className={styles.row}
                  data-testid="chat-history-row"
                  data-session={s.nuvSessionId}
                  onClick={() => onSelectSession(s)}
                >
                  {s.topic}
                </button>
              ))}
              <div className={styles.sectionEnd} />
            </section>
          ))}
        </div>
        <div className={styles.bottom} />
      </div>
    </div>
  );
}
