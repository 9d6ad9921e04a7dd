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

const sameKeys = (a: readonly PageEntry[], b: readonly PageEntry[]) =>
  a.length === b.length && a.every((e, i) => e.key === b[i]?.key);

/** Draws the page stack: every page stays mounted (kept alive) until it is popped. */
export function PageStackView({ stack }: { stack: PageStack }) {
  useListenable(stack);
  const built = useRef(new Map<string, BuiltRoute>());
  const [leaving, setLeaving] = useState<readonly Rendered[]>([]);
  const entries = stack.entries;
  const [drawn, setDrawn] = useState<readonly PageEntry[]>(() => [...entries]);

  const routeOf = (entry: PageEntry): BuiltRoute => {
    let route = built.current.get(entry.key);
    if (!route) {
      const settings = { name: entry.route, arguments: entry.args };
      route = RouterManager.checkPageName(settings)(settings);
      built.current.set(entry.key, route);
    }
    return route;
  };

  // A popped page turns into a leaving one in the same render, before anything commits: unmounted for
  // one commit and mounted again as the leaving page, it would be built anew and load all over again.
  let ghosts = leaving;
  if (!sameKeys(drawn, entries)) {
    const live = new Set(entries.map((e) => e.key));
    const gone = drawn.filter((e) => !live.has(e.key));
    setDrawn([...entries]);
    if (gone.length > 0) {
      ghosts = [...leaving, ...gone.map((entry) => ({ entry, route: routeOf(entry), leaving: true }))];
      setLeaving(ghosts);
    }
  }

  const timers = useRef(new Map<Rendered, TimerHandle>());
  useEffect(() => {
    for (const ghost of leaving) {
      if (timers.current.has(ghost)) continue;
      // Not cleared on the next render: the re-render this schedules must not cancel the removal.
      const timer = ARTClock.instance.setTimeout(() => {
        timers.current.delete(ghost);
        setLeaving((l) => l.filter((g) => g !== ghost));
        built.current.delete(ghost.entry.key);
      }, ROUTE_TRANSITION_MS);
      timers.current.set(ghost, timer);
    }
  }, [leaving]);
  useEffect(
    () => () => {
      for (const t of timers.current.values()) ARTClock.instance.clearTimeout(t);
      timers.current.clear();
    },
    [],
  );

  const rendered: Rendered[] = [
    ...entries.map((entry) => ({ entry, route: routeOf(entry), leaving: false })),
    ...ghosts,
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
