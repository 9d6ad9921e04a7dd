/*
 * Pins down both outputs of the error reporter: the block of printed lines and the message sent to
 * the host. An in-memory channel takes the host's place and a spy on console.log collects the
 * lines, both set up anew before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { reportModuleError } from "./reportModuleError.ts";

let channel: MemoryChannel;
let lines: string[];

beforeEach(() => {
  channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => {
    lines.push(line);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

it("prints the block and sends 135 with every field", () => {
  const error = new TypeError("bad value");
  // An undefined stack lets the reporter fall back on the error's own.
  reportModuleError(error, undefined, "widgets library", "building ArtistDetailView");
  expect(lines[0]).toBe("---- reportModuleError ----");
  expect(lines[1]).toBe("fatal: true | library: widgets library | context: building ArtistDetailView");
  expect(lines[2]).toBe("error: TypeError: bad value");
  expect(lines[3]).toMatch(/^stack: TypeError: bad value\n/);
  expect(lines[4]).toBe("----------------------------");
  expect(channel.sent[0]?.map).toMatchObject({
    requestType: 135,
    message: "Flutter通知原生",
    data: {
      error: "TypeError: bad value",
      library: "widgets library",
      context: "building ArtistDetailView",
      fatal: true,
    },
  });
  const data = channel.sent[0]?.map.data as Record<string, unknown> | undefined;
  // The stack names this test, where the error was created, so it was taken from the error itself.
  expect(String(data?.stack)).toContain("reportModuleError.test");
});

it("reports an error without stack, library or context with empty values and prints null", () => {
  reportModuleError("plain text failure", null);
  expect(lines.slice(1, 4)).toEqual([
    "fatal: true | library: null | context: null",
    "error: plain text failure",
    "stack: null",
  ]);
  // The same absent values print as "null" but travel as empty strings.
  expect(channel.sent[0]?.map.data).toEqual({
    error: "plain text failure",
    stack: "",
    library: "",
    context: "",
    fatal: true,
  });
});

it("never throws, even when the host cannot be reached", () => {
  // The reporter's second try swallows what sending throws.
  channel.failSendWith = new Error("gone");
  expect(() => reportModuleError(new Error("x"))).not.toThrow();
});
