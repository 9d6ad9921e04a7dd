// @vitest-environment node
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StateCode, UploadDataType } from "../../../src/generated/nuv2/enums_pb.ts";
import { BaseService } from "../../../src/generated/nuv2/services/base_service_pb.ts";
import { TouristResourceService } from "../../../src/generated/nuv2/services/tourist_resource_service_pb.ts";
import {
  codeOf,
  contextFor,
  DEV_USER_ID,
  DEV_USER_TOKEN,
  startTestBackend,
  type TestBackend,
} from "../testing/testBackend.ts";

const me = contextFor(DEV_USER_TOKEN);

describe("personal gallery", () => {
  let t: TestBackend;
  /** The objects the storage holds, by key, with their sizes. */
  const stored = new Map<string, number>();

  beforeAll(async () => {
    // Pictures take 4 seconds of the test clock to process, long enough to observe the state
    // before and after without real waiting.
    t = await startTestBackend({
      settings: { processingMs: 4000 },
      // Stands in for the object storage. A key missing from the map, or another bucket, answers
      // null, which the import reads as a file that was never uploaded.
      objectSize: async (bucket, key) => (bucket === "nuv-dev-gallery" ? (stored.get(key) ?? null) : null),
    });
  });

  afterAll(async () => {
    await t?.close();
  });

  const newest = async () => {
    const list = await t.client(TouristResourceService).listTouristResource({
      context: me,
      page: { skip: 0, limit: 30 },
      sort: { by: "ctime", asc: false },
    });
    return { item: list.data[0], total: list.total };
  };

  it("registers an upload in the directory getSTS hands out, processes it, then lets it be edited", async () => {
    const gallery = t.client(TouristResourceService);
    // The directory is asked for instead of being written out, which checks that the one getSTS
    // hands out is the one the import accepts.
    const sts = await t
      .client(BaseService)
      .getSTS({ context: me, bucketType: UploadDataType.UDT_TOURESOURCE });
    const dir = sts.data?.dir ?? "";
    expect(dir).toContain(DEV_USER_ID);
    const before = await gallery.getPersonalStorageStats({ context: me });

    // A later creation time than records made at the current time lets newest() return the new
    // picture first.
    t.clock.advance(60_000);
    // The object has to be in storage before the import call, because its 1,500,000 bytes are
    // measured there and not taken from the request.
    stored.set(`${dir}2024/new-picture.jpg`, 1_500_000);
    const created = await gallery.createPersonalImportTask({
      context: me,
      storeUrl: [`${dir}2024/new-picture.jpg`],
      data: {
        tid: "u-someone-else",
        title: "新上传",
        tags: ["山水", "山水", " "],
        size: { width: 2000, height: 1000 },
      },
    });
    expect(created.code).toBe(StateCode.SUCCESS);
    const { item, total } = await newest();
    // The owner comes from the token, so the foreign tid in the request has no effect. The
    // repeated and blank tags collapse to a single one.
    expect(item).toMatchObject({ title: "新上传", tid: DEV_USER_ID, status: "DIS", tags: ["山水"] });
    const after = await gallery.getPersonalStorageStats({ context: me });
    expect(after.resourceCount).toBe(before.resourceCount + 1);
    expect(after.usedBytes > before.usedBytes).toBe(true);
    expect(total).toBe(after.resourceCount);

    // Run twice with the same input: refused while the picture is processing, accepted once it has
    // finished.
    const edit = () =>
      gallery.updateTouristResource({
        context: me,
        Id: item?.Id ?? "",
        data: { title: "改过", desc: " 说明 ", tags: ["临摹"] },
        mask: { fields: ["title", "tags", "desc"] },
      });
    expect((await edit()).code).toBe(StateCode.FAIL);
    // Equal to processingMs, so the clock reaches the picture's readyAt and it counts as finished
    // from that moment.
    t.clock.advance(4000);
    expect((await newest()).item?.status).toBe("FIN");
    expect((await edit()).code).toBe(StateCode.SUCCESS);
    expect(await gallery.getTouristResource({ context: me, Id: item?.Id ?? "" })).toMatchObject({
      title: "改过",
      desc: "说明",
      tags: ["临摹"],
    });
    // The edit replaced the whole tag list, so the picture is now found under its new tag.
    const tagged = await gallery.listTouristResource({ context: me, cond: { jsonq: '{"tags":"临摹"}' } });
    expect(tagged.data.map((g) => g.Id)).toContain(item?.Id);
    expect(tagged.data.every((g) => g.tags.includes("临摹"))).toBe(true);
  });

  it("registers only objects the storage holds, and refuses past the quota with the limit named", async () => {
    const gallery = t.client(TouristResourceService);
    // Must match the development user's upload directory, or the calls would end in
    // PermissionDenied before reaching the checks tested here.
    const dir = "tourist/u-dev-1/";
    stored.set(`${dir}a.png`, 1000);
    const { total } = await newest();
    // One absent file fails the whole batch, so a.png is not registered on its own.
    const missing = await gallery.createPersonalImportTask({
      context: me,
      storeUrl: [`${dir}a.png`, `${dir}never-uploaded.png`],
      data: { title: "缺一张" },
    });
    expect([missing.code, missing.message]).toEqual([StateCode.FAIL, "上传的文件不存在，请重新上传"]);

    // The override replaces the summed picture sizes. At 100 percent even a file of 1000 bytes
    // goes past the quota.
    t.backend.core.store.state.storageUsedPercent = { [DEV_USER_ID]: 100 };
    const full = await gallery.createPersonalImportTask({
      context: me,
      storeUrl: [`${dir}a.png`],
      data: { title: "满了" },
    });
    // Cleared before the assertions, so a failing one cannot leave the quota full for later cases.
    t.backend.core.store.state.storageUsedPercent = {};
    expect(full.code).toBe(StateCode.FAIL);
    expect(full.message).toContain("最大限制");
    expect((await newest()).total).toBe(total);
  });

  it("refuses an upload outside the caller's directory", async () => {
    const gallery = t.client(TouristResourceService);
    // The directory is checked before storage is asked, so this key never needs to be stored.
    const call = gallery.createPersonalImportTask({
      context: me,
      storeUrl: ["tourist/u-viewer-1/x.jpg"],
      data: { title: "x" },
    });
    expect(await codeOf(call)).toBe(Code.PermissionDenied);
  });

  it("keeps custom tags unique and deletes pictures for good", async () => {
    const gallery = t.client(TouristResourceService);
    // The tag is stored trimmed, which makes the next call a duplicate. The third is refused
    // although it was never added here, since new tags are also compared with the preset ones.
    expect((await gallery.createCustomResourceTag({ context: me, tagName: " 速写 " })).code).toBe(
      StateCode.SUCCESS,
    );
    expect((await gallery.createCustomResourceTag({ context: me, tagName: "速写" })).code).toBe(
      StateCode.FAIL,
    );
    expect((await gallery.createCustomResourceTag({ context: me, tagName: "山水" })).code).toBe(
      StateCode.FAIL,
    );
    expect((await gallery.getTouristResourceTagCategories({ context: me })).tags).toContain("速写");

    const { item, total } = await newest();
    expect((await gallery.deleteTouristResource({ context: me, Ids: [item?.Id ?? ""] })).touched).toBe(1);
    expect((await newest()).total).toBe(total - 1);
    // Deleting marks the record instead of dropping it, and the lookup then answers as if it had
    // never existed.
    expect(await codeOf(gallery.getTouristResource({ context: me, Id: item?.Id ?? "" }))).toBe(Code.NotFound);
  });

  it("is the signed-in user's alone", async () => {
    const gallery = t.client(TouristResourceService);
    expect(await codeOf(gallery.listTouristResource({ context: contextFor("dev-tourist-token") }))).toBe(
      Code.Unauthenticated,
    );
    expect(
      await codeOf(
        t.client(BaseService).getSTS({ context: contextFor(""), bucketType: UploadDataType.UDT_AVATAR }),
      ),
    ).toBe(Code.Unauthenticated);
  });
});
