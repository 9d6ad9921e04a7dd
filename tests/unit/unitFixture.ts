import { beforeEach } from "vitest";
import { ARTClock, ManualClock } from "../../src/app/utils/Clock.ts";
import { setDebugPrintSink } from "../../src/app/utils/debugPrint.ts";
import {
  type EventMap,
  HostEventChannelProvider,
  MemoryChannel,
} from "../../src/platform/bridge/HostEventChannel.ts";
import { HOST_TO_MODULE_EVENT } from "../../src/platform/bridge/SimulatorWire.ts";
import { KeyValueStoreProvider, MemoryKeyValueStore } from "../../src/platform/KeyValueStore.ts";

/** What the memory host answers to the platform-information request (type 2) unless told otherwise. */
export const FIXTURE_PLATFORM_INFO: Readonly<EventMap> = {
  appKey: "fixture-app",
  appSec: "0123456789abcdef01234567",
  tourToken: "fixture-tourist-token",
  grpcHost: "backend.fixture",
  grpcPort: 7443,
  tdid: "fixture-device",
};

interface Answer {
  data: EventMap;
  /** Answered this much later on the fixture's clock; 0 answers at once. */
  delayMs: number;
}

/**
 * The host, in memory: it answers the module's requests by request type (a type without an answer is
 * never answered, like a host that ignores it) and keeps what the module sent.
 */
export class MemoryHost {
  readonly channel = new MemoryChannel();
  private readonly answers = new Map<number, Answer>();
  private readonly clock: ManualClock;

  constructor(clock: ManualClock) {
    this.clock = clock;
    this.channel.onSend = (_name, map) => this.reply(map);
  }

  /** From now on, requests of `type` get `data` (after `delayMs`); `null` leaves them unanswered. */
  answer(type: number, data: EventMap | null, delayMs = 0): void {
    if (data === null) this.answers.delete(type);
    else this.answers.set(type, { data, delayMs });
  }

  /** The data of every event of `type` the module sent, in order. */
  sent(type: number): EventMap[] {
    return this.channel.sent
      .filter((event) => event.map.requestType === type)
      .map((event) => (event.map.data ?? {}) as EventMap);
  }

  /** A host push (an event without a request id). */
  push(type: number, data: EventMap = {}): void {
    this.channel.deliver(HOST_TO_MODULE_EVENT, { requestType: type, data });
  }

  private reply(map: EventMap): void {
    const type = map.requestType;
    if (typeof type !== "number" || typeof map.requestId !== "string") return;
    const answer = this.answers.get(type);
    if (!answer) return;
    const send = () =>
      this.channel.deliver(HOST_TO_MODULE_EVENT, {
        requestType: type,
        requestId: map.requestId,
        data: answer.data,
      });
    // Never synchronously inside the send: a real host answers on a later turn.
    if (answer.delayMs > 0) this.clock.setTimeout(send, answer.delayMs);
    else queueMicrotask(send);
  }
}

export interface UnitFixture {
  host: MemoryHost;
  clock: ManualClock;
  store: MemoryKeyValueStore;
  /** Every line the module logged through `debugPrint`; nothing reaches the console. */
  log: string[];
}

export interface UnitFixtureOptions {
  /** The platform-information answer; `null` for a host that never answers it. */
  platformInfo?: EventMap | null;
  /** What the key-value store holds at the start. */
  stored?: Record<string, string>;
}

/**
 * Installs a fresh memory host (answering the platform information), a manual clock, a memory store and a
 * captured log as the process-wide ones. Singletons are reset before every test by tests/setup/unit.ts.
 */
export function installUnitFixture(options: UnitFixtureOptions = {}): UnitFixture {
  const clock = new ManualClock();
  ARTClock.use(clock);
  const host = new MemoryHost(clock);
  const platformInfo = options.platformInfo === undefined ? FIXTURE_PLATFORM_INFO : options.platformInfo;
  host.answer(2, platformInfo === null ? null : { ...platformInfo });
  HostEventChannelProvider.use(host.channel);
  const store = new MemoryKeyValueStore(options.stored);
  KeyValueStoreProvider.use(store);
  const log: string[] = [];
  setDebugPrintSink((line) => log.push(line));
  return { host, clock, store, log };
}

/** The fixture for every test of the calling file, fresh for each; read its fields inside the tests. */
export function unitFixture(options: UnitFixtureOptions = {}): UnitFixture {
  const fixture = {} as UnitFixture;
  beforeEach(() => {
    Object.assign(fixture, installUnitFixture(options));
  });
  return fixture;
}

/**
 * Runs a callback face with a callback that throws once it is called: what it was called with (its first
 * argument, `ok`, each time) and the error reports (text and context) the host received.
 */
export async function callBackThrowing(
  fixture: UnitFixture,
  run: (callback: never) => Promise<void>,
): Promise<{ oks: unknown[]; reports: unknown[][] }> {
  const oks: unknown[] = [];
  await run(((ok: unknown) => {
    oks.push(ok);
    throw new Error("page bug");
  }) as never);
  return { oks, reports: fixture.host.sent(135).map((r) => [r.error, r.context]) };
}
