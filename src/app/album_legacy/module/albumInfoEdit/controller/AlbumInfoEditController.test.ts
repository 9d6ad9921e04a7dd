/*
 * Checks the album edit form's controller against a fake backend that holds each request until the
 * test answers it, so the states before, during and after a save can be inspected separately. Most
 * cases open a controller, change its notifiers, call complete() and then compare the recorded
 * requests, the results passed to pop, the change announcements and the toast. The request goes
 * out synchronously inside complete(), so a test can answer it before awaiting the returned
 * promise. The last groups pass their own collaborators to cover misbehaving operations, the
 * default announcement and the cover upload.
 */
import { clone, create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { type ResourceAlbum, ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { ActionResSchema, type FieldMask } from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceAlbumState } from "../../../../../generated/nuv2/enums_pb.ts";
import { BusinessManager } from "../../../../manager/BusinessManager.ts";
import { AppSettings } from "../../../../public/config/AppSettings.ts";
import { ARTLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import type { WriteCompletion } from "../api/CreateAlbumApiService.ts";
import { AlbumInfoEditController, type AlbumInfoEditResult } from "./AlbumInfoEditController.ts";

/**
 * Opening values for an existing album. The controller compares against them at save, so a row's
 * mask follows from how its inputs differ from these.
 */
const EDIT = {
  id: "al-1",
  name: "山水",
  desc: "宋元山水",
  cover: "https://cdn.example/old.jpg",
  active: true,
};

/** The two operations, each waiting until the test answers it. */
function fakeBackend() {
  const sent: { album: ResourceAlbum; mask: string[] | null }[] = [];
  // Completions in the order the requests arrived. A save stays pending until its entry is called.
  const waiting: WriteCompletion[] = [];
  const changes: number[] = [];
  return {
    sent,
    changes,
    ops: {
      createAlbum: (album: ResourceAlbum, done: WriteCompletion) => {
        // A copy is stored, so the assertions see the message as it was at the moment of sending.
        sent.push({ album: clone(ResourceAlbumSchema, album), mask: null });
        waiting.push(done);
      },
      updateAlbum: (album: ResourceAlbum, mask: FieldMask, done: WriteCompletion) => {
        sent.push({ album: clone(ResourceAlbumSchema, album), mask: [...mask.fields] });
        waiting.push(done);
      },
      changedNotifier: () => changes.push(1),
    },
    // Completes the oldest pending request. With nothing pending it does nothing, which the mask
    // rows that expect no request rely on.
    answer(ok: boolean, message = "") {
      waiting.shift()?.(ok, create(ActionResSchema), message);
    },
  };
}

describe("AlbumInfoEditController", () => {
  const fx = unitFixture();

  // Replaces the two operations, the announcement and pop; the cover picker, uploader and random
  // source stay the real defaults, so tests that need those build their own controller.
  function open(args: Record<string, unknown>) {
    const backend = fakeBackend();
    const pops: AlbumInfoEditResult[] = [];
    const c = new AlbumInfoEditController(args, { ...backend.ops, pop: (r) => pops.push(r) });
    return { c, backend, pops };
  }

  // The string comparison is exact and case-sensitive, and other types are turned into text first:
  // 0 becomes "0", which is not "true", so it reads as private.
  it.each([
    ["missing", undefined, true],
    ["null", null, true],
    ["true", true, true],
    ["false", false, false],
    ['"true"', "true", true],
    ['"TRUE"', "TRUE", false],
    ['"false"', "false", false],
    ['"1"', "1", false],
    ["0", 0, false],
  ])("_parseActive(%s)", (_name, value, expected) => {
    expect(AlbumInfoEditController._parseActive(value)).toBe(expected);
  });

  // Editing depends only on the printed id being non-empty: the number 7 becomes "7" and opens the
  // edit form. No row passes active, so each starts public.
  it.each([
    ["no id", {}, "创建画单", false],
    ["an empty id", { id: "" }, "创建画单", false],
    ["an id", { id: 7 }, "编辑画单", true],
  ])("opens with %s", (_name, args, title, editing) => {
    const { c } = open(args);
    expect([c.navTitle, c.isEditing, c.active.value, c.titleText.value]).toEqual([title, editing, true, ""]);
  });

  describe("the update's mask", () => {
    // In the blanks-only row the user changes nothing. The initial name keeps its blanks while the
    // title is trimmed at save, so "山水" differs from " 山水 " and the mask still gets "name".
    it.each([
      ["only the switch", EDIT, (c: AlbumInfoEditController) => c.setActive(false), ["state"]],
      ["a title that differs by blanks only", { ...EDIT, name: " 山水 " }, () => {}, ["name"]],
      [
        "the description cleared alone",
        EDIT,
        (c: AlbumInfoEditController) => {
          c.descText.value = "";
        },
        [],
      ],
      ["a cover equal to the old one", EDIT, (c: AlbumInfoEditController) => c.setCoverUrl(EDIT.cover), []],
      [
        "all four, in order",
        { ...EDIT, active: "false" },
        (c: AlbumInfoEditController) => {
          // The changes run in the reverse of the expected mask, which shows that its order is
          // fixed and not taken from the order of edits. The opening "false" is text and is parsed
          // to false, so switching to true counts as a change.
          c.setActive(true);
          c.setCoverUrl("https://cdn.example/new.jpg");
          c.descText.value = " 新简介 ";
          c.titleText.value = "新山水";
        },
        ["name", "desc", "coverUrl", "state"],
      ],
    ])("%s", async (_name, args, change, mask) => {
      const { c, backend } = open(args);
      change(c);
      const saving = c.complete();
      backend.answer(true);
      await saving;
      // An empty mask means that save() stops before the operation, so no request may be recorded
      // at all.
      expect(backend.sent.map((s) => s.mask)).toEqual(mask.length > 0 ? [mask] : []);
      if (mask.length === 0) expect(ARTToast.text).toBe("当前无更改字段");
    });

    it("sends the id, the trimmed title and the state, with the description and cover when there are any", () => {
      const { c, backend } = open({ ...EDIT, name: " 山水 " });
      c.descText.value = "   ";
      c.setActive(false);
      // Left unanswered on purpose: the request is recorded before complete() first yields, and
      // only its content matters here.
      void c.complete();
      const album = backend.sent[0]?.album;
      expect([album?.Id, album?.name, album?.desc, album?.coverUrl, album?.state]).toEqual([
        "al-1",
        "山水",
        "",
        EDIT.cover,
        ResourceAlbumState.RAS_PRIVATE,
      ]);
    });
  });

  it("creates from the trimmed texts; a description of blanks is not sent", async () => {
    const { c, backend, pops } = open({});
    c.titleText.value = "  山水 ";
    c.descText.value = "  ";
    const done = c.complete();
    expect(backend.sent.map((s) => [s.album.name, s.album.desc, s.album.state, s.mask])).toEqual([
      ["山水", "", ResourceAlbumState.RAS_PUBLISH, null],
    ]);
    backend.answer(true);
    await done;
    // One answer gives exactly one result and one announcement.
    expect([pops, backend.changes.length]).toEqual([[{ created: true }], 1]);
  });

  it("a blank title sends nothing", async () => {
    const { c, backend } = open({});
    c.titleText.value = "  ";
    await c.complete();
    expect([backend.sent.length, ARTToast.text]).toEqual([0, "标题不能为空"]);
  });

  it("while saving the form is busy and a second 完成 sends nothing; the first completion only counts", async () => {
    const { c, backend, pops } = open(EDIT);
    c.setActive(false);
    const first = c.complete();
    expect(c.isSaving.value).toBe(true);
    // Resolves without an answer, because save() returns at once while isSaving is set. Had it
    // sent a second request, this await would hang.
    await c.complete();
    expect(backend.sent).toHaveLength(1);
    backend.answer(true);
    await first;
    expect([c.isSaving.value, pops]).toEqual([false, [{ updated: true, id: "al-1" }]]);
  });

  // An empty message from the server falls back to the general text "操作失败".
  it.each([
    ["with the server's reason", "画单已满", "画单已满"],
    ["without a reason", "", "操作失败"],
  ])(
    "a failed save shows its text %s: no result, no announcement, inputs kept",
    async (_n, message, toast) => {
      const { c, backend, pops } = open(EDIT);
      c.titleText.value = "新山水";
      const done = c.complete();
      backend.answer(false, message);
      await done;
      expect([ARTToast.text, pops, backend.changes, c.isSaving.value, c.titleText.value]).toEqual([
        toast,
        [],
        [],
        false,
        "新山水",
      ]);
      // 完成 sends again, once.
      const again = c.complete();
      // Pressed while the retry is pending, so the count of two below is the refused request plus
      // one retry.
      await c.complete();
      expect(backend.sent).toHaveLength(2);
      backend.answer(true);
      await again;
      expect(pops).toEqual([{ updated: true, id: "al-1" }]);
    },
  );

  it("an answer after the page closed changes nothing and reaches no one", async () => {
    const { c, backend, pops } = open({});
    c.titleText.value = "山水";
    const done = c.complete();
    // Disposing before the answer makes the save resolve to nothing, so neither the announcement
    // nor pop is reached.
    c.dispose();
    backend.answer(true);
    await done;
    expect([pops, backend.changes, ARTToast.text]).toEqual([[], [], null]);
  });

  it("takes the first completion of an operation only", async () => {
    const c = new AlbumInfoEditController(
      {},
      {
        // Both completions arrive synchronously. If the second one counted, save() would return
        // nothing and errorMessage would hold "画单已满".
        createAlbum: (_a, done) => {
          done(true, create(ActionResSchema), "");
          done(false, create(ActionResSchema), "画单已满");
        },
        pop: () => {},
      },
    );
    c.titleText.value = "山水";
    expect(await c.save()).toEqual({ created: true });
    expect(c.errorMessage).toBe("");
  });

  it("an operation that fails without completing still ends the save", async () => {
    const c = new AlbumInfoEditController(EDIT, {
      // The completion is never called. The rejection itself has to end the save, otherwise
      // isSaving would stay true and the form would remain busy.
      updateAlbum: () => Promise.reject(new Error("no code")),
    });
    c.setActive(false);
    await c.complete();
    expect([c.isSaving.value, ARTToast.text]).toEqual([false, "操作失败"]);
  });

  // No changedNotifier is passed, so the default one runs. The other bus is compared by identity
  // with its value from before the save, which shows that nothing was posted there.
  it("announces a saved list on the app-wide bus, not on the painting-list one", async () => {
    const legacy = AlbumLegacyBusinessManager.instance().refresh.value;
    const c = new AlbumInfoEditController(
      {},
      { createAlbum: (_a, done) => done(true, create(ActionResSchema), "") },
    );
    c.titleText.value = "山水";
    await c.save();
    const posted = BusinessManager.instance.refresh.value;
    expect([posted?.id, posted?.type.code]).toEqual(["", 300]);
    expect(AlbumLegacyBusinessManager.instance().refresh.value).toBe(legacy);
  });

  describe("the cover", () => {
    it("uploads under the local day, microseconds and the random number; shows the CDN address", async () => {
      AppSettings.override({ userContentCdnBase: "https://cdn.example/" });
      // Months count from 0, so this is 1 March 2024, 17:30 UTC. The expected day is 2 March,
      // which needs a local time at least six and a half hours ahead of UTC; at UTC+8 it is 01:30.
      fx.clock.advance(Date.UTC(2024, 2, 1, 17, 30));
      const paths: string[] = [];
      const c = new AlbumInfoEditController(EDIT, {
        pickCover: async () => "https://appassets.example/picked/a.png",
        uploadCover: async (_input, path) => {
          paths.push(path);
          // The shown address is built from objectKey and the CDN base; the returned url "x" must
          // not appear in it.
          return { objectKey: `album/u1/${path}`, url: "x", bytes: 3 };
        },
        random: () => 42,
      });
      await c.selectCover();
      // Milliseconds followed by "000" give the microseconds, so the whole path is
      // 2024-03-02/1709314200000000-42.jpg.
      expect(paths).toEqual([`2024-03-02/${Date.UTC(2024, 2, 1, 17, 30)}000-42.jpg`]);
      expect([c.coverUrl.value, ARTLoading.isShowing]).toEqual([
        `https://cdn.example/album/u1/${paths[0]}`,
        false,
      ]);
    });

    it("a failed upload says so and keeps the cover", async () => {
      const c = new AlbumInfoEditController(EDIT, {
        pickCover: async () => "https://appassets.example/picked/a.png",
        uploadCover: async () => {
          // Thrown before the cover is set, so the old address stays, while the loading indicator
          // is still dismissed.
          throw new Error("403");
        },
      });
      await c.selectCover();
      expect([ARTToast.text, c.coverUrl.value, ARTLoading.isShowing]).toEqual([
        "封面上传失败，请稍后重试",
        EDIT.cover,
        false,
      ]);
      expect(fx.log).toContain("[AlbumInfoEdit][Cover] upload failed error=Error: 403");
    });
  });
});
