/*
 * Renders the account page under three cancellation statuses and checks that the session's user
 * decides both the row's text and whether 撤销 is offered. The user must be set before rendering.
 */
import { render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { CancelAccountStatus } from "../../../../generated/nuv2/enums_pb.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import AccountSafeView from "./AccountSafeView.tsx";

unitFixture();

it.each([
  [CancelAccountStatus.CAS_NO, "", false],
  [CancelAccountStatus.CAS_INPROGRESS, "当前账户正在注销中", true],
  [CancelAccountStatus.CAS_FULFILLED, "", false],
])("with status %s the row reads %j and 撤销 shows: %s", (cancelAccountStatus, value, withdraw) => {
  UserInfoManager.instance.userModel.value = ARTTouristModel.fromMap({ id: "u-1", cancelAccountStatus });
  render(<AccountSafeView />);
  // The name is matched by its start, then the exact text shows that nothing follows the title
  // when no cancellation is pending.
  expect(screen.getByRole("button", { name: /^注销账户/ }).textContent).toBe(`注销账户${value}`);
  expect(screen.queryByRole("button", { name: "撤销" }) !== null).toBe(withdraw);
  // The controller's initial false.
  expect(screen.getByRole("switch", { name: "个性化推荐" }).getAttribute("aria-checked")).toBe("false");
});
