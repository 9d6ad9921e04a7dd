/*
 * Tests the tag sheet through a small page that also shows the selected tags, both reading one
 * real upload controller over a fake API. Each test builds a controller, pushes the page with it,
 * then taps and types as a user would and looks at the sheet and at the page's row. The fake keeps
 * the custom tags in a module variable, so a deletion also changes what a later tag request would
 * answer. Actions that change state run inside the harness's `step`.
 */
import { create } from "@bufbuild/protobuf";
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { installPageStackHarness } from "../../../../../tests/unit/pageStackHarness.tsx";
import { GetTouristResourceTagCategoriesResSchema } from "../../../../generated/nuv2/comment_gallery_pb.ts";
import { ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { MyGalleryUploadController } from "../controllers/MyGalleryUploadController.ts";
import { MyGalleryUploadTagPicker } from "./MyGalleryUploadTagPicker.tsx";

/**
 * The harness creates the page without props, so the controller reaches it through this variable.
 */
let controller: MyGalleryUploadController;
/**
 * The custom tags as the fake server knows them; set anew by each `newController`.
 */
let serverTags: string[] = [];

/**
 * Builds a controller whose tag requests answer at once, with `sections` as presets and a copy of
 * `custom` as the user's own tags.
 */
function newController(sections: { title: string; tags: string[] }[], custom: string[]) {
  serverTags = [...custom];
  // The success reply shared by creating and deleting a tag.
  const ok = (cb: (ok: boolean, res: ReturnType<typeof create<typeof ActionResSchema>>, m: string) => void) =>
    cb(true, create(ActionResSchema), "成功");
  const c = new MyGalleryUploadController(
    {},
    {
      api: {
        // These four never call back, as the sheet's tests do not depend on their answers.
        getPersonalStorageStats: async () => {},
        createPersonalImportTask: async () => {},
        getTouristResource: async () => {},
        updateTouristResource: async () => {},
        getTouristResourceTagCategories: async (cb) =>
          cb(
            true,
            create(GetTouristResourceTagCategoriesResSchema, {
              categories: sections.map((s) => ({ category: s.title, tags: s.tags })),
              tags: serverTags,
            }),
            "成功",
          ),
        createCustomResourceTag: async (_tag, cb) => ok(cb),
        deleteCustomResourceTag: async (tags, cb) => {
          // The list shrinks before the reply goes out, so a reload started from the callback
          // would already miss the deleted tags.
          serverTags = serverTags.filter((t) => !tags.includes(t));
          ok(cb);
        },
      },
    },
  );
  // Requested here and not by the sheet, which only reads what the controller holds.
  c.requestAvailableTags();
  return c;
}

/** The page's tag row beside the sheet, both over one controller. */
function PickerPage() {
  // Subscribing here makes the row follow each change of the selection; with nothing selected the
  // joined text is empty.
  const tags = useValue(controller.selectedTags);
  return (
    <div>
      <span data-testid="page-row">{tags.join(",")}</span>
      <MyGalleryUploadTagPicker c={controller} onClose={() => {}} />
    </div>
  );
}

const stack = installPageStackHarness(PickerPage, () => ({}));
/**
 * The controller must be set before the push, because the page reads it on its first render.
 */
const open = (c: MyGalleryUploadController) => {
  controller = c;
  return stack.step(() => void RouterManager.stack.push("/my-gallery-upload"));
};
/**
 * A function, so that each use looks up the current sheet. Searching within it keeps the page's
 * row, which shows the same tag names, out of the matches.
 */
const sheet = () => within(screen.getByTestId("tag-sheet"));

describe("MyGalleryUploadTagPicker", () => {
  it("with no category and no custom tag shows the header and the input only", async () => {
    await open(newController([], []));
    expect(sheet().getByText("选择标签")).toBeTruthy();
    expect(sheet().getByRole("button", { name: "保存" })).toBeTruthy();
    expect(sheet().getByPlaceholderText("输入新标签…")).toBeTruthy();
    // Section titles are the sheet's only headings, so an empty result means that neither a preset
    // nor a custom section is drawn.
    expect(sheet().queryAllByRole("heading")).toEqual([]);
  });

  it("a new tag that is a preset's name selects the preset chip and adds no custom chip; spaces do nothing", async () => {
    await open(newController([{ title: "题材", tags: ["山水", "花鸟"] }], []));
    const input = sheet().getByPlaceholderText("输入新标签…") as HTMLInputElement;
    // Three spaces trim to nothing, so the sheet returns before calling the controller and leaves
    // the input as typed.
    fireEvent.change(input, { target: { value: "   " } });
    await stack.step(() => fireEvent.click(sheet().getByRole("button", { name: "添加标签" })));
    expect(input.value).toBe("   ");
    expect(screen.getByTestId("page-row").textContent).toBe("");
    // The spaces around the name must not hinder the match with the preset. The emptied input
    // shows that this time the tag was accepted.
    fireEvent.change(input, { target: { value: " 山水 " } });
    await stack.step(() => fireEvent.click(sheet().getByRole("button", { name: "添加标签" })));
    expect(input.value).toBe("");
    expect(sheet().getByRole("button", { name: "山水" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByTestId("custom-tags")).toBeNull();
    expect(screen.getByTestId("page-row").textContent).toBe("山水");
  });

  it("deleting a chosen custom tag takes it out of the page's row at once", async () => {
    await open(newController([], ["临摹", "速写"]));
    await stack.step(() => fireEvent.click(sheet().getByRole("button", { name: "临摹" })));
    expect(screen.getByTestId("page-row").textContent).toBe("临摹");
    // The remove button's name contains the tag, but a string name is matched in full, so this
    // query and the one for the chip itself do not mix.
    await stack.step(() => fireEvent.click(sheet().getByRole("button", { name: "删除标签临摹" })));
    const alert = screen.getByRole("alertdialog");
    expect(
      within(alert).getByText("确认删除自定义标签「临摹」？删除后将从您的标签列表中移除。"),
    ).toBeTruthy();
    await stack.step(() => fireEvent.click(within(alert).getByRole("button", { name: "删除" })));
    // The row is checked as well as the chip: a deleted tag must leave the selection, not just the
    // list of custom tags.
    expect(screen.getByTestId("page-row").textContent).toBe("");
    expect(sheet().queryByRole("button", { name: "临摹" })).toBeNull();
    expect(sheet().getByRole("button", { name: "速写" })).toBeTruthy();
  });

  it("stands above the on-screen keyboard the visual viewport leaves out", async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Defined before the page opens so that it is there when the sheet mounts, and configurable
    // because the cleanup below defines the property again, which would throw otherwise.
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    try {
      await open(newController([], []));
      await stack.step(() => {
        // The visible part becomes 300 shorter than the window while its offset stays 0, so 300
        // pixels are hidden at the bottom and the sheet's margin must be 300px.
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event("resize"));
      });
      expect(screen.getByTestId("tag-sheet").style.marginBottom).toBe("300px");
    } finally {
      // Runs even when the expectation fails, so the altered viewport does not leak into another
      // test.
      Object.defineProperty(window, "visualViewport", { value: undefined, configurable: true });
    }
  });
});
