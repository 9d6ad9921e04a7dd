/*
 * Runs the delete call against an in-memory router transport, so request and answer pass through
 * the real client code without a network. Each case sets what the server answers, then checks the
 * returned outcome and the ids that were sent.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { ActionResSchema, type DeleteReq } from "../../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../../generated/nuv2/enums_pb.ts";
import { ResourceCompareService } from "../../../../../generated/nuv2/services/resource_compare_service_pb.ts";
import { GrpcUtil } from "../../../../manager/GrpcUtil.ts";
import { MyResourceCompareApiService } from "./MyResourceCompareApiService.ts";

/**
 * A function and not a value, so a case can throw from inside the service handler as well as
 * return a message.
 */
let answer: () => ReturnType<typeof create<typeof ActionResSchema>>;
let asked: DeleteReq[];

beforeEach(() => {
  installUnitFixture();
  asked = [];
  // Installed after the fixture and before each case, so the client's calls land in the handler
  // below.
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(ResourceCompareService, {
        delete: (req: DeleteReq) => {
          // Recorded before answering, so a refused request is counted too.
          asked.push(req);
          return answer();
        },
      });
    }),
  );
});

describe("MyResourceCompareApiService.deleteCreatorResourceCompare", () => {
  it.each([
    [
      "success",
      () => create(ActionResSchema, { code: StateCode.SUCCESS }),
      { ok: true, message: "删除成功!" },
    ],
    [
      "an answer of code FAIL",
      () => create(ActionResSchema, { code: StateCode.FAIL, message: "对比图被锁定" }),
      { ok: false, message: "对比图被锁定" },
    ],
    [
      "a refusal",
      () => {
        throw new ConnectError("只能删除自己的对比图", Code.PermissionDenied);
      },
      { ok: false, message: "只能删除自己的对比图" },
    ],
  ])("%s", async (_name, reply, expected) => {
    answer = reply;
    expect(await MyResourceCompareApiService.deleteCreatorResourceCompare(["cp-1", "cp-2"])).toEqual(
      expected,
    );
    // One inner array means exactly one request: both ids travel together, in order, and a failure
    // is not retried.
    expect(asked.map((r) => r.Ids)).toEqual([["cp-1", "cp-2"]]);
  });
});
