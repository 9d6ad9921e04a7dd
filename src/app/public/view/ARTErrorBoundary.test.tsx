/*
 * Draws a child that throws inside the error boundary, then checks the report that reached the
 * host channel and that a sibling outside the boundary is still on screen.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../../../platform/bridge/HostEventChannel.ts";
import { ARTErrorBoundary } from "./ARTErrorBoundary.tsx";

let channel: MemoryChannel;
beforeEach(() => {
  channel = new MemoryChannel();
  // The channel is replaced before the render, so the report lands in memory where the test can
  // read it.
  HostEventChannelProvider.use(channel);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error("画不出来");
}

it("reports a page that fails to draw with library and context, and keeps the rest alive", () => {
  render(
    <div>
      <p>其他页面</p>
      <ARTErrorBoundary context="building /artistDetail">
        <Broken />
      </ARTErrorBoundary>
    </div>,
  );
  expect(screen.getByText("其他页面")).toBeTruthy();
  // Other messages may share the channel, so the report is picked by its request type. If none was
  // sent this is undefined and the match below fails.
  const report = channel.sent.find((s) => s.map.requestType === 135)?.map.data as Record<string, unknown>;
  expect(report).toMatchObject({
    error: "Error: 画不出来",
    library: "widgets library",
    context: "building /artistDetail",
    fatal: true,
  });
  expect(String(report.stack)).toContain("Broken");
});
