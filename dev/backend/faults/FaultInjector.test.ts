// @vitest-environment node
import { Code } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { ProtoCodec } from "../../../src/app/utils/ProtoCodec.ts";
import { SERVICES } from "../BackendRoutes.ts";
import { FaultInjector, type FaultSpec, GARBAGE_BYTES } from "./FaultInjector.ts";

describe("FaultInjector", () => {
  // The wildcard keeps its slash when compared as a prefix: "Artist/" does not start
  // "ArtistService/get", while "ArtistService/" starts "ArtistService/listArtistWorks". Without a
  // star the whole method name has to be equal, which is why getWestArtist is no match for get.
  it.each([
    ["nuv2.ArtistService/get", "/nuv2.ArtistService/get", true],
    ["ArtistService/get", "/nuv2.ArtistService/get", true],
    ["ArtistService/*", "/nuv2.ArtistService/listArtistWorks", true],
    ["*", "/nuv2.ChatAiService/getLink", true],
    ["ArtistService/get", "/nuv2.ArtistService/getWestArtist", false],
    ["Artist/*", "/nuv2.ArtistService/get", false],
    ["ChatStream", "ChatStream", true],
  ])("a fault for %s answers %s: %s", (method, path, expected) => {
    const faults = new FaultInjector();
    faults.add({ method, kind: "empty" });
    expect(faults.take(path) !== null).toBe(expected);
  });

  // Faults for one method queue in the order they were added: the first is removed after its
  // second use, and only then does "garbage" get its turn.
  it("answers a call per use, then lets the method answer again; 0 keeps it until cleared", () => {
    const faults = new FaultInjector();
    faults.add({ method: "A/x", kind: "status", code: "unavailable", times: 2 });
    faults.add({ method: "A/x", kind: "garbage" });
    expect([
      faults.take("A/x")?.code,
      faults.take("A/x")?.code,
      faults.take("A/x")?.kind,
      faults.take("A/x"),
    ]).toEqual([Code.Unavailable, Code.Unavailable, "garbage", null]);
    faults.add({ method: "B/y", kind: "delay", delayMs: 5, times: 0 });
    for (let i = 0; i < 5; i++) expect(faults.take("B/y")?.kind).toBe("delay");
    // The count is 1 because both "A/x" faults were dropped when their uses ran out.
    expect(faults.clear()).toBe(1);
    expect(faults.take("B/y")).toBeNull();
  });

  // Code 0 is refused because it means OK, which is no failure; accepted numbers run from 1 to 16.
  it.each([
    [{ method: "", kind: "empty" }, /method/],
    [{ method: "A/x", kind: "explode" }, /kind/],
    [{ method: "A/x", kind: "status" }, /code/],
    [{ method: "A/x", kind: "status", code: 0 }, /code/],
    [{ method: "A/x", kind: "status", code: "NOT_A_CODE" }, /code/],
    [{ method: "A/x", kind: "delay" }, /delayMs/],
    [{ method: "A/x", kind: "empty", times: -1 }, /times/],
  ])("refuses the fault %j", (spec, message) => {
    // The cast lets malformed specs compile, so the run-time checks are what is tested.
    expect(() => new FaultInjector().add(spec as FaultSpec)).toThrow(message);
  });

  // Names are upper-cased and hyphens become underscores before the lookup; "14" matches no name
  // and is then read as a number.
  it("accepts a code by name in any spelling, or by number", () => {
    const faults = new FaultInjector();
    expect(
      [14, "14", "UNAVAILABLE", "Unavailable", "deadline-exceeded"].map(
        (code) => faults.add({ method: "A/x", kind: "status", code }).code,
      ),
    ).toEqual([
      Code.Unavailable,
      Code.Unavailable,
      Code.Unavailable,
      Code.Unavailable,
      Code.DeadlineExceeded,
    ]);
  });

  // Names are collected instead of failing at the first, so a failure lists each method whose
  // output type accepted the bytes.
  it("has garbage bytes that no answer of any of the 94 methods decodes", () => {
    const decoded: string[] = [];
    for (const service of SERVICES)
      for (const method of service.methods) {
        try {
          ProtoCodec.decode(method.output, GARBAGE_BYTES);
          decoded.push(`${service.name}/${method.name}`);
        } catch {
          // expected
        }
      }
    expect(decoded).toEqual([]);
  });
});

describe("faults matched on a request field", () => {
  it("answer only the calls whose request has the field value, and never at the HTTP layer", () => {
    const f = new FaultInjector();
    f.add({
      method: "ResourceService/getSearchFilter",
      kind: "status",
      code: "UNAVAILABLE",
      times: 2,
      match: { typ: "tags" },
    });
    const path = "/nuv2.ResourceService/getSearchFilter";
    // A plain take passes over faults that have a match, so neither this call nor the "author" one
    // spends a use. Both remain for the two "tags" calls, and the third finds nothing.
    expect(f.take(path)).toBeNull();
    expect(f.takeForRequest(path, { typ: "author" })).toBeNull();
    expect(f.takeForRequest(path, { typ: "tags" })?.codeName).toBe("UNAVAILABLE");
    expect(f.takeForRequest(path, { typ: "tags" })).not.toBeNull();
    expect(f.takeForRequest(path, { typ: "tags" })).toBeNull();
  });

  // The three cases are an object without fields, an array, and a field whose value is itself an
  // object.
  it.each([[{}], [[1]], [{ typ: {} }]])("refuses match %j", (match) => {
    expect(() =>
      new FaultInjector().add({
        method: "*",
        kind: "status",
        code: 14,
        match: match as Record<string, string>,
      }),
    ).toThrow();
  });
});
