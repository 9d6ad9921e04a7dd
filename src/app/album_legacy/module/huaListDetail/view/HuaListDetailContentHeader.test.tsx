/*
 * Renders the list's information and the works header below it from one controller, and checks
 * which parts appear for another creator's list, one's own list and the favourites folder. The
 * album is put straight into the controller and onInit is not called, so each case depends on the
 * given fields alone. Both headers are drawn together because each can show a button named 编辑, and
 * the tests tell them apart by count or by container.
 */
import { create } from "@bufbuild/protobuf";
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { CounterSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceAlbumState } from "../../../../../generated/nuv2/enums_pb.ts";
import { ARTAppLocalConfig } from "../../../../public/config/ARTAppLocalConfig.ts";
import { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";
import { HuaListDetailController } from "../controller/HuaListDetailController.ts";
import { HuaListDetailContentHeader } from "./HuaListDetailContentHeader.tsx";
import { HuaListDetailWorkSectionHeader } from "./HuaListDetailWorkSectionHeader.tsx";

unitFixture();

/**
 * `fields` is spread last, so a test can override any default, the counter included. The album is
 * set before rendering, so the first render already sees it.
 */
function drawn(
  fields: Partial<ARTResourceAlbumModel>,
  counts: { view?: number; note?: number; comment?: number } = {},
) {
  const c = new HuaListDetailController({ id: "al-1" });
  c.album.value = Object.assign(new ARTResourceAlbumModel(), {
    id: "al-1",
    name: "山水",
    desc: "北宋的雄强",
    creator: "",
    counter: create(CounterSchema, {
      viewCount: counts.view ?? 0,
      noteCount: counts.note ?? 0,
      commentCnt: counts.comment ?? 0,
    }),
    ...fields,
  });
  render(
    <>
      <HuaListDetailContentHeader controller={c} />
      <HuaListDetailWorkSectionHeader controller={c} />
    </>,
  );
  return c;
}

/**
 * Gives null for an absent element and "" for one that is there without text, a difference the
 * zero count below relies on.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe("the list's information", () => {
  it("another creator's recommended public list: three tags in order, the creator, counts from 1 only", () => {
    drawn({ isRecommend: true, state: ResourceAlbumState.RAS_PUBLISH }, { view: 1, note: 0, comment: 3 });
    // Text content joins the tags without a gap: 推荐画单, then 公开, then 公益开放画单.
    expect(text("list-tags")).toBe("推荐画单公开公益开放画单");
    expect(text("list-creator")).toBe("未知用户");
    // One view shows "1", zero favourites show an empty label beside the icon, and three comments
    // follow the word.
    expect([text("list-views"), text("list-favourite"), text("list-comments")]).toEqual(["1", "", "评论3"]);
    expect(screen.queryByRole("button", { name: "编辑" })).toBeNull();
    expect(screen.getByRole("button", { name: "显示笔记" })).toBeTruthy();
  });

  it("the comments' entry follows the display setting", () => {
    ARTAppLocalConfig.commentEnabledNotifier.value = false;
    drawn({});
    expect(screen.queryByTestId("list-comments")).toBeNull();
  });

  it("one's own list: the form's 编辑 beside its name and the works editor's", () => {
    drawn({ isMine: true, state: ResourceAlbumState.RAS_PRIVATE });
    // Searching inside the information block first shows that one of the two buttons counted next
    // belongs to it.
    expect(within(screen.getByTestId("list-info")).getByRole("button", { name: "编辑" })).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "编辑" })).toHaveLength(2);
    expect(screen.queryByTestId("list-tags")).toBeNull();
  });

  it("the favourites folder shows its name alone", () => {
    drawn({ isMine: true, isDefaultAlbum: true });
    expect(text("list-name")).toBe("山水");
    for (const id of ["list-creator", "list-desc", "list-actions"])
      expect(screen.queryByTestId(id)).toBeNull();
    // The works editor stays: the folder's works are the user's own.
    expect(screen.getAllByRole("button", { name: "编辑" })).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "显示笔记" })).toBeNull();
  });
});
