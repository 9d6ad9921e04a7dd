/**
 * The one door through which tests reset process-wide singletons. Each singleton registers how it is
 * reset when its module loads; production code never calls `resetSingletonsForTest`.
 */
const resets = new Map<string, () => void>();

export function registerSingletonReset(name: string, reset: () => void): void {
  resets.set(name, reset);
}

export function resetSingletonsForTest(): void {
  for (const reset of resets.values()) reset();
}
