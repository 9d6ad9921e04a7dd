import { Suspense, useEffect, useRef, useState } from "react";
import type { PageEntry, PageStack } from "../../manager/PageStack.ts";
import { type BuiltRoute, RouterManager } from "../../manager/RouterManager.ts";
import { ARTClock, type TimerHandle } from "../../utils/Clock.ts";
import { useListenable } from "../../utils/useListenable.ts";
import { ARTErrorBoundary } from "./ARTErrorBoundary.tsx";
import styles from "./PageStackView.module.css";
import { PageKeyContext } from "./useDismissibleOverlay.ts";

/** How long a page takes to slide or fade in and out. */
export const ROUTE_TRANSITION_MS = 300;

interface Rendered {
  entry: PageEntry;
  route: BuiltRoute;
  leaving: boolean;
}

/** Draws the page stack: every page stays mounted (kept alive) until it is popped. */
export function PageStackView({ stack }: { stack: PageStack }) {
  useListenable(stack);
  const built = useRef(new Map<string, BuiltRoute>());
  const [leaving, setLeaving] = useState<Rendered[]>([]);
  const previous = useRef<readonly PageEntry[]>([]);

  const routeOf = (entry: PageEntry): BuiltRoute => {
    let route = built.current.get(entry.key);
    if (!route) {
      const settings = { name: entry.route, arguments: entry.args };
      route = RouterManager.checkPageName(settings)(settings);
      built.current.set(entry.key, route);
    }
    return route;
  };

  const entries = stack.entries;
  const timers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    const live = new Set(entries.map((e) => e.key));
    const gone = previous.current.filter((e) => !live.has(e.key));
    previous.current = [...entries];
    if (gone.length === 0) return;
    const ghosts = gone.map((entry) => ({ entry, route: routeOf(entry), leaving: true }));
    setLeaving((l) => [...l, ...ghosts]);
    // Not cleared on the next render: the re-render this schedules must not cancel the removal.
    const timer = ARTClock.instance.setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((l) => l.filter((g) => !ghosts.includes(g)));
      for (const g of ghosts) built.current.delete(g.entry.key);
    }, ROUTE_TRANSITION_MS);
    timers.current.add(timer);
  });
  useEffect(
    () => () => {
      for (const t of timers.current) ARTClock.instance.clearTimeout(t);
    },
    [],
  );

  const rendered: Rendered[] = [
    ...entries.map((entry) => ({ entry, route: routeOf(entry), leaving: false })),
    ...leaving,
  ];
  const topIndex = entries.length - 1;

  return (
    <div className={styles.stack}>
      {rendered.map(({ entry, route, leaving: isLeaving }, i) => {
        const isTop = i === topIndex;
        // A page stays visible under a see-through route and while the page over it animates.
        const above = entries[i + 1] ? routeOf(entries[i + 1] as PageEntry) : undefined;
        const covered =
          !isLeaving && !isTop && i < topIndex && !(i === topIndex - 1 && above?.style === "fadeUp");
        const className = [
          styles.page,
          route.style === "fadeUp" ? styles.fadeUp : styles.slide,
          isLeaving ? styles.leaving : "",
          covered ? styles.covered : "",
        ].join(" ");
        const { Page } = route;
        return (
          <section
            key={entry.key}
            className={className}
            data-route={entry.route}
            data-state={isLeaving ? "leaving" : isTop ? "top" : "below"}
            inert={!isTop || isLeaving}
            aria-hidden={!isTop || isLeaving}
          >
            <ARTErrorBoundary context={`building ${entry.route}`}>
              <PageKeyContext value={entry.key}>
                <Suspense fallback={<div className={styles.loading} />}>
                  <Page {...route.props} />
                </Suspense>
              </PageKeyContext>
            </ARTErrorBoundary>
          </section>
        );
      })}
    </div>
  );
}
