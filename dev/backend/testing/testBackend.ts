import { create, type DescService } from "@bufbuild/protobuf";
import { type Client, ConnectError, createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { AppSettings } from "../../../src/app/public/config/AppSettings.ts";
import { type Context, ContextSchema } from "../../../src/generated/nuv2/common_pb.ts";
import { type BackendOptions, type RunningBackend, startBackend } from "../BackendServer.ts";

/** The simulator's identities, as the development backend knows them. */
export const TOURIST_TOKEN = "dev-tourist-token";
export const DEV_USER_TOKEN = "dev-user-token";
export const DEV_USER_ID = "u-dev-1";

export function contextFor(token: string): Context {
  return create(ContextSchema, {
    appKey: AppSettings.get("defaultAppKey"),
    appSec: AppSettings.get("defaultAppSecret"),
    tourToken: token,
    tdid: "test-device",
  });
}

/** A clock that only moves when a test moves it. */
export class TestClock {
  value = Date.parse("2024-06-01T08:00:00Z");

  now = (): number => this.value;

  advance(ms: number): void {
    this.value += ms;
  }
}

export interface TestBackend {
  backend: RunningBackend;
  clock: TestClock;
  /** A client of a service over real gRPC (HTTP/2). */
  client<T extends DescService>(service: T): Client<T>;
  close(): Promise<void>;
}

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const clock = new TestClock();
  const backend = await startBackend({ port: 0, storeFile: "", now: clock.now, ...options });
  const transport = createGrpcTransport({ baseUrl: backend.url });
  return {
    backend,
    clock,
    client: (service) => createClient(service, transport),
    close: () => backend.close(),
  };
}

/** The status code a call fails with; throws when it succeeds. */
export async function codeOf(call: Promise<unknown>): Promise<number> {
  try {
    await call;
  } catch (error) {
    return ConnectError.from(error).code;
  }
  throw new Error("the call succeeded");
}

/** Pages through a list as a page does, page after page of `limit` until one comes back short. */
export async function pageThrough<T>(
  limit: number,
  fetch: (skip: number) => Promise<{ items: T[]; total: number }>,
): Promise<{ pages: number[]; items: T[]; total: number }> {
  const items: T[] = [];
  const pages: number[] = [];
  let total = 0;
  for (;;) {
    const page = await fetch(items.length);
    pages.push(page.items.length);
    items.push(...page.items);
    total = page.total;
    if (page.items.length < limit || items.length >= total) return { pages, items, total };
  }
}
