/*
 * Drives CreateAlbumController through its public methods against a fake backend and checks what
 * is sent, shown, posted and popped. `open` builds and initialises a controller and records its
 * pops; `openEdit` does so with a stored list already loaded. Writes stay pending until a test
 * calls `answer`, which leaves room to close the page or send a second write first. Toast, loading
 * and refresh state live outside the controller and are read globally, while `fx` supplies the
 * clock and the log.
 */
import { clone, create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { type ResourceAlbum, ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { ActionResSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceAlbumState, ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { AppSettings } from "../../../../public/config/AppSettings.ts";
import { ARTLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import type { WriteCompletion } from "../api/CreateAlbumApiService.ts";
import { type CreateAlbumApi, CreateAlbumController } from "./CreateAlbumController.ts";

const { PUBLISH, PRIVATE } = {
  PUBLISH: ResourceAlbumState.RAS_PUBLISH,
  PRIVATE: ResourceAlbumState.RAS_PRIVATE,
};

/** The backend as the form sees it: every write waits until the test answers it. */
class FakeApi implements CreateAlbumApi {
  readonly created: ResourceAlbum[] = [];
  readonly updated: { album: ResourceAlbum; mask: string[] }[] = [];
  /**
   * Completions in sending order; creates and updates share this one queue.
   */
  private readonly waiting: WriteCompletion[] = [];
  /**
   * The list `getAlbum` returns; null makes the load fail.
   */
  loaded: ResourceAlbum | null = null;

  /**
   * Nothing is awaited before the callback, so it runs inside `init` and the form is already
   * filled when `open` returns.
   */
  async getAlbum(_id: string, callback: (ok: boolean, album: ResourceAlbum, message: string) => void) {
    // A clone, because `update_album` writes into the loaded record and would otherwise change
    // STORED for the tests that follow.
    if (this.loaded) callback(true, clone(ResourceAlbumSchema, this.loaded), "获取成功");
    else callback(false, create(ResourceAlbumSchema), "画单不存在");
  }

  async create_album(album: ResourceAlbum, completion: WriteCompletion) {
    this.created.push(clone(ResourceAlbumSchema, album));
    this.waiting.push(completion);
  }

  async update_album(album: ResourceAlbum, mask: readonly string[], completion: WriteCompletion) {
    // Both are copied at the moment of the call. The controller passes the same `changedFields`
    // array on each attempt, so a kept reference would make the first attempt appear to hold names
    // added by the second.
    this.updated.push({ album: clone(ResourceAlbumSchema, album), mask: [...mask] });
    this.waiting.push(completion);
  }

  /** Answers the oldest write still waiting. */
  answer(ok: boolean, message = ok ? "获取成功" : "") {
    // Does nothing when no write is waiting.
    this.waiting.shift()?.(ok, create(ActionResSchema), message);
  }
}

const STORED = create(ResourceAlbumSchema, {
  Id: "al-1",
  name: "山水",
  desc: "宋元山水",
  coverUrl: "https://cdn.example/old.jpg",
  state: PUBLISH,
});

describe("CreateAlbumController", () => {
  const fx = unitFixture();

  function open(args: Record<string, unknown>, api = new FakeApi()) {
    const pops: unknown[] = [];
    const c = new CreateAlbumController(args, { api, pop: (result) => pops.push(result) });
    c.init();
    // `bus` is a function so that a test reads the refresh model current at that moment, not the
    // one from opening.
    return { c, api, pops, bus: () => AlbumLegacyBusinessManager.instance().refresh.value };
  }

  function openEdit(stored: ResourceAlbum = STORED) {
    const api = new FakeApi();
    api.loaded = stored;
    return open({ albumlinesId: stored.Id }, api);
  }

  describe("opening", () => {
    // `albumlinesId` alone decides the mode, so the last row edits although a work is given too.
    // Its load fails here, which shows that title and status come from `init` and not from the
    // answer.
    it.each([
      ["nothing", {}, "创建画单", "create"],
      ["a work", { id: "w1", src: "WESTART" }, "创建画单", "create"],
      [
        "a list, with a work as well",
        { id: "w1", src: "WESTART", albumlinesId: "al-1" },
        "编辑画单",
        "update",
      ],
    ])("with %s", (_name, args, title, status) => {
      const { c } = open(args);
      expect([c.navTitle.value, c.albumStatus, c.refreshNotifier.value]).toEqual([title, status, false]);
    });

    it("fills the form from the loaded list; a failed load leaves it empty and shows nothing", () => {
      // PRIVATE because the switch starts as public: a false afterwards can only come from the
      // loaded list.
      const { c } = openEdit(create(ResourceAlbumSchema, { ...STORED, state: PRIVATE }));
      expect([c.titleText.value, c.descText.value, c.coverUrl.value, c.isPublicNotifier.value]).toEqual([
        "山水",
        "宋元山水",
        "https://cdn.example/old.jpg",
        false,
      ]);
      const failed = open({ albumlinesId: "al-x" });
      expect([failed.c.titleText.value, failed.c.resourceAlbum, ARTToast.text]).toEqual([
        "",
        undefined,
        null,
      ]);
    });
  });

  describe("creating", () => {
    // After the name come the route arguments, title, description, expected lines as [src, id] and
    // expected name. Two blanks count as a title since the controller compares with "" and does
    // not trim. Without `src` the work is dropped, while an unknown `src` still yields a line.
    it.each([
      ["an empty list, title as typed with its blanks", {}, "  ", "", [], "  "],
      [
        "the work it was opened with",
        { id: "w1", src: "WESTART" },
        "山水",
        "简介",
        [[ResourceType.WESTART, "w1"]],
        "山水",
      ],
      [
        "a work of an unknown type as SUHA",
        { id: "w1", src: "NOPE" },
        "山水",
        "",
        [[ResourceType.SUHA, "w1"]],
        "山水",
      ],
      ["no work when the type is missing", { id: "w1" }, "山水", "", [], "山水"],
    ])("sends %s", (_name, args, title, desc, lines, name) => {
      const { c, api } = open(args);
      c.setTitle(title);
      c.setDesc(desc);
      c.changeSwitchState(false);
      c.complete();
      const sent = api.created[0];
      expect(api.created).toHaveLength(1);
      expect([sent?.name, sent?.desc, sent?.state, sent?.coverUrl]).toEqual([name, desc, PRIVATE, ""]);
      expect(sent?.albumLines.map((l) => [l.src, l.id])).toEqual(lines);
    });

    it("refuses an empty title without sending", () => {
      const { c, api } = open({});
      c.complete();
      expect([api.created.length, ARTToast.text]).toEqual([0, "标题不能为空"]);
    });

    it("on success posts 300, says so and pops once; two taps within a second send one create", () => {
      const { c, api, pops, bus } = open({ id: "w1", src: "WESTART" });
      c.setTitle("山水");
      c.complete();
      // The window runs from the first tap. At 999 ms the second tap is swallowed, and at 1000 ms
      // the third goes through, so the swallowed tap did not extend the wait.
      fx.clock.advance(999);
      c.complete();
      expect(api.created).toHaveLength(1);

      fx.clock.advance(1);
      c.complete();
      expect(api.created).toHaveLength(2);
      // Answers the first create, which closes the page while the second is still pending.
      api.answer(true);
      expect([bus().id, bus().type.code, ARTToast.text, pops]).toEqual([
        "",
        300,
        "创建成功",
        [{ needRefresh: true }],
      ]);
      // The second create answers once the page has gone: nothing more is popped, posted or shown.
      const posted = bus();
      // Clears the first success toast, so that null below proves the second answer showed
      // nothing.
      ARTToast.dismiss();
      api.answer(true);
      expect([pops.length, bus(), ARTToast.text]).toEqual([1, posted, null]);
    });

    it("a refused create shows the server's reason and neither posts nor pops", () => {
      const { c, api, pops, bus } = open({});
      const before = bus();
      // One blank passes the form's own check for an empty title, so the refusal has to come from
      // the backend.
      c.setTitle(" ");
      c.complete();
      api.answer(false, "画单名称不能为空");
      expect([ARTToast.text, pops, bus()]).toEqual(["画单名称不能为空", [], before]);
    });

    it("an answer after the page closed changes nothing", () => {
      const { c, api, pops, bus } = open({});
      const before = bus();
      c.setTitle("山水");
      c.complete();
      // `dispose` sets `isClosed`, which the completion checks before it touches toast, bus or
      // page.
      c.dispose();
      api.answer(true);
      expect([ARTToast.text, pops, bus()]).toEqual([null, [], before]);
    });
  });

  describe("updating", () => {
    // Each row makes one kind of change to the loaded list and names the mask expected. An empty
    // mask means that no update is sent at all and the toast says nothing has changed.
    it.each([
      ["only the switch", (c: CreateAlbumController) => c.changeSwitchState(false), ["state"]],
      [
        "texts as typed, blanks and all",
        (c: CreateAlbumController) => {
          // Differs from the stored name by its blanks alone, which is enough because the
          // comparison is untrimmed.
          c.setTitle(" 山水 ");
          c.setDesc("宋元山水 ");
        },
        ["name", "desc"],
      ],
      [
        "a cover equal to the stored one",
        (c: CreateAlbumController) => {
          // Sets the field an upload would fill, without going through picker and uploader.
          c.uploadedCoverUrl = STORED.coverUrl;
        },
        [],
      ],
      [
        "a new cover",
        (c: CreateAlbumController) => {
          c.uploadedCoverUrl = "https://cdn.example/new.jpg";
        },
        ["coverUrl"],
      ],
      ["an emptied description", (c: CreateAlbumController) => c.setDesc(""), []],
    ])("masks %s", (_name, change, mask) => {
      const { c, api } = openEdit();
      change(c);
      c.complete();
      expect(api.updated.map((u) => u.mask)).toEqual(mask.length > 0 ? [mask] : []);
      if (mask.length === 0) expect(ARTToast.text).toBe("当前无更改字段");
    });

    it("writes an emptied title into the record without masking it, and keeps the stored description", () => {
      const { c, api } = openEdit();
      c.setTitle("");
      c.setDesc("");
      // Gives the update something to mask; with the two emptied texts alone it would stop before
      // sending.
      c.changeSwitchState(false);
      c.complete();
      const sent = api.updated[0];
      expect(sent?.mask).toEqual(["state"]);
      // The name is assigned even when empty, whereas the description is assigned only when it has
      // text. Hence "" beside the stored 宋元山水, with neither in the mask.
      expect([sent?.album.Id, sent?.album.name, sent?.album.desc, sent?.album.state]).toEqual([
        "al-1",
        "",
        "宋元山水",
        PRIVATE,
      ]);
    });

    it("posts 300 on sending; a failure says 更新失败 and keeps the names for the next attempt", () => {
      const { c, api, pops, bus } = openEdit();
      c.setTitle("新山水");
      c.complete();
      // Checked before any answer: an update posts as soon as it is sent, unlike a create, which
      // posts on success.
      expect([bus().id, bus().type.code]).toEqual(["", 300]);
      api.answer(false, "网络错误，请求失败");
      // The backend's message is replaced by a fixed text here, while a refused create shows it.
      expect([ARTToast.text, pops]).toEqual(["更新失败", []]);

      // Moves past the one-second window, or the retry tap would be ignored.
      fx.clock.advance(1000);
      c.changeSwitchState(false);
      c.complete();
      // The first attempt already wrote 新山水 into the record, so comparing again finds no new name.
      // "name" is still sent because `changedFields` keeps it after the failure, and "state" is
      // added behind it.
      expect(api.updated[1]?.mask).toEqual(["name", "state"]);
      expect(api.updated[1]?.album.name).toBe("新山水");
      api.answer(true);
      expect([ARTToast.text, pops]).toEqual(["更新成功", [{ needRefresh: true }]]);
    });

    it("before the list has loaded, 完成 sends nothing and shows nothing", () => {
      // The fake has no list, so the load fails and `resourceAlbum` stays undefined.
      const { c, api } = open({ albumlinesId: "al-x" });
      c.setTitle("山水");
      c.complete();
      expect([api.updated.length, ARTToast.text]).toEqual([0, null]);
      expect(fx.log.some((l) => l.includes("完成 ignored"))).toBe(true);
    });

    it("an answer after the page closed pops nothing", () => {
      const { c, api, pops } = openEdit();
      c.changeSwitchState(false);
      c.complete();
      c.dispose();
      api.answer(true);
      expect([ARTToast.text, pops]).toEqual([null, []]);
    });
  });

  describe("the cover", () => {
    function openWithCover(upload: (input: string, path: string) => Promise<never> | Promise<unknown>) {
      // The base ends in a slash and the object key starts without one, so the expected address is
      // the two joined.
      AppSettings.override({ userContentCdnBase: "https://cdn.example/" });
      const paths: string[] = [];
      const c = new CreateAlbumController(
        {},
        {
          api: new FakeApi(),
          pickCover: async () => "https://appassets.example/picked/a.png",
          uploadCover: (input, path) => {
            paths.push(path);
            return upload(input, path) as never;
          },
        },
      );
      c.init();
      return { c, paths };
    }

    it("uploads under the local day and a UUID, and shows the CDN address of the key", async () => {
      // Month 2 is March, so this is 17:30 UTC on 1 March. The path must say 2 March, the local
      // day in a zone at least six and a half hours ahead; a path built from the UTC day would
      // fail.
      fx.clock.advance(Date.UTC(2024, 2, 1, 17, 30));
      const { c, paths } = openWithCover(async (_input, path) => ({
        objectKey: `album/u1/${path}`,
        url: "x",
        bytes: 3,
      }));
      const picking = c.selectImageFromGallery();
      await picking;
      expect(paths[0]).toMatch(/^2024-03-02\/[0-9a-f-]{36}\.jpg$/);
      // The address is built from `objectKey`; the `url` the uploader returns, "x" here, is not
      // used for the cover.
      expect(c.uploadedCoverUrl).toBe(`https://cdn.example/album/u1/${paths[0]}`);
      expect([c.coverUrl.value, ARTLoading.isShowing]).toEqual([c.uploadedCoverUrl, false]);
    });

    it("a failed upload says so, empties the uploaded cover and keeps the one shown", async () => {
      const { c } = openWithCover(async () => {
        throw new Error("403");
      });
      // Stands for an earlier upload. `uploadedCoverUrl` is what a save sends and `coverUrl` what
      // the page shows, so a failure can empty the first and leave the second.
      c.uploadedCoverUrl = "https://cdn.example/earlier.jpg";
      c.coverUrl.value = "https://cdn.example/earlier.jpg";
      await c.selectImageFromGallery();
      expect([ARTToast.text, c.uploadedCoverUrl, c.coverUrl.value, ARTLoading.isShowing]).toEqual([
        "封面上传失败，请稍后重试",
        "",
        "https://cdn.example/earlier.jpg",
        false,
      ]);
      // `logCover` prints in debug builds only, so this line relies on the tests running as one.
      expect(fx.log.some((l) => l.startsWith("[CreateAlbum][Cover] ARTOSS upload failed error="))).toBe(true);
    });

    // An empty path means cancelled and returns before the loading view appears. A throwing picker
    // lands in the outer catch, whose text differs from that of a failed upload.
    it.each([
      ["a cancelled pick does nothing", async () => "", null],
      [
        "a failing pick says so",
        async () => {
          throw new Error("bridge");
        },
        "选择图片失败",
      ],
    ])("%s", async (_name, pick, toast) => {
      // No uploader is given because neither case gets as far as uploading.
      const c = new CreateAlbumController({}, { api: new FakeApi(), pickCover: pick });
      c.init();
      await c.selectImageFromGallery();
      expect([ARTToast.text, ARTLoading.isShowing]).toEqual([toast, false]);
    });
  });
});
