import type { Filter } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { ARTIcons } from "../../../widget/ARTIcons.tsx";
import styles from "./ARTSelectedFilterBar.module.css";

/** The applied filters above a list of works: each chip names its first value; a tap reopens the panel. */
export function ARTSelectedFilterBar({
  filters,
  onTap,
}: {
  filters: readonly Filter[];
  onTap: (index: number) => void;
}) {
  if (filters.length === 0) return null;
  return (
    <div className={styles.bar} data-testid="selected-filter-bar">
      {filters.map((f, i) => {
        const more = f.tags.length > 1;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the chips are the applied list in its order.
            key={i}
            type="button"
            className={styles.chip}
            data-more={more}
            data-testid="selected-filter-chip"
            onClick={() => onTap(i)}
          >
            {f.tags[0]?.label ?? ""}
            {more && <ARTIcons.chevronRight size={16} color="var(--art-theme-high-light)" />}
          </button>
        );
      })}
    </div>
  );
}
