/*
 * Checks that a raw artist message turns into labelled rows in a fixed order, and that the wrapper
 * keeps the artist's own fields beside those rows. Messages are built with create, so fields left
 * out take their protobuf defaults.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { WestArtistSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { RESSchema } from "../../../../generated/nuv2/works_pb.ts";
import { buildWestInfoList, WestArtistDetailData } from "./WestArtistDetailData.ts";

describe("a Western artist's information rows", () => {
  it.each([
    [
      "every field",
      {
        lifeTime: "1840—1926",
        country: "法国",
        otherNames: ["Claude Monet", "莫奈"],
        tags: ["印象派", "风景"],
      },
      [
        ["生卒时间：", "1840—1926"],
        ["国籍：", "法国"],
        ["别名：", "Claude Monet，莫奈"],
        ["标签：", "印象派，风景"],
      ],
    ],
    ["nothing", {}, []],
    [
      "one name, empty lists and texts dropped",
      { lifeTime: "", country: "荷兰", otherNames: ["Vincent"], tags: [] },
      [
        ["国籍：", "荷兰"],
        ["别名：", "Vincent"],
      ],
    ],
  ])("%s", (_, fields, rows) => {
    // The empty case passes no fields: unset texts are "" and unset lists join to "", so the
    // filter drops all four rows.
    const list = buildWestInfoList(create(WestArtistSchema, fields));
    expect(list.map((r) => [r.title, r.content])).toEqual(rows);
    expect(list.every((r) => r.isFold)).toBe(true);
  });

  it("keeps the representative work's reference in the artist", () => {
    const data = WestArtistDetailData.fromRecord(
      create(WestArtistSchema, { Id: "wr-1", name: "莫奈", representRes: create(RESSchema, { id: "wa-9" }) }),
    );
    // With only a name, id and reference set, infoList stays empty.
    expect([data.artist.id, data.artist.representRes.id, data.infoList]).toEqual(["wr-1", "wa-9", []]);
  });
});
