import styles from "./ARTSwitch.module.css";

/** An on/off switch; it shows `checked` and only asks for a change. */
export function ARTSwitch(props: { checked: boolean; label: string; onChange: (checked: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      className={styles.switch}
      onClick={() => props.onChange(!props.checked)}
    >
      <span className={styles.knob} />
    </button>
  );
}
