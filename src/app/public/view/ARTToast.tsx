import { type ReactNode, useEffect, useRef, useState } from "react";
import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../utils/Clock.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { useValue } from "../../utils/useListenable.ts";
import { ARTOverlayLayer } from "./ARTOverlay.tsx";
import styles from "./ARTToast.module.css";

/** How long a toast stays. */
export const TOAST_DURATION_MS = 2000;
/** The cross-fade between two toasts, or a toast and nothing. */
export const TOAST_FADE_MS = 180;

interface ARTToastMessage {
  /** Sequence number of the `show` that made it. */
  readonly id: number;
  readonly text: string;
}

let messageNotifier: ValueNotifier<ARTToastMessage | null> | null = null;
let hideTimer: TimerHandle | undefined;
let sequence = 0;

function messages(): ValueNotifier<ARTToastMessage | null> {
  messageNotifier ??= new ValueNotifier<ARTToastMessage | null>(null);
  return messageNotifier;
}

/** The module's one short self-dismissing message; a new one replaces the one on screen. */
export const ARTToast = {
  show(message: string): void {
    const text = message.trim();
    // Nothing to say: the toast on screen keeps its remaining time.
    if (text === "") return;
    ARTClock.instance.clearTimeout(hideTimer);
    const n = ++sequence;
    messages().value = { id: n, text };
    hideTimer = ARTClock.instance.setTimeout(() => {
      // A timer of an older message never removes a newer one.
      if (messages().value?.id === n) ARTToast.dismiss();
    }, TOAST_DURATION_MS);
  },

  dismiss(): void {
    ARTClock.instance.clearTimeout(hideTimer);
    hideTimer = undefined;
    messages().value = null;
  },

  /** The text on screen, or none. */
  get text(): string | null {
    return messages().value?.text ?? null;
  },
};

registerSingletonReset("ARTToast", () => {
  ARTClock.instance.clearTimeout(hideTimer);
  hideTimer = undefined;
  messageNotifier?.dispose();
  messageNotifier = null;
  sequence = 0;
});

function ARTToastCard({ text, leaving }: { text: string; leaving: boolean }) {
  return (
    <div
      className={[styles.slot, leaving ? styles.leaving : styles.entering].join(" ")}
      data-leaving={leaving}
    >
      <div className={styles.card} role="status" data-testid="toast">
        {text}
      </div>
    </div>
  );
}

/** Lets every touch through and cross-fades between messages, keyed by their sequence number. */
function ARTToastViewport() {
  const message = useValue(messages());
  const [leaving, setLeaving] = useState<ARTToastMessage[]>([]);
  const previous = useRef<ARTToastMessage | null>(null);

  useEffect(() => {
    const old = previous.current;
    previous.current = message;
    if (!old || old === message) return;
    setLeaving((l) => [...l, old]);
    const timer = ARTClock.instance.setTimeout(
      () => setLeaving((l) => l.filter((m) => m !== old)),
      TOAST_FADE_MS,
    );
    return () => {
      ARTClock.instance.clearTimeout(timer);
      setLeaving((l) => l.filter((m) => m !== old));
    };
  }, [message]);

  return (
    <div className={styles.viewport} aria-live="polite">
      {leaving.map((m) => (
        <ARTToastCard key={m.id} text={m.text} leaving />
      ))}
      {message && <ARTToastCard key={message.id} text={message.text} leaving={false} />}
    </div>
  );
}

/**
 * The root frame's layer for feedback: the application content, then the overlay entries (alerts, the
 * loading overlay), then the toast above everything.
 */
export function ARTToastContainer({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <ARTOverlayLayer />
      <ARTToastViewport />
    </>
  );
}
