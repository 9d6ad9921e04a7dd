/*
 * Checks the callback-style service of the child-works page against a spied GRPCManager and a
 * stubbed fetch. The narration tests run in two stages: the backend answer carries the address of
 * a JSON file, and the entries fetched from it are normalised before the callback runs. The
 * remaining tests pin down how a failed call, and a callback that itself throws, are told apart.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { callBackThrowing, unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ListContributorResSchema } from "../../../../generated/nuv2/contributor_pb.ts";
import { ResourceType, VoiceStatus } from "../../../../generated/nuv2/enums_pb.ts";
import { GetSubListResSchema, VoiceResSchema } from "../../../../generated/nuv2/resource_config_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ResourceChildApiService, type VoiceLyric } from "./ResourceChildApiService.ts";

const fx = unitFixture();

afterEach(() => {
  // The fetch stubs and the GRPCManager spies sit on shared objects, so left in place they would
  // answer the next test too.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The narration itself succeeds here whatever happens to its texts. An empty textsJsonUrl makes
 * the service skip the fetch, so such tests need no fetch stub.
 */
function answerVoice(textsJsonUrl: string) {
  return vi
    .spyOn(GRPCManager, "sync_getVoice")
    .mockResolvedValue(
      create(VoiceResSchema, { url: "http://v/1.mp3", textsJsonUrl, status: VoiceStatus.success }),
    );
}

/**
 * Turns the callback into a promise. It resolves on success and failure alike, so a test must look
 * at ok.
 */
function voice(): Promise<{ ok: boolean; lyrics: VoiceLyric[] }> {
  return new Promise((resolve) => {
    void ResourceChildApiService.getVoice("p1", ResourceType.HUIA, true, (ok, _url, _status, lyrics) =>
      resolve({ ok, lyrics }),
    );
  });
}

describe("timed texts", () => {
  // Absent and null times become 0, but a time that is present keeps its type: "1" stays a string.
  // Only text is converted, so 7 becomes "7". A body that is not an array gives no entries, yet
  // the narration still counts as ok.
  it.each([
    [
      "missing times and text",
      [{ text: "一" }, { startTime: null, endTime: 2 }],
      [
        { startTime: 0, endTime: 0, text: "一" },
        { startTime: 0, endTime: 2, text: "" },
      ],
    ],
    [
      "a number as text",
      [{ startTime: "1", endTime: 3, text: 7 }],
      [{ startTime: "1", endTime: 3, text: "7" }],
    ],
    ["not an array", { text: "一" }, []],
  ])("%s", async (_, body, expected) => {
    answerVoice("http://media/t.json");
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify(body), { status: 200 })),
    );
    expect(await voice()).toEqual({ ok: true, lyrics: expected });
  });

  it("sends gender default and the generate flag", async () => {
    const call = answerVoice("");
    await voice();
    expect(call.mock.calls[0]?.[0]).toMatchObject({
      Id: "p1",
      src: ResourceType.HUIA,
      gender: "default",
      isGenerate: true,
    });
  });

  it("a hanging request ends at the bound, and the narration still answers", async () => {
    AppSettings.override({ voiceTextsTimeoutMs: 3000 });
    answerVoice("http://media/t.json");
    let aborted = false;
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise(() => {
            // The listener only records the abort and leaves the promise pending, so the answer
            // cannot come from fetch rejecting; the time limit itself has to end the wait.
            init.signal?.addEventListener("abort", () => {
              aborted = true;
            });
          }),
      ),
    );
    let answered: { ok: boolean; lyrics: VoiceLyric[] } | null = null;
    void voice().then((a) => {
      answered = a;
    });
    // 2999 ms is one short of the 3000 set above, so the next single millisecond proves the exact
    // bound.
    await fx.clock.advanceAsync(2999);
    expect(answered).toBeNull();
    await fx.clock.advanceAsync(1);
    // Firing the timer only starts a chain of promise steps, so the answer is waited for instead
    // of being read at once.
    await vi.waitFor(() => expect(answered).toEqual({ ok: true, lyrics: [] }));
    expect(aborted).toBe(true);
  });

  it("a failed call answers none with its text", async () => {
    vi.spyOn(GRPCManager, "sync_getVoice").mockRejectedValue(new Error("boom"));
    const answer = await new Promise<unknown[]>((resolve) => {
      void ResourceChildApiService.getVoice("p1", ResourceType.HUIA, false, (...a) => resolve(a));
    });
    expect(answer.slice(0, 4)).toEqual([false, "", VoiceStatus.none, []]);
  });
});

describe("the callback face", () => {
  // Typing the callback as never lets one throwing function be passed to three methods with
  // different callback signatures.
  it.each([
    [
      "getResourceSubList",
      () => vi.spyOn(GRPCManager, "sync_getSubList").mockResolvedValue(create(GetSubListResSchema)),
      (cb: never) => ResourceChildApiService.getResourceSubList("p1", ResourceType.HUIA, cb),
    ],
    [
      "getContributorsList",
      () =>
        vi.spyOn(GRPCManager, "sync_getContributorsList").mockResolvedValue(create(ListContributorResSchema)),
      (cb: never) => ResourceChildApiService.getContributorsList("p1", ResourceType.HUIA, cb),
    ],
    [
      "getVoice",
      () => answerVoice(""),
      (cb: never) => ResourceChildApiService.getVoice("p1", ResourceType.HUIA, false, cb),
    ],
  ] as const)(
    "a fault in the success callback of %s is reported, never called back as a failure",
    async (fn, answer, run) => {
      answer();
      // A single true in oks shows that the throw did not trigger a second call with false; the
      // error goes to the reports under the method's name instead.
      expect(await callBackThrowing(fx, run)).toEqual({
        oks: [true],
        reports: [["Error: page bug", `success callback of ResourceChildApiService.${fn}`]],
      });
    },
  );

  it("a failed call calls back once with the module's text", async () => {
    vi.spyOn(GRPCManager, "sync_getSubList").mockRejectedValue(
      new GrpcError(12, "No responses received", "answer"),
    );
    const calls: unknown[][] = [];
    await ResourceChildApiService.getResourceSubList("p1", ResourceType.HUIA, (...a) => calls.push(a));
    // The parent is skipped in the comparison because a failure passes a newly made empty model.
    // The text handed over is not the GrpcError's own message.
    expect(calls.map(([ok, , children, text]) => [ok, children, text])).toEqual([
      [false, [], "服务器异常,请稍后再试"],
    ]);
  });
});
