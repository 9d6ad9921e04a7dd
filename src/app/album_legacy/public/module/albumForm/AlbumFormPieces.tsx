import type { ReactNode } from "react";
import styles from "./AlbumForm.module.css";

export { styles as albumFormStyles };

function CameraIcon() {
  return (
    <svg
      width={30}
      height={30}
      viewBox="0 0 24 24"
      fill="none"
      stroke="var(--art-theme-high-light)"
      strokeWidth={1.8}
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M4 7.5h3.2L9 5h6l1.8 2.5H20v11.5H4z" />
      <circle cx={12} cy={13} r={3.6} />
    </svg>
  );
}

/**
 * The cover area: the picture, when there is one, under a round camera button. `onTapArea` makes the
 * whole area react; otherwise only the button does.
 */
export function AlbumCoverArea(props: {
  picture: ReactNode;
  onTapButton?: () => void;
  onTapArea?: () => void;
  testId: string;
  buttonTestId: string;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the camera button inside is the accessible control.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the camera button inside takes the keyboard.
    <div className={styles.cover} data-testid={props.testId} onClick={props.onTapArea}>
      {props.picture !== null && <div className={styles.coverImage}>{props.picture}</div>}
      <button
        type="button"
        className={styles.camera}
        aria-label="选择封面"
        data-testid={props.buttonTestId}
        onClick={props.onTapButton}
      >
        <CameraIcon />
      </button>
    </div>
  );
}

/** "设为公开画单" with its switch and the note under it. */
export function AlbumVisibilitySection(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  switchHeight: number;
  switchTestId: string;
}) {
  const knob = props.switchHeight - 4;
  return (
    <div className={styles.visibility}>
      <div className={styles.visibilityRow}>
        <span className={styles.visibilityLabel}>设为公开画单</span>
        <button
          type="button"
          role="switch"
          aria-checked={props.checked}
          aria-label="设为公开画单"
          className={styles.switch}
          style={{ width: 50, height: props.switchHeight }}
          data-testid={props.switchTestId}
          onClick={() => props.onChange(!props.checked)}
        >
          <span
            className={styles.knob}
            style={{
              width: knob,
              height: knob,
              transform: props.checked ? `translateX(${50 - 4 - knob}px)` : undefined,
            }}
          />
        </button>
      </div>
      <div className={styles.visibilityNote}>公开画单可分享给别人，关闭后画单仅自己可见。</div>
    </div>
  );
}
