/*
 * Renders the real login page over fake services and works it through its labels and buttons, to
 * check how the agreement gate and a waiting action fit together. Each case starts an action with
 * the box unticked, answers the dialog, and looks at whether the action ran, was asked for again
 * or was dropped. Agreement pages are promises that the test settles itself, so the time while
 * such a page is open can be inspected.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import type { LoginServices, LoginSession } from "../controllers/LoginController.ts";
import { LoginPage } from "./LoginView.tsx";

unitFixture();

/** The page with a fake session and fake pages; each agreement page stays open until `closePage`. */
function renderPage() {
  const session: LoginSession = {
    lastError: "",
    loginByPhone: vi.fn(async () => true),
    loginByWechat: vi.fn(async () => true),
  };
  const sendPhoneVerify = vi.fn(async () => "");
  const opened: string[] = [];
  // Does nothing until an agreement page is opened, which swaps in that page's resolver. The
  // returned closeAgreementPage reads the variable when called; handing out `closePage` itself
  // would give the caller this empty function.
  let closePage = () => {};
  const services: Partial<LoginServices> = {
    session: () => session,
    sendPhoneVerify,
    close: vi.fn(),
    openAgreement: (url) => {
      opened.push(url);
      return new Promise<void>((resolve) => {
        closePage = resolve;
      });
    },
  };
  render(<LoginPage services={services} />);
  return { session, sendPhoneVerify, opened, closeAgreementPage: () => act(() => closePage()) };
}

/**
 * A query rather than a get, so a closed dialog gives null instead of throwing.
 */
const gate = () => screen.queryByRole("alertdialog", { name: "温馨提示" });
/**
 * The agreement links have the same names on the page and in the dialog, so with the dialog open a
 * search of the whole screen would find two and throw. `inGate` limits the search to the dialog.
 */
const tap = (name: string, inGate = false) =>
  act(() => fireEvent.click((inGate ? within(gate() as HTMLElement) : screen).getByRole("button", { name })));
const ticked = () => (screen.getByRole("checkbox") as HTMLInputElement).checked;

describe("the agreement gate", () => {
  it("a tick through the dialog goes on with the action once, and the box shows it", async () => {
    const { sendPhoneVerify } = renderPage();
    fireEvent.change(screen.getByLabelText("手机号"), { target: { value: "13800000000" } });
    await tap("发送验证码");
    expect(gate()?.textContent).toContain("需阅读并同意《隐私政策》和《用户协议》");
    expect(sendPhoneVerify).not.toHaveBeenCalled();
    await tap("已阅读并同意");
    expect(gate()).toBeNull();
    expect(ticked()).toBe(true);
    // The action resumes from a promise after the dialog's answer, so the call is waited for.
    await vi.waitFor(() => expect(sendPhoneVerify).toHaveBeenCalledOnce());
    expect(sendPhoneVerify).toHaveBeenCalledWith("13800000000", "+86");
    // Accepted for this page: the next action asks nothing.
    await tap("已发送");
    await vi.waitFor(() => expect(sendPhoneVerify).toHaveBeenCalledTimes(2));
    expect(gate()).toBeNull();
  });

  it("a link opens its page and, once that page has closed, the same gate for the same action", async () => {
    const { session, opened, closeAgreementPage } = renderPage();
    fireEvent.change(screen.getByLabelText("手机号"), { target: { value: "13800000000" } });
    fireEvent.change(screen.getByLabelText("验证码"), { target: { value: "123456" } });
    await tap("登录/注册");
    await tap("《隐私政策》", true);
    expect(gate()).toBeNull();
    expect(opened).toEqual([
      `${AppSettings.get("mainWebHost")}/artical/mobile/${AppSettings.get("privacyArticleId")}?type=privacy`,
    ]);
    // Closing the page accepts nothing: passGate loops, finds `agreed` still false and opens the
    // dialog again for the same waiting sign-in.
    await closeAgreementPage();
    expect(gate()).not.toBeNull();
    await tap("已阅读并同意");
    await vi.waitFor(() => expect(session.loginByPhone).toHaveBeenCalledOnce());
    expect(session.loginByPhone).toHaveBeenCalledWith("13800000000", "123456");
  });

  it("取消 stops the action without a word, and nothing is accepted", async () => {
    const { session } = renderPage();
    // WeChat needs neither a number nor a code, so the gate is the only thing that can stop this
    // action.
    await tap("微信登录");
    await tap("取消");
    expect(gate()).toBeNull();
    expect(session.loginByWechat).not.toHaveBeenCalled();
    expect([ARTToast.text, ticked()]).toEqual([null, false]);
  });
});
