import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import type { UpdateTouristReq } from "../../../../generated/nuv2/tourist_pb.ts";
import { normalizeAvatarUrlForUpdate, UserAccountApiService } from "./UserAccountApiService.ts";

unitFixture();

const realRequest = UserAccountApiService.updateMyInfoRequest;
afterEach(() => {
  UserAccountApiService.updateMyInfoRequest = realRequest;
});

it.each([
  [
    "an https URL with a path",
    "https://cdn.example/avatar/dev/2026-01-02/a.jpg?x=1",
    "/avatar/dev/2026-01-02/a.jpg",
  ],
  ["an https URL without a path", "https://cdn.example", "https://cdn.example"],
  ["a bare path", "/avatar/a.jpg", "/avatar/a.jpg"],
  ["an empty text", "", ""],
])("sends %s as %j", (_name, url, sent) => {
  expect(normalizeAvatarUrlForUpdate(url)).toBe(sent);
});

describe("updateAvatar", () => {
  it("sends the path only, under the avatar mask, for the given user", async () => {
    const request = vi.fn(async (_req: UpdateTouristReq) =>
      create(ActionResSchema, { code: StateCode.SUCCESS }),
    );
    UserAccountApiService.updateMyInfoRequest = request;
    expect(await UserAccountApiService.updateAvatar("u-1", "https://cdn.example/avatar/a.jpg")).toEqual({
      ok: true,
      message: "头像更新成功",
    });
    const req = request.mock.calls[0]?.[0];
    expect([req?.Id, req?.data?.avatarUrl, req?.data?.name, req?.mask?.fields]).toEqual([
      "u-1",
      "/avatar/a.jpg",
      "",
      ["avatarUrl"],
    ]);
  });

  it.each([
    [
      "an empty URL",
      "",
      async () => create(ActionResSchema, { code: StateCode.SUCCESS }),
      "头像地址不能为空",
    ],
    [
      "a refusal with its text",
      "/a.jpg",
      async () => create(ActionResSchema, { code: StateCode.FAIL, message: "太大" }),
      "太大",
    ],
    [
      "a refusal without text",
      "/a.jpg",
      async () => create(ActionResSchema, { code: StateCode.FAIL }),
      "更新失败",
    ],
    ["a failed call", "/a.jpg", async () => Promise.reject(new Error("down")), "更新失败"],
  ])("answers %s with ok false", async (_name, url, answer, message) => {
    UserAccountApiService.updateMyInfoRequest = vi.fn(answer);
    expect(await UserAccountApiService.updateAvatar("u-1", url)).toEqual({ ok: false, message });
  });
});
