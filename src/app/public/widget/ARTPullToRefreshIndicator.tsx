import { ARTSpinner } from "./ARTSpinner.tsx";

/** How high the indicator stands while a released pull's refresh runs. */
export const PULL_TO_REFRESH_REST = 48;

/**
 * The indicator of `usePullToRefresh`, above the content: as high as the pull while it is pulled, then at
 * rest until the refresh has settled.
 */
export function ARTPullToRefreshIndicator({
  pull,
  refreshing,
  color = "var(--art-theme-high-light)",
  strokeWidth = 2.5,
}: {
  pull: number;
  refreshing: boolean;
  /** Any CSS colour. */
  color?: string;
  strokeWidth?: number;
}) {
  const shown = pull > 0 || refreshing;
  return (
    <div
      style={{
        flex: "none",
        height: refreshing ? Math.max(pull, PULL_TO_REFRESH_REST) : pull,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
      aria-hidden={!shown}
      data-testid="pull-to-refresh"
      data-refreshing={refreshing}
    >
      {shown && <ARTSpinner size={24} strokeWidth={strokeWidth} color={color} />}
    </div>
  );
}
