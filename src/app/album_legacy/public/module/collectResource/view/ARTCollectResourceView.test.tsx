/*
 * Checks the two title helpers directly, then the whole sheet with its real controller over an
 * in-memory transport. Before each test the setup installs a manual clock and fake `list` and
 * `joinAlbum` handlers, which share `lists` and `joins` with the tests. A test may change `lists`
 * before it calls `sheet()`, which renders and lets the first reply arrive; after that it drives
 * the DOM and looks at the rows, the recorded joins or the `onClose` spy.
 */
import { create } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture } from "../../../../../../../tests/unit/unitFixture.ts";
import {
  type JoinAlbumReq,
  ListResourceAlbumResSchema,
  ResourceAlbumSchema,
} from "../../../../../../generated/nuv2/album_pb.ts";
import { ActionResSchema } from "../../../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../../../generated/nuv2/enums_pb.ts";
import { ResourceAlbumService } from "../../../../../../generated/nuv2/services/resource_album_service_pb.ts";
import { GrpcUtil } from "../../../../../manager/GrpcUtil.ts";
import { ARTClock, ManualClock } from "../../../../../utils/Clock.ts";
import { albumCellTitle } from "./ARTCollectResourceAlbumCell.tsx";
import { ARTCollectResourceView, noteInputTitle, PULL_TO_CLOSE } from "./ARTCollectResourceView.tsx";

describe("titles", () => {
  it.each([
    ["no works", { name: "私藏", albumLinesTotal: 0 }, "私藏"],
    ["three works", { name: "私藏", albumLinesTotal: 3 }, "私藏（3）"],
  ])("a list cell with %s", (_n, album, title) => {
    expect(albumCellTitle(album)).toBe(title);
  });

  // Unlike the row's title, this one has a space, ASCII parentheses and a visible zero, and it
  // accepts an album without a count.
  it.each([
    ["a missing count", { name: "私藏" }, "私藏 (0)"],
    ["no works", { name: "私藏", albumLinesTotal: 0 }, "私藏 (0)"],
    ["three works", { name: "私藏", albumLinesTotal: 3 }, "私藏 (3)"],
  ])("the note input with %s", (_n, album, title) => {
    expect(noteInputTitle(album)).toBe(title);
  });
});

/**
 * Read by the fake `list` handler on each call, so a new array assigned before `sheet()` is what
 * the sheet shows.
 */
let lists: ReturnType<typeof create<typeof ResourceAlbumSchema>>[];
let joins: JoinAlbumReq[];
let clock: ManualClock;

beforeEach(() => {
  installUnitFixture();
  clock = new ManualClock();
  ARTClock.use(clock);
  // One list without the work and one with it, so both forms of the row's action button are on
  // screen.
  lists = [
    create(ResourceAlbumSchema, { Id: "a1", name: "甲", albumLinesTotal: 3 }),
    create(ResourceAlbumSchema, { Id: "a2", name: "乙", isJoined: true }),
  ];
  joins = [];
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(ResourceAlbumService, {
        list: () => create(ListResourceAlbumResSchema, { data: lists, total: lists.length }),
        joinAlbum: (req) => {
          joins.push(req);
          return create(ActionResSchema, { code: StateCode.SUCCESS });
        },
      });
    }),
  );
});

/**
 * Advancing by 0 moves no time but lets the pending list reply come in; `act` applies the
 * resulting renders before the test looks at the rows.
 */
async function sheet() {
  const onClose = vi.fn();
  render(
    <ARTCollectResourceView
      params={{ id: "w1", src: "WESTART" }}
      onClose={onClose}
      onNoteChanged={() => {}}
    />,
  );
  await act(() => clock.advanceAsync(0));
  return { onClose };
}

describe("ARTCollectResourceView", () => {
  it("a user without lists sees the favourites row and 创建画单", async () => {
    lists = [];
    await sheet();
    expect(screen.getByTestId("collect-favourites").textContent).toBe("收藏夹");
    expect(screen.getByTestId("collect-create-row").textContent).toBe("创建画单");
  });

  it("the check on a list that holds the work, the add glyph on the others", async () => {
    await sheet();
    expect(screen.getByTestId("collect-album-a1").dataset.joined).toBe("false");
    expect(screen.getByTestId("collect-album-a2").dataset.joined).toBe("true");
    expect(screen.queryByTestId("collect-create-row")).toBeNull();
  });

  it("the note input over the sheet: a padded note joins trimmed, then the sheet closes", async () => {
    const { onClose } = await sheet();
    // Both rows use the same test id for their action button, so the query is narrowed to the row
    // of a1.
    fireEvent.click(within(screen.getByTestId("collect-album-a1")).getByTestId("collect-album-action"));
    expect(screen.getByTestId("collect-note-title").textContent).toBe("甲 (3)");
    const field = screen.getByTestId("bottom-input-field") as HTMLTextAreaElement;
    expect(field.placeholder).toBe("请输入作品笔记，或者直接加入画单...");
    fireEvent.change(field, { target: { value: "  笔记 " } });
    fireEvent.click(screen.getByRole("button", { name: "加入画单" }));
    await act(() => clock.advanceAsync(0));
    // The view and the controller hand the text on as they get it, so this pins a trim that
    // happens outside those two: "  笔记 " must reach the service as 笔记.
    expect(joins.map((j) => [j.albumId, j.albumLines[0]?.note])).toEqual([["a1", "笔记"]]);
    expect(screen.queryByTestId("collect-note")).toBeNull();
    // The close comes from the controller's `onJoined`, which runs after a successful reply, hence
    // the clock step before this check.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it(`a pull past ${PULL_TO_CLOSE} closes once, however far it goes`, async () => {
    const { onClose } = await sheet();
    const list = screen.getByTestId("collect-list");
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // A pull of exactly the threshold must not close; the next move, one pixel further, must.
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + PULL_TO_CLOSE }] });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + PULL_TO_CLOSE + 1 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list);
    // A second gesture after the finger was lifted: the sheet stays mounted here because the spy
    // does not remove it, and it must still not report another close.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
