import { registerSingletonReset } from "./TestSingletons.ts";

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

/** The module's one log sink, so every line can be found, filtered or captured in one place. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Where log lines go instead of the console (tests capture them); none restores the console. */
export function setDebugPrintSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

/** The text form of anything thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

registerSingletonReset("debugPrint", () => {
  sink = consoleSink;
});
