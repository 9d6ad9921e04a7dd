/*
 * Checks lookups between enum numbers and schema names in both directions, including names and
 * numbers the schema does not list.
 */
import { describe, expect, it } from "vitest";
import {
  ResourceTypeSchema,
  TilesSource,
  TilesSourceSchema,
  VoiceStatus,
  VoiceStatusSchema,
} from "../../generated/nuv2/enums_pb.ts";
import { EnumNames } from "./EnumNames.ts";

describe("EnumNames", () => {
  // Matching is exact and uses the schema's full name: `TILES_SOURCE_ALIYUN` is found while the
  // shortened `ALIYUN` is not. The "toString" row guards against finding keys inherited from
  // Object.
  it.each([
    [ResourceTypeSchema, "PLOM", 2],
    [ResourceTypeSchema, "plom", undefined],
    [ResourceTypeSchema, "toString", undefined],
    [VoiceStatusSchema, "pending", VoiceStatus.pending],
    [VoiceStatusSchema, "PENDING", undefined],
    [TilesSourceSchema, "TILES_SOURCE_ALIYUN", TilesSource.ALIYUN],
    [TilesSourceSchema, "ALIYUN", undefined],
  ])("%s: %s is %s", (schema, name, value) => {
    expect(EnumNames.numberOf(schema, name)).toBe(value);
  });

  it.each([
    [ResourceTypeSchema, 22, "HUIA"],
    [ResourceTypeSchema, 10, undefined],
    [TilesSourceSchema, 0, "TILES_SOURCE_QINIU"],
  ])("%s: %s is named %s", (schema, value, name) => {
    expect(EnumNames.nameOf(schema, value)).toBe(name);
  });
});
