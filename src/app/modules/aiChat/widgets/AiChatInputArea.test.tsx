/*
 * Tests the input area and the history drawer against a real controller whose services are
 * replaced by simple fakes. Taps and typing go through the rendered elements, and the results are
 * read from the recorded requests, the model and the DOM. The send delay runs on the fixture's
 * clock, which the test moves by hand.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ChatAiGetLinkResSchema, ChatAiSessionRecordSchema } from "../../../../generated/nuv2/chat_pb.ts";
import { ProtoTimestamp } from "../../../utils/ProtoTimestamp.ts";
import type { AiChatServices, SendMessageRequest } from "../api/AiChatApiService.ts";
import { AiChatController } from "../controllers/AiChatController.ts";
import { AiChatHistoryDrawer } from "./AiChatHistoryDrawer.tsx";
import { AiChatInputArea, SEND_DELAY_MS } from "./AiChatInputArea.tsx";

const fx = unitFixture();

/**
 * Each lookup succeeds at once with empty or fixed data. `sendMessage` only records the request
 * and never calls `onDelta` or `onCompletion`, so an answer counts as streaming until the test
 * pauses it.
 */
function controller() {
  const sent: SendMessageRequest[] = [];
  const api: AiChatServices = {
    getSessionId: async (cb) => cb(true, "cs-1", ""),
    getDefaultQuestions: async (cb) => cb(true, [], ""),
    getTitleHistory: async (cb) => cb(true, [], ""),
    getLink: async (_id, cb) => cb(true, create(ChatAiGetLinkResSchema), ""),
    getSessionHistory: async (cb) => cb(true, [], 0, ""),
    sendMessage: async (request) => {
      sent.push(request);
      return { cancel: () => {} };
    },
  };
  return { c: new AiChatController(api), sent };
}

describe("AiChatInputArea", () => {
  it("sends the trimmed question 400 ms after the tap, then the page's after-send; spaces keep send disabled", async () => {
    const { c, sent } = controller();
    const onSent = vi.fn();
    render(<AiChatInputArea controller={c} onSent={onSent} />);
    const field = screen.getByTestId("chat-input");
    fireEvent.change(field, { target: { value: "   " } });
    // Three spaces trim to an empty string, which is what disables the button.
    expect((screen.getByTestId("chat-send") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: "  山水画怎么看？ " } });
    fireEvent.click(screen.getByTestId("chat-send"));
    // At 399 ms nothing may have left yet; the single millisecond that follows completes the 400.
    act(() => fx.clock.advance(SEND_DELAY_MS - 1));
    expect(sent).toEqual([]);
    // The async `act` also lets pending promises settle, so the request has reached the fake
    // service before it is checked.
    await act(async () => fx.clock.advance(1));
    expect(sent.map((r) => r.prompt)).toEqual(["山水画怎么看？"]);
    expect(onSent).toHaveBeenCalledTimes(1);
    // While the answer streams the button pauses it.
    fireEvent.click(screen.getByTestId("chat-pause"));
    // With the stream paused, the send button takes the place of the pause button again.
    expect(c.model.streamingActive.value).toBe(false);
    expect(screen.getByTestId("chat-send")).toBeTruthy();
  });

  it("the web-search switch turns the next question's flag off", () => {
    const { c } = controller();
    render(<AiChatInputArea controller={c} onSent={() => {}} />);
    const toggle = screen.getByTestId("chat-web-search");
    // Web search starts switched on, so one tap has to turn off both the model's flag and the
    // pressed state.
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(toggle);
    expect(c.model.enableWebSearch.value).toBe(false);
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
  });
});

describe("AiChatHistoryDrawer", () => {
  it("lists the sessions by day and passes a tapped one on", () => {
    const { c } = controller();
    // The times used are 01:00 UTC, which falls on the same calendar day in UTC and in the zones
    // ahead of it.
    const at = (iso: string) => ProtoTimestamp.fromDateTime(new Date(iso));
    const sessions = [
      create(ChatAiSessionRecordSchema, {
        nuvSessionId: "s1",
        topic: "甲",
        ctime: at("2026-03-02T01:00:00Z"),
      }),
      create(ChatAiSessionRecordSchema, {
        nuvSessionId: "s2",
        topic: "乙",
        ctime: at("2026-03-01T01:00:00Z"),
      }),
    ];
    // Filled in directly, so the drawer has sessions without any load.
    c.model.titleHistory.value = sessions;
    const onSelect = vi.fn();
    render(<AiChatHistoryDrawer controller={c} open onClose={() => {}} onSelectSession={onSelect} />);
    expect(screen.getByText("最近")).toBeTruthy();
    // A section's text is its date followed directly by its topics, hence "2026-03-02甲".
    expect(screen.getAllByTestId("chat-history-section").map((s) => s.textContent)).toEqual([
      "2026-03-02甲",
      "2026-03-01乙",
    ]);
    fireEvent.click(screen.getByText("乙"));
    expect(onSelect).toHaveBeenCalledWith(sessions[1]);
  });
});
