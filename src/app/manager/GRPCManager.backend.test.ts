// @vitest-environment node
/**
 * Every call wrapper against the development backend, over real gRPC (HTTP/2) and over gRPC-web: the
 * backend must receive the request as built (path, context, ids, paging) and the caller must get the
 * answer in its wrapper's style.
 */
import { create, type DescMessage } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendControlClient } from "../../../dev/backend/BackendControlClient.ts";
import { type RunningBackend, startBackend } from "../../../dev/backend/BackendServer.ts";
import { EmptyReqSchema } from "../../generated/nuv2/common_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { AlbumLegacyGRPCManager } from "../album_legacy/manager/AlbumLegacyGRPCManager.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { GRPCManager, getExceptionMessage } from "./GRPCManager.ts";
import { type CallStyle, type GrpcCallSection, GrpcCallTable } from "./GrpcCallTable.ts";
import { GrpcError } from "./GrpcError.ts";
import { GrpcRetryHelper } from "./GrpcRetryHelper.ts";
import { GrpcUtil } from "./GrpcUtil.ts";

/**
 * How a wrapper hands over its outcome: through its promise, through a callback that gets the
 * error, or through a callback that gets a text.
 */
type Style = "awaited" | "exception" | "message";

/**
 * `emptyOnFailure` counts as awaited because it is called the same way. Its failures look like
 * successes to the caller, so the test has to treat its status separately further down.
 */
const STYLES: Record<CallStyle, Style> = {
  awaited: "awaited",
  emptyOnFailure: "awaited",
  exceptionCallback: "exception",
  messageCallback: "message",
};

/** Every row of the call table, as the facades are built from it. */
const WRAPPERS = Object.entries(GrpcCallTable).flatMap(([facade, section]) =>
  Object.entries(section as GrpcCallSection).map(
    ([name, row]) => [name, facade as keyof typeof GrpcCallTable, row] as const,
  ),
);

const PROBE_ID = "probe-id-1";

/** A request with a page and an id wherever the message has such fields; the wrapper adds the context. */
function requestFor(input: DescMessage) {
  // Works on the message's descriptor, so one function serves the request type of whichever row is
  // tested. Fields that are neither a page nor one of the listed ids keep their defaults.
  const msg = create(input);
  const r = reflect(input, msg);
  for (const field of r.fields) {
    if (field.fieldKind === "message" && field.message.typeName === "nuv2.Page") {
      // The nested message is wrapped in its own `reflect`, because the reflective setter takes
      // message fields in that form.
      r.set(field, reflect(field.message, create(field.message, { skip: 0, limit: 5 } as never)));
    } else if (
      field.fieldKind === "scalar" &&
      typeof r.get(field) === "string" &&
      /^(Id|id|resourceId|albumId|artistId)$/.test(field.name)
    ) {
      // The pattern is anchored and only string fields pass, so a field with a longer name such as
      // `resourceIds` is not touched. The test later looks for this value under the same names in
      // the backend's log.
      r.set(field, PROBE_ID);
    }
  }
  return msg;
}

type AnyWrapper = (...args: unknown[]) => Promise<unknown>;

/**
 * Brings the calling styles to one outcome shape, so the test body needs no branch per style. A
 * rejected awaited wrapper becomes `ok: false` with its error instead of ending the test here.
 */
async function callWrapper(name: string, style: Style, facade: keyof typeof GrpcCallTable, request: unknown) {
  const wrapper = (facade === "AlbumLegacyGRPCManager" ? AlbumLegacyGRPCManager : GRPCManager)[
    name as never
  ] as unknown as AnyWrapper;
  if (style === "awaited") {
    try {
      return { ok: true, response: (await wrapper(request)) as { $typeName: string } };
    } catch (error) {
      return { ok: false, error };
    }
  }
  // Starts as a failure: a wrapper that never calls back leaves `ok` false with no error, which
  // does not fit a backend status of OK and so fails the test.
  let outcome: { ok: boolean; response?: { $typeName: string }; error?: unknown } = { ok: false };
  // The third argument depends on the style: the error itself for an exception callback, a text
  // for a message callback.
  await wrapper(request, (ok: boolean, response: { $typeName: string }, error: unknown) => {
    outcome = { ok, response, error };
  });
  return outcome;
}

describe.each([
  ["gRPC over HTTP/2", (url: string) => createGrpcTransport({ baseUrl: url })],
  ["gRPC-web", (url: string) => createGrpcWebTransport({ baseUrl: url })],
])("call wrappers over %s", (_transportName, factory) => {
  let backend: RunningBackend;
  let control: BackendControlClient;
  // Filled by the console spies over the whole transport run and not cleared between tests, since
  // `afterAll` searches all of it.
  const logs: string[] = [];

  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
    control = new BackendControlClient(backend.url);
  });

  afterAll(async () => {
    // The optional call keeps a failed `startBackend` from being followed by a second error here.
    await backend?.close();
    // No line printed during the run may carry a token or the app secret.
    const joined = logs.join("\n");
    for (const secret of ["dev-tourist-token", AppSettings.get("defaultAppSecret")])
      expect(joined).not.toContain(secret);
  });

  beforeEach(async () => {
    const channel = new MemoryChannel();
    channel.onSend = (_n, map) => {
      if (map.requestType !== 2) return;
      // The host's answer supplies what the calls need: `grpcPort` leads them to the backend just
      // started, and `tdid` is the value expected back in the logged context.
      queueMicrotask(() =>
        channel.deliver("NativeToFlutter", {
          requestType: 2,
          requestId: map.requestId,
          data: { tourToken: "dev-tourist-token", tdid: "dev-device-7", grpcPort: backend.port },
        }),
      );
    };
    HostEventChannelProvider.use(channel);
    GrpcUtil.useTransportFactory(factory);
    for (const level of ["log", "warn", "error", "info"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logs.push(args.map(String).join(" "));
      });
    }
    // Empties the backend's log so that the first entry found for a method belongs to the current
    // test and not to an earlier wrapper of the same method.
    await control.clearLog();
  });

  it.each(WRAPPERS)("%s of %s", async (name, facade, row) => {
    const service = await row.service();
    const style = STYLES[row.style];
    const desc = (service.method as Record<string, { input: DescMessage; name: string }>)[row.method];
    // Turns a row that names no method of its service into a readable failure, instead of a
    // TypeError on `desc.input`.
    if (!desc) throw new Error(`${service.typeName} has no ${row.method}`);
    const request = requestFor(desc.input);
    // A `contextOnly` wrapper builds its request itself, so it is called with undefined in that
    // place.
    const outcome = await callWrapper(name, style, facade, row.contextOnly ? undefined : request);

    // The log is filtered by service and method without the package, for example
    // `BaseService/getAppConfig`, the same form that `addFault` takes.
    const [entry] = await control.log({ method: `${service.typeName.replace("nuv2.", "")}/${desc.name}` });
    expect(entry, "the backend saw the call").toBeDefined();
    // Asks whether the request type has a context field at all, not whether this request has it
    // filled: the wrapper adds it later, and `request` itself is built without one.
    const sentContext = reflect(desc.input, request).fields.some(
      (f) => f.fieldKind === "message" && f.message.typeName === "nuv2.Context",
    );
    if (sentContext && row.context !== "none") {
      expect(entry?.context).toMatchObject({ appKey: "XVADR2", tdid: "dev-device-7" });
      expect(entry?.identity).toBe("tourist");
    } else {
      expect(entry?.context ?? null, "no context sent").toBeNull();
    }
    for (const [key, value] of Object.entries(entry?.fields ?? {})) {
      if (/^(Id|id|resourceId|albumId|artistId)$/.test(key)) expect(value).toBe(PROBE_ID);
    }
    // Either result is accepted, but the caller and the backend must agree on it. An
    // `emptyOnFailure` wrapper reports success even when the call failed, so its backend status is
    // not compared.
    if (outcome.ok) {
      expect(outcome.response?.$typeName).toBe((desc as unknown as { output: DescMessage }).output.typeName);
      if (row.style !== "emptyOnFailure") expect(entry?.status).toBe("OK");
    } else {
      // A clean status the page can show, never a crash.
      expect(entry?.status).not.toBe("OK");
      // A message callback receives only a text, so there is no error object to check.
      if (style !== "message") expect(outcome.error).toBeInstanceOf(GrpcError);
    }
  });

  describe("faults from the backend", () => {
    const appConfig = () => GRPCManager.sync_getAppConfig(create(EmptyReqSchema));

    it("UNAVAILABLE twice then OK gives one success after two retries", async () => {
      const clock = new ManualClock();
      ARTClock.use(clock);
      await control.addFault({
        method: "BaseService/getAppConfig",
        kind: "status",
        code: "UNAVAILABLE",
        times: 2,
      });
      const outcomes: { ok: boolean; count: number }[] = [];
      // Restarts itself: `scheduleRetry` calls it with the count raised by one, so the recorded
      // counts run 0, 1, 2.
      const load = (count: number) =>
        void appConfig().then(
          () => outcomes.push({ ok: true, count }),
          (error: unknown) => {
            // The outcome is recorded in the same synchronous step that schedules the retry. Once
            // the loop sees the outcome, the timer is already set and advancing the clock cannot
            // miss it.
            outcomes.push({ ok: false, count });
            GrpcRetryHelper.scheduleRetry(() => true, getExceptionMessage(error), load, count);
          },
        );
      load(0);
      // Each failure waits on the test's clock; move it on once the failure has arrived.
      for (let attempt = 1; attempt <= 3; attempt++) {
        // The answers travel over a real connection while the retry delays use the manual clock.
        // The loop therefore waits for outcome n first, then advances 500 ms, 1000 ms and finally
        // 2000 ms, by which time nothing is left to retry.
        await vi.waitFor(() => expect(outcomes).toHaveLength(attempt));
        clock.advance(GrpcRetryHelper.delayFor(attempt - 1));
      }
      expect(outcomes).toEqual([
        { ok: false, count: 0 },
        { ok: false, count: 1 },
        { ok: true, count: 2 },
      ]);
    });

    it.each([
      ["empty", 12, "No responses received"],
      ["garbage", 15, "Error parsing response"],
    ] as const)("an answer of kind %s fails with %i %j", async (kind, code, details) => {
      await control.addFault({ method: "BaseService/getAppConfig", kind });
      // The rejection is turned into a value; if the call succeeded instead, the response would
      // fail the `instanceof` check.
      const error = (await appConfig().catch((e: unknown) => e)) as GrpcError;
      expect(error).toBeInstanceOf(GrpcError);
      expect([error.code, error.details]).toEqual([code, details]);
      // The fault was used up by the first call, so the same method answers normally again.
      expect((await appConfig()).$typeName).toBe("nuv2.GetAppConfigRes");
    });

    it("two concurrent calls complete in the server's order", async () => {
      await control.addFault({ method: "BaseService/getAppConfig", kind: "delay", delayMs: 300 });
      const order: string[] = [];
      const slow = appConfig().then(() => order.push("first, delayed"));
      // The second call starts only after the backend has logged the first. Otherwise the second
      // could arrive earlier and take the 300 ms delay meant for the first.
      await vi.waitFor(async () =>
        expect(await control.log({ method: "BaseService/getAppConfig" })).toHaveLength(1),
      );
      const fast = appConfig().then(() => order.push("second"));
      await Promise.all([slow, fast]);
      expect(order).toEqual(["second", "first, delayed"]);
    });
  });
});
