// What a chromium trace of a benchmark says of the main threads: time by event, and the parts of each long task.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Complete events on the renderers' main threads, summed by name (nested ones counted in their parents). */
export function printTraceSummary(trace: Buffer, count: number, over: string): void {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byName = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.ph !== "X" || !e.dur || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(`  main-thread time by trace event over ${over}`);
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, count))
    console.log(`    ${ms.toFixed(0).padStart(7)} ms  ${name}`);
  printLongTaskParts(traceEvents, mainThreads);
}

/** What the tasks over 80 ms were made of: the events inside each, summed by name. */
function printLongTaskParts(traceEvents: TraceEvent[], mainThreads: Set<string>): void {
  const complete = traceEvents.filter(
    (e) => e.ph === "X" && e.dur !== undefined && mainThreads.has(`${e.pid}:${e.tid}`),
  );
  const tasks = complete.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 80_000);
  console.log(`  tasks over 80 ms: ${tasks.length}`);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    for (const e of complete) {
      if (e === task || e.pid !== task.pid || e.tid !== task.tid || e.ts < task.ts || e.ts >= end) continue;
      if ((e.dur ?? 0) < 3000) continue;
      parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
      .join(", ");
    console.log(`    ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms: ${top}`);
  }
}
