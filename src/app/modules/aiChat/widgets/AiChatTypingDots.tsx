import styles from "./AiChatMessageCell.module.css";

export interface AiChatTypingDotsProps {
  color: string;
  dotSize?: number;
  spacing?: number;
  /** One cycle; dot i rises over 0.2·i to 0.2·i + 0.6 of it. */
  durationMs?: number;
}

/** Three dots pulsing one after the other while an answer has not begun; the animation lives in CSS. */
export function AiChatTypingDots({
  color,
  dotSize = 3,
  spacing = 2,
  durationMs = 600,
}: AiChatTypingDotsProps) {
  return (
    <span
      className={styles.dots}
      style={{ gap: spacing }}
      data-testid="chat-typing-dots"
      role="status"
      aria-label="正在回答"
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className={styles.dot}
          style={{
            width: dotSize,
            height: dotSize,
            background: color,
            animationName: styles[`rise${i}`],
            animationDuration: `${durationMs}ms`,
          }}
        />
      ))}
    </span>
  );
}
