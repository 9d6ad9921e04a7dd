/*
 * Exercises the confirmation dialog from the caller's side: which callback runs, whether the
 * dialog is gone and whether the returned promise has resolved. Each test renders just the toast
 * container, through which dialogs inserted in the overlay appear, then opens one with default
 * texts and a spy for each callback. Closing happens by button, by a tap on the dim, by the host's
 * back button or by the page under the dialog leaving the router stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../../../platform/bridge/HostEventChannel.ts";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ARTAlert, type ARTAlertOptions } from "./ARTAlert.tsx";
import { ARTToastContainer } from "./ARTToast.tsx";

beforeEach(() => {
  HostEventChannelProvider.use(new MemoryChannel());
  render(<ARTToastContainer>{null}</ARTToastContainer>);
});

/**
 * The overrides are spread last, so a test replaces just the options it is about. The promise is
 * not awaited here, because it stays pending as long as the dialog is open; isDone reads the flag
 * afresh at each call.
 */
function open(overrides: Partial<ARTAlertOptions> = {}) {
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  let done = false;
  act(() => {
    void ARTAlert.alert({
      title: "温馨提示",
      content: "确定删除该画单吗?",
      cancelText: "取消",
      confirmText: "删除",
      onCancel,
      onConfirm,
      ...overrides,
    }).then(() => {
      done = true;
    });
  });
  return { onCancel, onConfirm, isDone: () => done };
}

const dialog = () => screen.queryByRole("alertdialog");

describe("ARTAlert", () => {
  // An outcome of "open" means that neither callback ran and the promise is still pending. The dim
  // closes the dialog only when cancelText is empty, hence the same tap listed twice with
  // different results.
  it.each<[how: string, cancelText: string, act: () => void, outcome: "confirm" | "cancel" | "open"]>([
    [
      "the confirm action",
      "取消",
      () => fireEvent.click(screen.getByRole("button", { name: "删除" })),
      "confirm",
    ],
    [
      "the cancel action",
      "取消",
      () => fireEvent.click(screen.getByRole("button", { name: "取消" })),
      "cancel",
    ],
    [
      "a tap outside, without a cancel action",
      "",
      () => fireEvent.click(screen.getByTestId("alert-barrier")),
      "cancel",
    ],
    [
      "a tap outside, with a cancel action",
      "取消",
      () => fireEvent.click(screen.getByTestId("alert-barrier")),
      "open",
    ],
    ["a tap on the dialog itself", "", () => fireEvent.click(screen.getByRole("alertdialog")), "open"],
    ["the host's back button", "取消", () => RouterManager.stack.onHostBack(), "cancel"],
  ])("%s", async (_how, cancelText, action, outcome) => {
    const alert = open({ cancelText });
    // The async act lets the promise's then handler run before isDone is read; right after a
    // synchronous click the flag would still be false.
    await act(async () => action());
    expect(alert.onConfirm).toHaveBeenCalledTimes(outcome === "confirm" ? 1 : 0);
    expect(alert.onCancel).toHaveBeenCalledTimes(outcome === "cancel" ? 1 : 0);
    expect(dialog() === null).toBe(outcome !== "open");
    expect(alert.isDone()).toBe(outcome !== "open");
  });

  it("shows its texts, and only the confirm action and the dim without a cancel text", () => {
    open({ cancelText: "", confirmText: "确定", content: "账号注销中，预计需要7个工作日" });
    expect(screen.getByText("温馨提示")).toBeTruthy();
    expect(screen.getByText("账号注销中，预计需要7个工作日")).toBeTruthy();
    // Beside the one action, the dim: a tap outside closes this dialog.
    const names = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);
    // The dim is named by its aria-label and the action by its text, so the label is tried first.
    expect(names).toEqual(["确定", "关闭"]);
  });

  it("isDestructive changes the look of the confirm action, not what it does", async () => {
    const alert = open({ isDestructive: true });
    const confirm = screen.getByRole("button", { name: "删除" });
    expect(confirm.dataset.destructive).toBe("true");
    await act(async () => fireEvent.click(confirm));
    expect(alert.onConfirm).toHaveBeenCalledOnce();
  });

  it("closes, as cancelled, when its page leaves the stack", async () => {
    // The page is pushed before the dialog opens, because the alert ties itself to whichever page
    // is on top at that moment. Popping it then closes the dialog with undefined, which counts as
    // a cancel.
    act(() => void RouterManager.push("/search"));
    const alert = open();
    await act(async () => RouterManager.pop());
    expect(dialog()).toBeNull();
    expect(alert.onCancel).toHaveBeenCalledOnce();
  });

  it("the back button closes the dialog, not the page under it", () => {
    act(() => void RouterManager.push("/search"));
    open();
    act(() => RouterManager.stack.onHostBack());
    // One back press is used up by the dialog, so "/search" must still be on the stack.
    expect(RouterManager.stack.entries.map((e) => e.route)).toEqual(["/search"]);
  });
});
