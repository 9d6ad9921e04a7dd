/*
 * Edits a picture of the signed-in user's gallery on a touch phone and checks both what the page
 * shows and what calls reach the backend. Each test goes through openEdit, which signs in, opens
 * the gallery and picks the first row's edit entry. The first test follows a whole edit with its
 * tags, the others a load that fails and a save that is refused. Faults are armed before openEdit,
 * because the page loads its work as it opens.
 */
import type { FrameLocator, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, useStack } from "./harness/stack.ts";

/** Waits on what the network and a loaded machine decide. */
const SOON = { timeout: 60_000 };
/**
 * Tied to the top state, so waiting on such a locator also proves that no other page covers it.
 */
const onTop = (frame: FrameLocator, route: string) =>
  frame.locator(`[data-route="${route}"][data-state="top"]`);
/**
 * Several toasts may be mounted at once; the last in document order is read.
 */
const toast = (frame: FrameLocator) => frame.getByTestId("toast").last();

async function typeInto(field: Locator, text: string) {
  await field.tap();
  await field.fill(text);
}

describe("editing a gallery picture on a phone", () => {
  const stack = useStack();
  // Throws rather than returning nothing: a missing backend would otherwise look like an empty
  // log, and a check that no update was sent would pass.
  const control = () => {
    const backend = stack.backend;
    if (!backend) throw new Error("the stack has no backend");
    return backend.control;
  };
  const log = async (method: string) =>
    (await control().log({ method: `TouristResourceService/${method}` })).map((e) => e.fields);

  /** Signed in through the login page; the first row's menu, "编辑". */
  async function openEdit() {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    const frame = moduleFrame(page);
    await frame.getByRole("button", { name: "我的" }).tap();
    const mine = frame.getByTestId("mine-view");
    await mine.getByRole("button", { name: "登录/注册" }).tap();
    const login = onTop(frame, "/login");
    await typeInto(login.getByLabel("手机号"), "13800000000");
    await typeInto(login.getByLabel("验证码"), "123456");
    await login.getByTestId("agreementCheckbox").tap();
    await login.getByRole("button", { name: "登录/注册" }).tap();
    // The user's name replaces the login button once sign-in is through; the gallery is opened
    // after that.
    await mine.getByRole("button", { name: "开发用户" }).waitFor();
    await page.evaluate(() => window.artSimulator?.openRoute("/my-gallery", {}));
    const gallery = onTop(frame, "/my-gallery");
    await gallery.getByRole("button", { name: "列表视图" }).tap();
    const row = gallery.getByTestId("gallery-row").first();
    const id = (await row.getAttribute("data-id")) ?? "";
    await row.getByTestId("picture-menu-button").tap();
    await gallery.getByRole("menuitem", { name: "编辑" }).tap();
    const edit = onTop(frame, "/my-gallery-upload");
    await edit.getByText("编辑作品").waitFor();
    return { page, frame, gallery, edit, id };
  }

  it("loads the work, picks and creates and deletes tags in the sheet, and saves", async () => {
    const { page, frame, gallery, edit, id } = await openEdit();
    // Compares the whole list, so a second load or another picture's id fails here.
    await expect.poll(async () => (await log("getTouristResource")).map((f) => f.Id), SOON).toEqual([id]);
    const name = edit.getByPlaceholder("请输入作品名称");
    // The name field fills when the load answers, so later steps work on the loaded picture.
    await expect.poll(() => name.inputValue(), SOON).not.toBe("");
    expect(await edit.getByText("选择图片来源").count()).toBe(0);
    expect(await edit.getByRole("button", { name: "保存", exact: true }).count()).toBe(1);

    const row = edit.getByTestId("upload-tag-row");
    await row.tap();
    const sheet = frame.getByTestId("tag-sheet");
    await sheet.getByText("选择标签").waitFor();
    const sections = sheet.getByTestId("tag-section");
    await expect
      .poll(() => sections.locator("h3").allTextContents(), SOON)
      .toEqual(["题材", "形式", "来源", "其他"]);
    const custom = sheet.getByTestId("custom-tags");
    await expect
      .poll(() => custom.getByRole("button", { pressed: false }).allTextContents(), SOON)
      .toEqual(expect.arrayContaining(["我的收藏", "临摹"]));

    // A tap shows in two places: the chip turns pressed, and the tag appears in the page's row
    // behind the sheet before anything is saved.
    const chip = sections.first().getByRole("button", { name: "花鸟", exact: true });
    await chip.tap();
    await expect.poll(() => chip.getAttribute("aria-pressed"), SOON).toBe("true");
    await row.getByText("花鸟").waitFor();

    // The spaces are deliberate: "  新标签 " must become "新标签" both on the chip and in the call.
    await typeInto(sheet.getByPlaceholder("输入新标签…"), "  新标签 ");
    await sheet.getByRole("button", { name: "添加标签" }).tap();
    // A new tag goes to the front of the custom tags and is already picked.
    await expect
      .poll(() => custom.locator("button[aria-pressed]").first().textContent(), SOON)
      .toBe("新标签");
    // The exact match matters, since the delete button's name, "删除标签新标签", also contains the tag's
    // name.
    expect(
      await custom.getByRole("button", { name: "新标签", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    await expect
      .poll(async () => (await log("createCustomResourceTag")).map((f) => f.tagName), SOON)
      .toEqual(["新标签"]);

    await custom.getByRole("button", { name: "删除标签新标签" }).tap();
    const alert = frame.getByRole("alertdialog");
    await alert.getByText("确认删除自定义标签「新标签」？删除后将从您的标签列表中移除。").waitFor();
    await alert.getByRole("button", { name: "删除" }).tap();
    await expect
      .poll(() => custom.getByRole("button", { name: "新标签", exact: true }).count(), SOON)
      .toBe(0);
    // Deleting a picked tag also takes it off the picture.
    expect(await row.getByText("新标签").count()).toBe(0);
    // One call whose tags field is a list, hence the nested array.
    await expect
      .poll(async () => (await log("deleteCustomResourceTag")).map((f) => f.tags), SOON)
      .toEqual([["新标签"]]);

    // The host's back closes the sheet first; the page stays.
    await page.evaluate(() => window.artSimulator?.pressBack());
    await sheet.waitFor({ state: "detached" });
    await edit.waitFor();
    await row.tap();
    await sheet.getByRole("button", { name: "保存" }).tap();
    await sheet.waitFor({ state: "detached" });

    // An empty name is turned down with a toast. The single update counted below shows that this
    // attempt sent no call.
    await name.fill("");
    await edit.getByRole("button", { name: "保存", exact: true }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("请输入作品名称");
    await name.fill("改过的名字");
    await edit.getByRole("button", { name: "保存", exact: true }).tap();
    await gallery.waitFor();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("保存成功");
    const updates = await log("updateTouristResource");
    expect(updates).toHaveLength(1);
    // The mask names all three fields, although the description was not touched here.
    expect(updates[0]).toMatchObject({ Id: id, mask: { fields: ["title", "tags", "desc"] } });
    expect((updates[0]?.data as { tags?: string[] } | undefined)?.tags).toContain("花鸟");
    await gallery.getByText("改过的名字").first().waitFor();
  });

  it("after a failed load the save loads the work again and sends nothing", async () => {
    // Two failures cover the two loads expected in all: the one on opening and the one the save
    // asks for.
    await control().addFault({
      method: "TouristResourceService/getTouristResource",
      kind: "status",
      code: "UNAVAILABLE",
      times: 2,
    });
    const { frame, edit } = await openEdit();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("加载资源失败，请稍后再试");
    await typeInto(edit.getByPlaceholder("请输入作品名称"), "随便");
    await edit.getByRole("button", { name: "保存", exact: true }).tap();
    await expect
      .poll(
        async () => (await control().log({ method: "TouristResourceService/getTouristResource" })).length,
        SOON,
      )
      .toBe(2);
    // The typed name is not sent, because the work it would change was never loaded.
    expect(await log("updateTouristResource")).toEqual([]);
  });

  it("a refused save keeps the page with the server's message", async () => {
    await control().addFault({
      method: "TouristResourceService/updateTouristResource",
      kind: "actionFail",
      message: "图片正在处理中，暂不能修改",
    });
    const { frame, edit } = await openEdit();
    // Wait for the loaded name first: a save without a loaded work would load again, as in the
    // previous test, instead of sending the update.
    await expect.poll(() => edit.getByPlaceholder("请输入作品名称").inputValue(), SOON).not.toBe("");
    await edit.getByRole("button", { name: "保存", exact: true }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("图片正在处理中，暂不能修改");
    // The locator requires the edit page to be on top, so this shows the refusal did not lead back
    // to the gallery.
    await edit.getByRole("button", { name: "保存", exact: true }).waitFor();
  });
});
