import type { ListPagingHarness, SeenRequest } from "./types.ts";

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface Waiting<T> {
  seen: SeenRequest;
  resolve(items: T[]): void;
  reject(error: unknown): void;
}

/**
 * A fake page source: `request` records what a list asked and waits; the harness answers the oldest
 * unanswered request with a full page of `pageSize` items made by `make`.
 */
export function fakePages<T>(pageSize: number, make: (index: number) => T) {
  const requests: SeenRequest[] = [];
  const waiting: Waiting<T>[] = [];
  const next = () => {
    const w = waiting.shift();
    if (!w) throw new Error(`no request waits (asked: ${JSON.stringify(requests)})`);
    return w;
  };
  return {
    request(seen: SeenRequest): Promise<T[]> {
      requests.push(seen);
      return new Promise<T[]>((resolve, reject) => waiting.push({ seen, resolve, reject }));
    },
    harness: {
      requests,
      async answerNext() {
        const w = next();
        w.resolve(Array.from({ length: pageSize }, (_, i) => make(w.seen.skip + i)));
        await settle();
      },
      async failNext(error: unknown) {
        next().reject(error);
        await settle();
      },
    } satisfies Pick<ListPagingHarness, "requests" | "answerNext" | "failNext">,
  };
}
