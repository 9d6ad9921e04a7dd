/*
 * Runs the gallery service against an in-memory Connect router, so requests pass through the app's
 * real client code without a network. Before each test the router is set up anew and three shared
 * variables are reset; a test changes them to choose the answer code or to make the server
 * unreachable. The tests then look at the arguments the callback received and at the list requests
 * the router recorded.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ActionResSchema, type ListReq } from "../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { TouristResourceService } from "../../../../generated/nuv2/services/tourist_resource_service_pb.ts";
import { TouristResourceSchema } from "../../../../generated/nuv2/works_pb.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { MyGallerySortType } from "../model/MyGalleryModel.ts";
import { MyGalleryApiService } from "./MyGalleryApiService.ts";

let listReqs: ListReq[];
/**
 * The handlers read this and down when a call arrives, so a test may set them after the router is
 * installed.
 */
let writeCode: StateCode;
let down: boolean;

beforeEach(() => {
  installUnitFixture();
  listReqs = [];
  writeCode = StateCode.SUCCESS;
  down = false;
  // One handler stands in for all five writes. It throws when down, and only a FAIL answer carries
  // a message.
  const write = () => {
    if (down) throw new ConnectError("down", Code.Unavailable);
    return create(ActionResSchema, {
      code: writeCode,
      message: writeCode === StateCode.FAIL ? "图片被锁定" : "",
    });
  };
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(TouristResourceService, {
        listTouristResource: (req: ListReq) => {
          // Recorded before the failure check, so a request that is then refused is kept as well.
          listReqs.push(req);
          if (down) throw new ConnectError("down", Code.Unavailable);
          return { data: [create(TouristResourceSchema, { Id: "p1" })], total: 1 };
        },
        deleteTouristResource: write,
        updateTouristResource: write,
        createCustomResourceTag: write,
        deleteCustomResourceTag: write,
        createPersonalImportTask: write,
      });
    }),
  );
});

/**
 * Keeps the arguments of the latest call only. args is a getter because the value is assigned
 * after this object is built; a plain property would stay undefined.
 */
const callback = <A extends unknown[]>() => {
  let args: A | undefined;
  return {
    fn: (...a: A) => (args = a),
    get args() {
      return args;
    },
  };
};

describe("listTouristResource", () => {
  it("sends the page, the sort and a tag condition only for a tag", async () => {
    const cb = callback<[boolean, unknown, string]>();
    // The blanks around the tag are dropped before the condition is built, and the blank tag in
    // the next call gives no condition at all.
    await MyGalleryApiService.listTouristResource(30, 30, MyGallerySortType.viewCountAsc, " 山水 ", cb.fn);
    await MyGalleryApiService.listTouristResource(0, 30, MyGallerySortType.uploadTimeDesc, "  ", cb.fn);
    expect(
      listReqs.map((r) => [r.page?.skip, r.page?.limit, r.sort?.by, r.sort?.asc, r.cond?.jsonq]),
    ).toEqual([
      [30, 30, "viewCount", true, '{"tags":"山水"}'],
      [0, 30, "ctime", false, undefined],
    ]);
    // The service sets no context on the request, so one found here was added further down, on the
    // way to the transport.
    expect(listReqs[0]?.context).toBeDefined();
    // Both calls shared cb, so this is the answer to the second.
    expect([cb.args?.[0], cb.args?.[2]]).toEqual([true, "获取成功"]);
  });

  it("answers a failure with an empty message and the app's text", async () => {
    down = true;
    const cb = callback<[boolean, { data: unknown[] }, string]>();
    await MyGalleryApiService.listTouristResource(0, 30, MyGallerySortType.uploadTimeDesc, "", cb.fn);
    expect(cb.args?.[0]).toBe(false);
    expect(cb.args?.[1].data).toEqual([]);
    // Checks only that there is some text, since the wording is chosen outside this service.
    expect(cb.args?.[2]).not.toBe("");
  });
});

describe("the writes read the answer's code", () => {
  // NONE counts as a success; only FAIL brings the server's message to the caller.
  it.each([
    [StateCode.SUCCESS, [true, "删除成功"]],
    [StateCode.NONE, [true, "删除成功"]],
    [StateCode.FAIL, [false, "图片被锁定"]],
  ])("a delete answered %s", async (code, expected) => {
    writeCode = code;
    const cb = callback<[boolean, string]>();
    await MyGalleryApiService.deleteTouristResource(["p1"], cb.fn);
    expect(cb.args).toEqual(expected);
  });

  it("a FAIL of every other write is a failure with the server's message", async () => {
    writeCode = StateCode.FAIL;
    const seen: [boolean, string][] = [];
    // Collects every call, unlike the callback helper, so the four writes can be compared in one
    // go. The delete is tested apart because its callback takes no value.
    const cb = (ok: boolean, _res: unknown, message: string) => seen.push([ok, message]);
    await MyGalleryApiService.updateTouristResource("p1", create(TouristResourceSchema), ["title"], cb);
    await MyGalleryApiService.createCustomResourceTag("新标签", cb);
    await MyGalleryApiService.deleteCustomResourceTag(["新标签"], cb);
    await MyGalleryApiService.createPersonalImportTask(["k"], create(TouristResourceSchema), cb);
    expect(seen).toEqual(Array(4).fill([false, "图片被锁定"]));
  });

  it("a delete that cannot reach the server says why", async () => {
    // The call rejects here, so no answer code is read and the text comes from the error.
    down = true;
    const cb = callback<[boolean, string]>();
    await MyGalleryApiService.deleteTouristResource(["p1"], cb.fn);
    expect(cb.args?.[0]).toBe(false);
    expect(cb.args?.[1]).not.toBe("");
  });
});
