// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ARTPhoneRegion } from "./ARTPhoneRegion.ts";

const EIGHT = "91234567";
/**
 * Fits the domestic pattern: a 1, a digit from 3 to 9, then nine more digits.
 */
const MOBILE = "13812345678";

describe("ARTPhoneRegion", () => {
  // 12812345678 fails on its second digit, and an appended 9 makes twelve digits. When splitting,
  // longer codes are tried first, so +852 wins over +85 in either list order. +86 is dropped from
  // the known codes even when listed, so the fallback keeps its digits: 86 stays in front of the
  // number. The fallback also strips punctuation, turning +1-555 0100 into 15550100.
  it.each([
    // operation, arguments, result
    ["normalizeCode", [" 852 "], "+852"],
    ["normalizeCode", [""], "+86"],
    ["normalizeCode", ["   "], "+86"],
    ["normalizeCode", ["+1"], "+1"],
    ["isDomestic", [""], true],
    ["isDomestic", ["86"], true],
    ["isDomestic", ["+86"], true],
    ["isDomestic", ["+852"], false],
    ["isValidLocalPhone", ["+86", "12812345678"], false],
    ["isValidLocalPhone", ["+86", MOBILE], true],
    ["isValidLocalPhone", ["", MOBILE], true],
    ["isValidLocalPhone", ["+86", `${MOBILE}9`], false],
    ["isValidLocalPhone", ["+86", "1381234567"], false],
    ["isValidLocalPhone", ["+852", "9123 4567"], false],
    ["isValidLocalPhone", ["+852", EIGHT], true],
    ["isValidLocalPhone", ["+852", ""], false],
    ["fullPhone", ["", MOBILE], MOBILE],
    ["fullPhone", ["+86", MOBILE], MOBILE],
    ["fullPhone", ["+852", EIGHT], `+852${EIGHT}`],
    ["fullPhone", ["852", EIGHT], `+852${EIGHT}`],
    ["splitFullPhone", [`+852${EIGHT}`, ["+852", "+85"]], { code: "+852", number: EIGHT }],
    ["splitFullPhone", [`+852${EIGHT}`, ["85", "852"]], { code: "+852", number: EIGHT }],
    ["splitFullPhone", [`+86${MOBILE}`, ["+852"]], { code: "+86", number: `86${MOBILE}` }],
    ["splitFullPhone", [`+86${MOBILE}`, ["+86", "+852"]], { code: "+86", number: `86${MOBILE}` }],
    ["splitFullPhone", [MOBILE, ["+852", "+1"]], { code: "+86", number: MOBILE }],
    ["splitFullPhone", ["+1-555 0100", ["+852"]], { code: "+86", number: "15550100" }],
  ] as const)("%s(%j) gives %j", (operation, args, expected) => {
    // The method is called detached from its object, which works because the methods refer to
    // ARTPhoneRegion by name and not through "this".
    const fn = ARTPhoneRegion[operation] as (...a: unknown[]) => unknown;
    expect(fn(...args)).toEqual(expected);
  });
});
