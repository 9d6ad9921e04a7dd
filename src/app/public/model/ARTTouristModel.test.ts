/*
 * Checks the two user models that share the name ARTTouristModel. The app-wide one must survive a
 * round trip through its map and reject values of the wrong type; the painting-list one accepts
 * several spellings of a key and keeps only three fields.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { TouristSchema } from "../../../generated/nuv2/works_pb.ts";
import { ARTTouristModel as AlbumTouristModel } from "../../album_legacy/model/ARTTouristModel.ts";
import { ARTTouristModel } from "./ARTTouristModel.ts";

/**
 * The keys stand in the order toMap writes them, because the round-trip case compares key lists
 * and JSON text, both of which depend on order.
 */
const FULL = {
  id: "u1",
  nuvAccessToken: "tok",
  name: "李四",
  avatarUrl: "http://a/1.png",
  wxAvatarUrl: "http://w/1.png",
  phone: "13800000000",
  email: "a@b.cn",
  wxUnionid: "wx-1",
  appleId: "apple-1",
  appleEmail: "a@icloud.com",
  cancelAccountStatus: 2,
};

describe("user map", () => {
  it("round-trips in the fixed key order and drops unknown keys", () => {
    const model = ARTTouristModel.fromMap({ extra: "x", ...FULL });
    expect(Object.keys(model.toMap())).toEqual(Object.keys(FULL));
    expect(model.toMap()).toEqual(FULL);
    expect(JSON.stringify(model.toMap())).toBe(JSON.stringify(FULL));
  });

  it.each([
    [{}, new ARTTouristModel().toMap()],
    [
      { id: "u2", name: null },
      { ...new ARTTouristModel().toMap(), id: "u2" },
    ],
  ])("missing or null values read as empty %#", (map, expected) => {
    expect(ARTTouristModel.fromMap(map).toMap()).toEqual(expected);
  });

  // 1.5 is a number but not an integer, so it is refused just as the text "1" is.
  it.each([[{ id: 7 }], [{ name: true }], [{ cancelAccountStatus: "1" }], [{ cancelAccountStatus: 1.5 }]])(
    "a value of the wrong type is an error: %j",
    (map) => {
      expect(() => ARTTouristModel.fromMap(map)).toThrow(TypeError);
    },
  );

  it("reads the backend's record by its fields", () => {
    const tourist = create(TouristSchema, {
      Id: "u9",
      nuvAccessToken: "t9",
      name: "王",
      phone: "139",
      cancelAccountStatus: 1,
    });
    const model = ARTTouristModel.fromTourist(tourist);
    expect([model.id, model.nuvAccessToken, model.name, model.phone, model.cancelAccountStatus]).toEqual([
      "u9",
      "t9",
      "王",
      "139",
      1,
    ]);
    expect(ARTTouristModel.fromTourist(undefined).id).toBe("");
  });
});

describe("painting-list copy", () => {
  // The spellings are tried in the order id, Id, id_p, and a null counts as missing, so the next
  // one is used.
  it.each([
    [{ id: "a", Id: "b", id_p: "c" }, "a"],
    [{ Id: "b", id_p: "c" }, "b"],
    [{ id_p: "c" }, "c"],
    [{ id: null, Id: "b" }, "b"],
    [{}, ""],
  ])("id of %j is %j", (map, id) => {
    expect(AlbumTouristModel.fromMap(map).id).toBe(id);
  });

  it.each([
    [{ avatarURL: "U", avatarUrl: "u" }, "U"],
    [{ avatarUrl: "u" }, "u"],
    [{}, ""],
  ])("avatar of %j is %j", (map, url) => {
    expect(AlbumTouristModel.fromMap(map).avatarUrl).toBe(url);
  });

  it("never holds the token", () => {
    // Class fields show up as own keys even when empty, so this list would reveal a token field
    // whatever its value.
    expect(Object.keys(AlbumTouristModel.fromMap(FULL))).toEqual(["id", "name", "avatarUrl"]);
  });
});
