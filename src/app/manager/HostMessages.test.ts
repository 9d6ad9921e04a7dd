/*
 * Checks the table of host codes and the two decoding directions built on it: replies to the
 * module's requests, and pushes the host starts itself. The tables of cases feed raw data maps,
 * well formed and malformed, straight into the decoders and compare the typed result, so no bridge
 * or channel is involved. The malformed rows matter most: a bad field has to become null, an empty
 * value or a left-out key, and an unknown push has to become a harmless kind, without an
 * exception.
 */
import { describe, expect, it } from "vitest";
import {
  decodeHostPush,
  FREE_HOST_CODES_FROM,
  HOST_CODES,
  HOST_REPLY_DECODERS,
  hostCodeRow,
  UNUSED_HOST_CODES,
} from "./HostMessages.ts";

// The lookup behind `hostCodeRow` is a Map keyed by code, so two names sharing a code would leave
// only the later one findable. The set's size exposes such a duplicate, also one between the table
// and the unused codes.
it("holds every code once, and each name finds its own row", () => {
  const codes = [...Object.values(HOST_CODES).map((row) => row.code), ...UNUSED_HOST_CODES];
  expect(new Set(codes).size).toBe(codes.length);
  for (const [name, row] of Object.entries(HOST_CODES)) expect(hostCodeRow(row.code)?.name).toBe(name);
  // The host's request types are 45 codes: those the module uses and those it only knows.
  expect(codes.filter((code) => code < FREE_HOST_CODES_FROM)).toHaveLength(45);
});

describe("replies", () => {
  it.each([
    [
      "a full answer",
      {
        appKey: "k",
        appSec: "s",
        tourToken: "t",
        grpcHost: "h",
        grpcPort: 8443,
        tdid: "d",
        appVersion: "1.2",
        art_night_mode: "1",
        art_system_font_scale: 1.2,
      },
      {
        appKey: "k",
        appSec: "s",
        tourToken: "t",
        grpcHost: "h",
        grpcPort: 8443,
        tdid: "d",
        appVersion: "1.2",
        display: { nightMode: true, systemFontScale: 1.2 },
      },
    ],
    [
      "empty texts, a port that is no positive whole number, a token that is no text",
      { appKey: "", grpcHost: 5, grpcPort: 80.5, tourToken: 7 },
      {
        appKey: null,
        appSec: null,
        tourToken: null,
        grpcHost: null,
        grpcPort: null,
        tdid: null,
        appVersion: null,
        display: {},
      },
    ],
    ["a port of 0", { grpcPort: 0 }, expect.objectContaining({ grpcPort: null })],
    ["a port given as text", { grpcPort: "8443" }, expect.objectContaining({ grpcPort: null })],
  ])("platform information (2): %s", (_name, data, expected) => {
    // The port must already be a number: "8443" gives null, although `hostNumber` would parse it,
    // and 80.5 fails the whole-number check. The display settings are decoded from the same flat
    // map, so "1" under art_night_mode ends up as `display.nightMode` true.
    expect(HOST_REPLY_DECODERS[2](data)).toEqual(expected);
  });

  // `answered` depends only on the map having some key, known or not, which is why `{ other: 1 }`
  // counts as an answer with no settings. The two numeric settings treat bad input differently:
  // "big" is kept as null, because null clears the override, while a scale of 0 is dropped.
  it.each([
    ["nothing", {}, { answered: false, settings: {} }],
    [
      "every key",
      {
        art_night_mode: true,
        art_large_text_mode: "1.3",
        art_comment_enabled: 0,
        art_system_font_scale: "1.1",
      },
      {
        answered: true,
        settings: { nightMode: true, largeTextMode: 1.3, commentEnabled: false, systemFontScale: 1.1 },
      },
    ],
    [
      "a text size that is no number clears the override; an unusable scale is left out",
      { art_large_text_mode: "big", art_system_font_scale: 0 },
      { answered: true, settings: { largeTextMode: null } },
    ],
    ["keys it does not know", { other: 1 }, { answered: true, settings: {} }],
  ])("display settings (133): %s", (_name, data, expected) => {
    expect(HOST_REPLY_DECODERS[133](data)).toEqual(expected);
    // Reading and writing settings share one reply form, so every row has to hold for both codes.
    expect(HOST_REPLY_DECODERS[134](data)).toEqual(expected);
  });

  it.each([
    ["an authorization", { success: true, authInfo: { code: "c" } }, { code: "c" }],
    ["without a success flag", { authInfo: { code: "c" } }, { code: "c" }],
    ["refused", { success: false, authInfo: { code: "c" } }, null],
    ["a list", { authInfo: ["c"] }, null],
    ["nothing", {}, null],
  ])("outside-login authorization (125): %s", (_name, data, expected) => {
    // Only an explicit `success: false` refuses; a missing flag still lets the authorization
    // through. A list is turned down because `isHostMap` excludes arrays.
    expect(HOST_REPLY_DECODERS[125](data).authInfo).toEqual(expected);
  });
});

describe("pushes", () => {
  // The last rows mark the edges of the free range: 950 is handed on as reserved with its data,
  // while 3, 1000 and NaN are ignored. In the 905 rows a numeric phone 138 becomes the text "138",
  // and an unknown action falls back to the report.
  it.each([
    [110, { id: "7", type: 500 }, { kind: "businessRefresh", code: 110 }],
    [144, { requestId: "h1" }, { kind: "noteSaveRequest", code: 144, request: { requestId: "h1" } }],
    [900, { any: 1 }, { kind: "back", code: 900 }],
    [
      902,
      { route: "/search", arguments: { q: "a" }, openId: "o1" },
      { kind: "openRoute", code: 902, route: "/search", arguments: { q: "a" }, openId: "o1" },
    ],
    [
      902,
      { route: 3, arguments: [1], openId: null },
      { kind: "openRoute", code: 902, route: "", arguments: {}, openId: "" },
    ],
    [
      905,
      { action: "loginByPhone", phone: 138, code: "1" },
      { kind: "diagnosticsCommand", code: 905, command: { action: "loginByPhone", phone: "138", code: "1" } },
    ],
    [905, { action: "logout" }, { kind: "diagnosticsCommand", code: 905, command: { action: "logout" } }],
    [905, { action: "dance" }, { kind: "diagnosticsCommand", code: 905, command: { action: "report" } }],
    [950, { a: 1 }, { kind: "reserved", code: 950, data: { a: 1 } }],
    [3, { a: 1 }, { kind: "ignored", code: 3 }],
    [1000, {}, { kind: "ignored", code: 1000 }],
    [Number.NaN, {}, { kind: "ignored", code: Number.NaN }],
  ])("%d %j", (code, data, expected) => {
    // A partial match, so the row for 110 can leave out `refresh`, which the next test checks. NaN
    // counts as equal to NaN here.
    expect(decodeHostPush(code, data)).toMatchObject(expected);
  });

  it("110 carries the refresh model", () => {
    const push = decodeHostPush(110, { id: "7", type: 500 });
    // The comparison on `kind` narrows the union so that `refresh` can be read; a push of another
    // kind would yield false and fail the expectation.
    expect(push.kind === "businessRefresh" && [push.refresh.id, push.refresh.type.code]).toEqual(["7", 500]);
  });
});
