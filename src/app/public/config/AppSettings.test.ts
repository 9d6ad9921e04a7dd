/*
 * Checks how settings are overridden from a plain object or from environment variables, and which
 * values are turned down. The settings live in one module-wide object, so they are put back to the
 * defaults after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppSettings, envNameOf } from "./AppSettings.ts";

afterEach(() => AppSettings.reset());

describe("AppSettings", () => {
  it("overrides known, well-typed values and reports the rest", () => {
    // One bad entry does not stop the others: the port text becomes the number 9191, while "soon",
    // a non-string host and an unlisted scheme leave the defaults standing.
    const rejected = AppSettings.override({
      grpcPort: "9191",
      grpcHost: "10.0.2.2",
      grpcScheme: "ftp",
      bridgeTimeoutMs: "soon",
      webHost: 42,
      nonsense: "x",
    });
    expect(AppSettings.get("grpcPort")).toBe(9191);
    expect(AppSettings.get("grpcHost")).toBe("10.0.2.2");
    expect(AppSettings.get("grpcScheme")).toBe("http");
    expect(AppSettings.get("bridgeTimeoutMs")).toBe(120_000);
    // Names come back in the order of the input, so they are sorted before the comparison.
    expect(rejected.sort()).toEqual(["bridgeTimeoutMs", "grpcScheme", "nonsense", "webHost"]);
  });

  it("reads ART_* variables and ignores empty ones", () => {
    expect(envNameOf("chromiumPath")).toBe("ART_CHROMIUM_PATH");
    // An empty variable is dropped before the values are checked, so the port keeps its default
    // 9090.
    AppSettings.overrideFromEnv({
      ART_CHROMIUM_PATH: "/opt/chromium",
      ART_BACKEND_PORT: "",
      ART_SIMULATOR_PORT: "6000",
    });
    expect(AppSettings.get("chromiumPath")).toBe("/opt/chromium");
    expect(AppSettings.get("backendPort")).toBe(9090);
    expect(AppSettings.get("simulatorPort")).toBe(6000);
  });

  it.each([
    ["https://chat.example/api", true],
    ["http://127.0.0.1:9090", true],
    ["http://localhost:9090/", true],
    ["http://[::1]:9090", true],
    ["http://chat.example", false],
    ["http://127.0.0.1.example", false],
    ["https://user:pw@chat.example", false],
    ["ftp://chat.example", false],
    ["chat.example", false],
  ])("the chat origin %s is taken: %s", (url, taken) => {
    // The host name is compared whole, so "127.0.0.1.example" is no loopback host. Credentials in
    // the address rule it out even over https, and "chat.example" does not parse as a URL.
    expect(AppSettings.override({ chatBaseUrl: url })).toEqual(taken ? [] : ["chatBaseUrl"]);
    expect(AppSettings.get("chatBaseUrl")).toBe(taken ? url : AppSettings.defaults().chatBaseUrl);
    // Defaults do not pass through the check that overrides do, so the scheme is tested here.
    expect(AppSettings.defaults().chatBaseUrl).toMatch(/^https:/);
  });

  it("has the built-in request-context defaults", () => {
    expect(AppSettings.get("defaultAppKey")).toBe("XVADR2");
    expect(AppSettings.get("defaultAppSecret")).toMatch(/^[0-9a-f]{24}$/);
  });
});
