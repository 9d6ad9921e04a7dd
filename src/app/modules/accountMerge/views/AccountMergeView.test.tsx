/*
 * Renders the merge page against a service whose answer the test holds back, so both the loading
 * state and the finished page can be checked. The session user and the service functions are set
 * before rendering, because the page's controller reads the user when it is built and starts the
 * lookup from `init`. Releasing the answer then drives the change from disabled button to two
 * account cells.
 */
import { create } from "@bufbuild/protobuf";
import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { type TouristAuthRes, TouristAuthResSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { AccountMergeApiService } from "../../../public/module/account/AccountMergeApiService.ts";
import AccountMergeView from "./AccountMergeView.tsx";

unitFixture();

const real = { ...AccountMergeApiService };
afterEach(() => Object.assign(AccountMergeApiService, real));

it("offers the merge once the other account is in, and marks the signed-in one as current", async () => {
  UserInfoManager.instance.userModel.value = ARTTouristModel.fromMap({ id: "u-me", name: "甲", phone: "" });
  // Filled by the promise executor below; a non-null value therefore also means that the request
  // was made.
  let answer: ((res: TouristAuthRes) => void) | null = null;
  AccountMergeApiService.contextProvider = async () => ({}) as never;
  AccountMergeApiService.bindAccountConflictRequest = (() =>
    new Promise<TouristAuthRes>((resolve) => {
      answer = resolve;
    })) as never;
  render(<AccountMergeView arguments={{ bindType: 2, value: "13900000000" }} />);
  const merge = screen.getByRole("button", { name: "合并账户" });
  expect((merge as HTMLButtonElement).disabled).toBe(true);
  expect(screen.getByText("加载中")).toBeTruthy();

  await vi.waitFor(() => expect(answer).not.toBeNull());
  // `act` lets the state updates that follow the answer reach the DOM before the assertions read
  // it.
  await act(async () =>
    answer?.(create(TouristAuthResSchema, { userInfo: { Id: "u-other", name: "乙", phone: "13900000000" } })),
  );
  expect((merge as HTMLButtonElement).disabled).toBe(false);
  expect(screen.getByText(/^您的手机号已经注册了另一个账户/)).toBeTruthy();
  const cells = screen.getAllByTestId("merge-user").map((cell) => cell.textContent);
  // `textContent` joins name, phone and label without separators. The empty phone of the signed-in
  // user shows as the placeholder text.
  expect(cells).toEqual(["乙13900000000其他账户", "甲未绑定手机号当前账户"]);
});
