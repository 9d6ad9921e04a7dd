/*
 * Pins what the gallery's model helpers return: byte counts as text, the JSON condition of a tag,
 * the sort sent for a menu entry, and the texts of one picture. The picture cases build a protobuf
 * message with a few fields set and wrap it, so the fields left out take their protobuf defaults
 * and exercise the fallbacks.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { CounterSchema } from "../../../../generated/nuv2/common_pb.ts";
import { TouristResourceSchema } from "../../../../generated/nuv2/works_pb.ts";
import { MyGalleryResourceModel, MyGallerySortType, MyGallerySortTypeTitle } from "./MyGalleryModel.ts";
import { MyGalleryStorageConfig } from "./MyGalleryStorageConfig.ts";
import { MyGalleryTagFilter } from "./MyGalleryTagFilter.ts";

describe("formatBytes", () => {
  // 1_048_575 is one byte short of a megabyte, so it stays in KB, and its 1023.999 rounds to
  // 1024.0KB instead of moving up to 1.0MB.
  it.each([
    [0n, "0B"],
    [-5n, "0B"],
    [1023n, "1023B"],
    [1024n, "1.0KB"],
    [1_048_575n, "1024.0KB"],
    [1_048_576n, "1.0MB"],
    [1_610_612_736n, "1.5GB"],
    [2n ** 30n, "1.0GB"],
  ])("%s bytes read %s", (bytes, text) => {
    expect(MyGalleryStorageConfig.formatBytes(bytes)).toBe(text);
  });
});

describe("jsonqForTag", () => {
  it.each([
    ["", ""],
    ["   ", ""],
    [" 山水 ", '{"tags":"山水"}'],
  ])("%j gives %j", (tag, jsonq) => {
    expect(MyGalleryTagFilter.jsonqForTag(tag)).toBe(jsonq);
  });

  it("keeps a tag with a quote and a backslash valid JSON", () => {
    // The value is five characters long: a, a quote, b, a backslash, c. Parsing the result back
    // checks the escaping without fixing its exact spelling.
    const tag = 'a"b\\c';
    expect(JSON.parse(MyGalleryTagFilter.jsonqForTag(tag))).toEqual({ tags: tag });
  });
});

describe("apiSort", () => {
  it.each([
    [MyGallerySortType.uploadTimeDesc, "ctime", false],
    [MyGallerySortType.uploadTimeAsc, "ctime", true],
    [MyGallerySortType.viewCountDesc, "viewCount", false],
    [MyGallerySortType.viewCountAsc, "viewCount", true],
  ])("sort %s is by %s, asc %s", (type, by, asc) => {
    const sort = MyGallerySortTypeTitle.apiSort(type);
    expect([sort.by, sort.asc]).toEqual([by, asc]);
  });
});

describe("the picture's texts", () => {
  const model = (init: Parameters<typeof create<typeof TouristResourceSchema>>[1]) =>
    new MyGalleryResourceModel(create(TouristResourceSchema, init));

  it("falls back where fields are empty", () => {
    const m = model({ Id: "p1", thumb: "t.jpg", fileSize: "  " });
    expect([m.title, m.imageUrl, m.fileSizeText, m.uploadTimeText, m.tagText, m.viewCount]).toEqual([
      "未命名图片",
      "t.jpg",
      "",
      "",
      "",
      0,
    ]);
  });

  it("reads the filled fields", () => {
    // Month 2 is March, and 23:30 is local time: the expected day holds in every zone only if the
    // date is formatted locally, since a UTC reading moves to March 6 west of Greenwich.
    const m = model({
      title: "荷花",
      thumb: "t.jpg",
      thumbTileUrl: "tile.jpg",
      fileSize: " 2.35 ",
      tags: [" 山水", " ", "花鸟 "],
      counter: create(CounterSchema, { viewCount: 12_345 }),
      ctime: timestampFromDate(new Date(2024, 2, 5, 23, 30)),
    });
    expect([m.title, m.imageUrl, m.fileSizeText, m.tagText, m.viewCountText, m.uploadTimeText]).toEqual([
      "荷花",
      "tile.jpg",
      "2.35 MB",
      "#山水 #花鸟",
      "1.2万",
      "2024-03-05",
    ]);
  });

  // The status is compared exactly, so lower-case "dis" counts as finished and can be previewed.
  it.each([
    ["DIS", true],
    ["dis", false],
    ["FIN", false],
    ["", false],
  ])("status %j processing: %s", (status, processing) => {
    const m = model({ status });
    expect([m.isProcessing, m.canPreview, m.statusText]).toEqual([
      processing,
      !processing,
      processing ? "处理中" : "",
    ]);
  });

  it("hands the viewer the tile URL or the thumb as the picture's image", () => {
    // No tile URL is set here, so the thumb must arrive in the tile field.
    const w = model({ Id: "p1", title: "荷花", thumb: "t.jpg", status: "FIN" }).toWorksModel();
    expect([w.id, w.name, w.thumbTileUrl]).toEqual(["p1", "荷花", "t.jpg"]);
  });
});
