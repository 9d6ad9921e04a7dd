import { type ReactNode, useRef } from "react";

export interface LazyIndexedStackProps {
  index: number;
  /** Page builders; each is called the first time its page is shown, then kept. */
  children: readonly (() => ReactNode)[];
}

/**
 * Shows one page; builds each page when first shown and keeps it alive (state, scroll) afterwards. A page
 * not shown keeps its layout, only unpainted: taken out of layout, its scrollers would drop their offsets
 * and its virtual lists would measure an empty viewport and draw nothing when shown again.
 */
export function LazyIndexedStack({ index, children }: LazyIndexedStackProps) {
  const activated = useRef<boolean[] | null>(null);
  activated.current ??= children.map(() => false);
  const flags = activated.current;
  if (index >= 0 && index < flags.length) flags[index] = true;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {flags.map((on, i) => {
        const shown = i === index;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the page's identity
            key={i}
            data-stack-index={i}
            inert={!shown}
            aria-hidden={!shown}
            style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }}
          >
            {on ? children[i]?.() : null}
          </div>
        );
      })}
    </div>
  );
}
