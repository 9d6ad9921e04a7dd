/*
 * Holds the hand-written request encoder and the early call against the protocol library and the
 * feed's regular call. The first suite compares bytes only: the same context, page and category go
 * through both encoders. The second puts a mock in place of the global fetch, so the number of
 * fetches tells whether the regular call reused the early answer or went to the network itself.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { grpcWebAnswer } from "../../../../../tests/unit/grpcWebAnswer.ts";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ContextSchema, PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../../generated/nuv2/enums_pb.ts";
import { EditorChoiceReqSchema, ResourceRecommendResSchema } from "../../../../generated/nuv2/search_pb.ts";
import { RESSchema, WestartSchema } from "../../../../generated/nuv2/works_pb.ts";
import type { ContextFields } from "../../../manager/GrpcContext.ts";
import { GrpcEarlyCall } from "../../../manager/GrpcEarlyCall.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { HomeApiService } from "./HomeApiService.ts";
import { encodeFeedRequest, FEED_CATEGORY, HOME_PAGE_SIZE, sendFeedEarlyCall } from "./HomeEarlyCall.ts";

const f = unitFixture();

const context = (over: Partial<ContextFields> = {}): ContextFields => ({
  appKey: "fixture-app",
  appSec: "0123456789abcdef01234567",
  tourToken: "fixture-tourist-token",
  tdid: "fixture-device",
  ...over,
});

describe("the feed's request, encoded without the protocol code", () => {
  // The cases sit where varints and lengths change form. A 300-byte token has the length bytes
  // 0xAC 0x02, offset 140 is 0x8C 0x01, and -1 takes ten bytes, nine 0xFF and a final 0x01. Empty
  // strings still get a tag and a zero length.
  it.each([
    ["a tourist's context", context(), 0, 20],
    ["empty fields, still sent", context({ appKey: "", appSec: "", tourToken: "", tdid: "" }), 0, 20],
    ["a token longer than 127 bytes", context({ tourToken: "t".repeat(300) }), 0, 20],
    ["non-ASCII text", context({ tdid: "设备-ü-😀" }), 0, 20],
    ["a later page", context(), 140, 20],
    ["a large offset", context(), 2 ** 31 - 1, 1],
    ["a negative offset, as the protocol writes it", context(), -1, 20],
  ])("is the protocol's bytes for %s", (_name, fields, skip, limit) => {
    const expected = toBinary(
      EditorChoiceReqSchema,
      create(EditorChoiceReqSchema, {
        context: create(ContextSchema, fields),
        page: create(PageSchema, { skip, limit }),
        category: ResourceType.WESTART,
      }),
    );
    expect(encodeFeedRequest(fields, skip, limit)).toEqual(expected);
  });

  it("asks for Western works", () => {
    // The encoder holds the category as a plain number so that it need not load the generated
    // enum; this check ties the two together.
    expect(FEED_CATEGORY).toBe(ResourceType.WESTART);
  });
});

describe("the feed's early call", () => {
  let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

  // Built anew for each fetch, since a response body can be read only once.
  const answer = () =>
    grpcWebAnswer(
      toBinary(
        ResourceRecommendResSchema,
        create(ResourceRecommendResSchema, {
          data: [
            create(RESSchema, { obj: { case: "westart", value: create(WestartSchema, { Id: "wa-1" }) } }),
          ],
        }),
      ),
    );

  beforeEach(() => {
    fetchMock = vi.fn<typeof fetch>(async () => answer());
    vi.stubGlobal("fetch", fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("is what the feed's own first call sends, so that call takes its answer", async () => {
    await sendFeedEarlyCall();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(
      "http://backend.fixture:7443/nuv2.AIRecommendation/editorChoice",
    );
    // Same offset, limit and context as the early call, so the request matches; the fetch count
    // below stays at one.
    const works = await HomeApiService.requestWorks(0, HOME_PAGE_SIZE);
    expect(works.map((w) => w.id)).toEqual(["wa-1"]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(GrpcEarlyCall.pendingCount).toBe(0);
  });

  it("is not taken by a call whose context changed meanwhile", async () => {
    await sendFeedEarlyCall();
    // The token changes after the early request has left, so the regular call's context no longer
    // matches: it fetches for itself, and the early answer stays pending.
    GrpcUtil.setUserTokenProvider(() => "signed-in-token");
    await HomeApiService.requestWorks(0, HOME_PAGE_SIZE);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(GrpcEarlyCall.pendingCount).toBe(1);
    expect(f.host.sent(2)).toHaveLength(1);
  });
});
