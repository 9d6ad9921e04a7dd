// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ResourceType } from "../../src/generated/nuv2/enums_pb.ts";
import { GetVoiceReqSchema } from "../../src/generated/nuv2/resource_config_pb.ts";
import { SearchReqSchema } from "../../src/generated/nuv2/search_pb.ts";
import { AuthByPhoneReqSchema, UpdateUmengwxReqSchema } from "../../src/generated/nuv2/tourist_pb.ts";
import { RequestLog, redactContext, summarize } from "./RequestLog.ts";

describe("request log", () => {
  it("masks credentials and codes at any depth and leaves the context to its own field", () => {
    const umeng = create(UpdateUmengwxReqSchema, {
      context: { tourToken: "user-token", appSec: "secret" },
      uid: "wx-union",
      umengInfo: { uid: "wx-union", accessToken: "wx-access", refreshToken: "wx-refresh", name: "昵称" },
    });
    // `summary` skips `context` at every depth, so it is absent here. The secret names are checked
    // again in each nested message, which masks the tokens inside `umengInfo` too.
    expect(summarize(UpdateUmengwxReqSchema, umeng)).toEqual({
      uid: "wx-union",
      umengInfo: { uid: "wx-union", accessToken: "•••", refreshToken: "•••", name: "昵称" },
    });
    const phone = create(AuthByPhoneReqSchema, { phone: "13800000000", code: "123456" });
    expect(summarize(AuthByPhoneReqSchema, phone)).toEqual({ phone: "13800000000", code: "•••" });
    // The unset `token` stays "" because `mask` leaves empty strings alone, so the log still shows
    // whether a credential was sent.
    expect(redactContext(umeng.context)).toEqual({
      appKey: "",
      appSec: "•••",
      tourToken: "•••",
      token: "",
      tdid: "",
    });
  });

  it("writes enums by name and cuts long lists and texts", () => {
    const search = create(SearchReqSchema, {
      keyword: "山".repeat(200),
      categories: Array.from({ length: 12 }, (_v, i) => `C${i}`),
    });
    const fields = summarize(SearchReqSchema, search);
    // 120 kept characters plus the one-character ellipsis make 121.
    expect(String(fields.keyword)).toHaveLength(121);
    // The eleventh item triggers the marker, which counts the whole list, and ends the loop.
    expect(fields.categories).toEqual([...Array.from({ length: 10 }, (_v, i) => `C${i}`), "… 12 in all"]);
    const voice = create(GetVoiceReqSchema, { src: ResourceType.HUIA, Id: "hu-1", isGenerate: false });
    // `isGenerate: false` appears only if the field tracks presence; otherwise `isSet` would treat
    // false as unset and drop it.
    expect(summarize(GetVoiceReqSchema, voice)).toEqual({ src: "HUIA", Id: "hu-1", isGenerate: false });
  });

  it("keeps the newest entries and reads them after a sequence number, per method", () => {
    const log = new RequestLog(3);
    // Calls get seq 1 to 4; the fourth exceeds the capacity of 3 and pushes out seq 1.
    for (const method of ["A/x", "B/y", "A/x", "A/z"]) log.start(method, "grpc", 0);
    expect(log.entries().map((e) => e.seq)).toEqual([2, 3, 4]);
    // `since` is exclusive, leaving seq 3 and 4, and a bare "A" matches by the prefix "A/".
    expect(log.entries({ since: 2, method: "A" }).map((e) => e.method)).toEqual(["A/x", "A/z"]);
    // The leading "nuv2." is stripped before comparing. Seq 1 was also "A/x" but has been dropped.
    expect(log.entries({ method: "nuv2.A/x" }).map((e) => e.seq)).toEqual([3]);
  });
});
