/*
 * Renders the country view over hand-answered services and a manual clock, so each test decides
 * when a request succeeds, fails or runs out of time. The country list resolves at once, while
 * artist requests wait in a queue that the tests empty. What is checked is what the user sees: the
 * selected country, the letter headers, the loading cover and the retry button.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { setDebugPrintSink } from "../../../utils/debugPrint.ts";
import type { CategoryCountryServices } from "../controllers/CategoryCountryController.ts";
import { CategoryCountryView } from "./CategoryCountryView.tsx";

function country(label: string, continent: string): ARTCategoryModel {
  const c = new ARTCategoryModel();
  c.label = label;
  c.id = label;
  c.subCategory = continent;
  c.superCategory = "国家";
  return c;
}

/** Artists answered by hand; every request waits until the test answers or fails it. */
class FakeServices implements CategoryCountryServices {
  /**
   * Open requests, oldest first. Answering or failing one shifts it out, so what remains is what
   * the view is still waiting for.
   */
  pending: { country: string; resolve: (a: ARTArtistModel[]) => void; reject: (e: Error) => void }[] = [];
  requestCategories = async () => [country("法国", "欧洲"), country("德国", "欧洲")];
  requestArtists = (c: string) =>
    new Promise<ARTArtistModel[]>((resolve, reject) => this.pending.push({ country: c, resolve, reject }));
  async answer(...names: string[]) {
    // The async act lets the promise callbacks and the renders they cause finish before the test
    // looks at the page.
    await act(async () => {
      this.pending.shift()?.resolve(
        names.map((n) => {
          const a = new ARTArtistModel();
          a.id = n;
          a.name = n;
          return a;
        }),
      );
    });
  }
}

let clock: ManualClock;
let services: FakeServices;
const selected = () =>
  screen
    .queryAllByRole("tab")
    .filter((e) => e.getAttribute("aria-selected") === "true")
    .map((e) => e.textContent);

beforeEach(async () => {
  clock = new ManualClock(0);
  // The clock is replaced before the render, so that timers started while the view mounts already
  // run on the manual one.
  ARTClock.use(clock);
  setDebugPrintSink(() => {});
  services = new FakeServices();
  render(<CategoryCountryView services={services} />);
  // Lets the country list, an already resolved promise, reach the view; the first artist request
  // stays open.
  await act(async () => {});
});

describe("CategoryCountryView with fake services", () => {
  it("covers the whole tab until the first country is in, then ignores a tap while a request runs", async () => {
    expect([screen.queryAllByRole("tab").length, screen.queryByTestId("country-loading") !== null]).toEqual([
      0,
      true,
    ]);
    await services.answer("马奈");
    expect(selected()).toEqual(["德国"]);
    fireEvent.click(screen.getByTestId("country-法国"));
    // This tap falls while the request for 法国 is open: neither the selection nor the queue may
    // change.
    fireEvent.click(screen.getByTestId("country-德国"));
    expect(selected()).toEqual(["法国"]);
    expect(services.pending.map((p) => p.country)).toEqual(["法国"]);
    await services.answer("Monet");
    expect([selected(), screen.getByTestId("letter-header-M").textContent]).toEqual([["法国"], "M"]);
  });

  it("puts the selection back after 20 s without an answer", async () => {
    await services.answer("马奈");
    fireEvent.click(screen.getByTestId("country-法国"));
    expect(selected()).toEqual(["法国"]);
    // Time passes on the manual clock with the request still open. The selection returns to 德国,
    // and its letter section is still there.
    await act(() => clock.advanceAsync(20_000));
    expect(selected()).toEqual(["德国"]);
    expect(screen.getByTestId("letter-header-M")).toBeTruthy();
  });

  it("tells a failed first request beside the countries, and 点击重试 brings its artists", async () => {
    // Shifting the failed request out leaves the queue empty, so the single entry found after the
    // retry is the new request.
    await act(async () => services.pending.shift()?.reject(new GrpcError(14, "connection refused")));
    expect(screen.queryByTestId("country-loading")).toBeNull();
    expect([screen.queryAllByRole("tab").length, selected()]).toEqual([2, ["德国"]]);
    const area = within(screen.getByTestId("artist-list"));
    // getByText throws when the text is missing, so this line is a check in itself.
    area.getByText("网络错误,请求失败,请检查网络");
    fireEvent.click(area.getByRole("button", { name: "点击重试" }));
    expect(services.pending.map((p) => p.country)).toEqual(["德国"]);
    await services.answer("马奈");
    expect(screen.getByTestId("letter-header-M").textContent).toBe("M");
    expect(screen.queryByRole("button", { name: "点击重试" })).toBeNull();
  });
});
