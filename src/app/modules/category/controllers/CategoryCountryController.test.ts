/*
 * Drives the country controller by hand, without network or real time. FakeServices answers the
 * countries at once but holds every artist request in a queue until the test resolves or rejects
 * it, and a ManualClock decides when the time-out fires. Before each test a controller is started
 * and flushed, so tests begin with 德国 selected and its request waiting. The two grouping functions
 * are tested first, on their own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { setDebugPrintSink } from "../../../utils/debugPrint.ts";
import {
  CategoryCountryController,
  type CategoryCountryServices,
  groupByLetter,
  groupCountries,
} from "./CategoryCountryController.ts";

/**
 * The continent goes into subCategory, the field groupCountries groups by.
 */
function country(label: string, continent: string): ARTCategoryModel {
  const c = new ARTCategoryModel();
  c.label = label;
  c.id = `id-${label}`;
  c.superCategory = "国家";
  c.subCategory = continent;
  return c;
}

function artist(name: string): ARTArtistModel {
  const a = new ARTArtistModel();
  a.name = name;
  a.id = name;
  return a;
}

describe("groupCountries", () => {
  it("keeps the fixed continent order, sorts by first syllable, drops other continents", () => {
    const groups = groupCountries([
      country("日本", "亚洲"),
      country("西班牙", "欧洲"),
      country("美国", "北美洲"),
      country("法国", "欧洲"),
      country("南极", "南极洲"),
      country("澳大利亚", "大洋洲"),
      country("埃及", "非洲"),
      country("中国", "亚洲"),
      country("德国", "欧洲"),
    ]);
    // 南极 is gone because its continent is not in the fixed order, and 南美洲 has no group because no
    // country was given for it. Within 欧洲 the order is de, fa, xi.
    expect(groups.map((g) => [g.title, g.categories.map((c) => `${c.label}:${c.pinyin}`)])).toEqual([
      ["欧洲", ["德国:de", "法国:fa", "西班牙:xi"]],
      ["亚洲", ["日本:ri", "中国:zhong"]],
      ["北美洲", ["美国:mei"]],
      ["非洲", ["埃及:ai"]],
      ["大洋洲", ["澳大利亚:ao"]],
    ]);
  });
});

describe("groupByLetter", () => {
  it("orders letters by code unit with # last, keeping each group's order", () => {
    // "#" has a lower code unit than "A", so a plain sort would put it first. Mixing the input
    // also shows that A1 stays before A2.
    const list = ["Z1", "#1", "A1", "#2", "A2", "B1"].map((n) => {
      const a = artist(n);
      a.letter = n.charAt(0);
      return a;
    });
    expect(groupByLetter(list).map((g) => [g.title, g.artists.map((a) => a.name)])).toEqual([
      ["A", ["A1", "A2"]],
      ["B", ["B1"]],
      ["Z", ["Z1"]],
      ["#", ["#1", "#2"]],
    ]);
  });
});

/**
 * One unanswered artist request, with the handles that settle its promise.
 */
interface Pending {
  country: string;
  resolve: (artists: ARTArtistModel[]) => void;
  reject: (error: Error) => void;
}

/**
 * The request functions are fields, so a test can replace one on a single instance.
 */
class FakeServices implements CategoryCountryServices {
  countries: ARTCategoryModel[] = [country("法国", "欧洲"), country("德国", "欧洲"), country("日本", "亚洲")];
  pending: Pending[] = [];
  requestCategories = async (kind: string) => (kind === "国家" ? this.countries : []);
  requestArtists = (country: string) =>
    new Promise<ARTArtistModel[]>((resolve, reject) => this.pending.push({ country, resolve, reject }));
  answer(names: string[]): void {
    // Settles the oldest waiting request and removes it from the queue; with an empty queue it
    // does nothing.
    this.pending.shift()?.resolve(names.map(artist));
  }
}

/**
 * Lets chained promise callbacks run by yielding ten microtask turns. The manual clock does not
 * move, so no time-out can fire here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let clock: ManualClock;
let services: FakeServices;
let c: CategoryCountryController;
/**
 * Reads the flags on the rows themselves, so the tests notice when they disagree with
 * selectedCountry.
 */
const selected = () =>
  c.continents.flatMap((g) => g.categories.filter((x) => x.isSelected).map((x) => x.label));

beforeEach(async () => {
  clock = new ManualClock(1_000);
  // Set before init, because the first artist request takes its time-out timer from the current
  // clock.
  ARTClock.use(clock);
  setDebugPrintSink(() => {});
  services = new FakeServices();
  c = new CategoryCountryController(services);
  c.init();
  await flush();
});

describe("CategoryCountryController", () => {
  it("loads the first country of the first continent at start", async () => {
    // 法国 comes first in the fake's list, but the rows are sorted by syllable and "de" precedes
    // "fa".
    expect(services.pending.map((p) => p.country)).toEqual(["德国"]);
    expect([c.loading, selected()]).toEqual([true, ["德国"]]);
    services.answer(["马奈", "Monet", "1 Artist"]);
    await flush();
    expect(c.loading).toBe(false);
    expect(c.shownCountry).toBe("德国");
    // 马奈 and Monet share the section M, while a name starting with a digit falls under "#".
    expect(c.letterGroups.map((g) => g.title)).toEqual(["M", "#"]);
  });

  it("a country tap during a request does nothing", async () => {
    c.selectCountry("法国");
    expect(services.pending).toHaveLength(1);
    expect(selected()).toEqual(["德国"]);
    services.answer(["a"]);
    await flush();
    // No request is running any more; this tap is ignored because 德国 is both selected and shown.
    c.selectCountry("德国");
    expect(services.pending).toHaveLength(0);
  });

  it("a 20 s time-out puts the selection back with the time-out's toast; the late answer is not shown", async () => {
    services.answer(["马奈"]);
    await flush();
    c.selectCountry("法国");
    expect(selected()).toEqual(["法国"]);
    // One millisecond short of the limit the request must still be running; the next step reaches
    // exactly 20,000 ms.
    await clock.advanceAsync(19_999);
    expect(c.inFlight).toBe(true);
    await clock.advanceAsync(1);
    expect([c.selectedCountry, c.shownCountry, selected(), c.inFlight, c.loading]).toEqual([
      "德国",
      "德国",
      ["德国"],
      false,
      false,
    ]);
    expect([ARTToast.text, c.errorText]).toEqual(["请求超时,请检查网络后重试", ""]);
    // The timed-out request is still in the fake's queue, so this answers it late. The race is
    // already decided and the list of 德国 must stay.
    services.answer(["莫奈"]);
    await flush();
    expect(c.letterGroups.flatMap((g) => g.artists.map((a) => a.name))).toEqual(["马奈"]);
    // The time-out has ended the request, so 法国 can be asked for again. The queue holds only this
    // new request, as the late one was taken out above.
    c.selectCountry("法国");
    expect(services.pending.map((p) => p.country)).toEqual(["法国"]);
  });

  it("a failed first request keeps its country selected and tells why; the retry asks again", async () => {
    // No country has been shown yet, so there is nothing to return to and the failure goes into
    // errorText, not into a toast.
    services.pending.shift()?.reject(new GrpcError(14, "connection refused"));
    await flush();
    expect([c.selectedCountry, selected(), c.loading, c.letterGroups, c.errorText]).toEqual([
      "德国",
      ["德国"],
      false,
      [],
      "网络错误,请求失败,请检查网络",
    ]);
    c.retry();
    // No flush is needed: the request runs synchronously up to its first await, so the queue,
    // loading and the cleared text are already visible.
    expect([services.pending.map((p) => p.country), c.loading, c.errorText]).toEqual([["德国"], true, ""]);
    services.answer(["马奈"]);
    await flush();
    expect([c.shownCountry, c.errorText, c.letterGroups.map((g) => g.title)]).toEqual(["德国", "", ["M"]]);
  });

  // Both ways to fail must end in the same state. In the second the request itself stays
  // unanswered and only the clock moves.
  it.each([
    ["a failure", async () => services.pending.shift()?.reject(new GrpcError(13, "boom"))],
    ["no answer in 20 s", () => clock.advanceAsync(20_000)],
  ])(
    "before any country is shown, %s leaves the failure's text; another country clears it",
    async (_, fail) => {
      await fail();
      await flush();
      expect(c.errorText).not.toBe("");
      c.selectCountry("法国");
      expect([c.errorText, c.loading, selected()]).toEqual(["", true, ["法国"]]);
    },
  );

  it("a failure after a shown country returns the selection to it and toasts the failure", async () => {
    services.answer(["马奈"]);
    await flush();
    c.selectCountry("日本");
    services.pending.shift()?.reject(new GrpcError(13, "boom"));
    await flush();
    expect([c.selectedCountry, selected(), c.errorText, ARTToast.text]).toEqual([
      "德国",
      ["德国"],
      "",
      "服务器异常,请稍后再试",
    ]);
    // With a country on screen errorText is empty, and retry does nothing without a failure text.
    c.retry();
    expect(services.pending).toHaveLength(0);
  });

  it("tapping the shown country again sends nothing", async () => {
    services.answer(["马奈"]);
    await flush();
    c.selectCountry("德国");
    expect(services.pending).toHaveLength(0);
  });

  // An empty answer and a failed call both leave no continents; only the failed call leaves a
  // text.
  it.each([
    ["no countries", async () => [] as ARTCategoryModel[], ""],
    [
      "a failed countries call",
      async (): Promise<ARTCategoryModel[]> => {
        throw new GrpcError(14, "down");
      },
      "网络错误,请求失败,请检查网络",
    ],
  ])(
    "%s: nothing selected, no artist request, the failure's text; reload asks for the countries again",
    async (_name, first, text) => {
      // This test needs its own controller, because the one from the shared setup has already
      // loaded its countries. The replacement must be in place before init, which calls
      // requestCategories at once.
      services = new FakeServices();
      const answer = services.requestCategories;
      services.requestCategories = first;
      c = new CategoryCountryController(services);
      c.init();
      await flush();
      expect([c.continents, services.pending, c.loading, c.countriesErrorText]).toEqual([
        [],
        [],
        false,
        text,
      ]);
      services.requestCategories = answer;
      c.reload();
      // Checked before the flush, so this is the state while the second call is still under way.
      expect([c.loading, c.countriesErrorText]).toEqual([true, ""]);
      await flush();
      // The usual three countries lie on two continents, and the start continues as normal with a
      // request for 德国.
      expect([c.continents.length, services.pending.map((p) => p.country)]).toEqual([2, ["德国"]]);
    },
  );
});
