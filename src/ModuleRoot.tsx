/*
 * Holds the routes in React state, posts the whole stack to the simulator host on mount and after
 * each change, and drops the top route when the host sends "back".
 */
import { useEffect, useState } from "react";
import styles from "./ModuleRoot.module.css";
import type { SimulatorHostLink } from "./platform/bridge/SimulatorHostLink.ts";
import { SIMULATOR_CHANNEL } from "./platform/bridge/SimulatorWire.ts";

export interface ModuleRootProps {
  initialRoute: string;
  link: SimulatorHostLink | null;
}

/** The module's page stack; no route is listed yet, so every page is the not-found page. */
export function ModuleRoot({ initialRoute, link }: ModuleRootProps) {
  const [stack, setStack] = useState<string[]>([initialRoute]);

  useEffect(() => {
    link?.post({ channel: SIMULATOR_CHANNEL, kind: "pageStack", stack: stack.map((route) => ({ route })) });
  }, [link, stack]);

  useEffect(
    () =>
      link?.listen((message) => {
        // Popping the last route leaves an empty stack, which is still posted and draws nothing; a
        // further back keeps it empty.
        if (message.kind === "back") setStack((s) => s.slice(0, -1));
      }),
    [link],
  );

  const top = stack.at(-1);
  if (top === undefined) return null;
  return (
    <main className={styles.page} data-route={top}>
      <p className={styles.notFound}>页面未找到: {top}</p>
    </main>
  );
}
