import { beforeEach, describe, expect, expectTypeOf, it } from "vitest";
import { defineRoute, NONE, RouterManager, type RowsMatchRegistry } from "../manager/RouterManager.ts";
import { type ChosenWork, registerAppRoutes } from "./AppRoutes.ts";

type Expect<T extends true> = T;

beforeEach(() => registerAppRoutes());

const opened = () => RouterManager.stack.entries.map((e) => [e.route, e.args]);

describe("typed pushes", () => {
  it("a misspelt name or arguments the page does not read fail the typecheck; at run time they pass as given", () => {
    // @ts-expect-error: the table has no route of that name.
    void RouterManager.push("/westArtistDetial", { id: "1" });
    // @ts-expect-error: the Western artist's page reads "id", not "artistId".
    void RouterManager.push("/westArtistDetail", { artistId: 1 });
    // @ts-expect-error: its id is a text.
    void RouterManager.push("/westArtistDetail", { id: 1 });
    // @ts-expect-error: the artist page cannot open without its id.
    void RouterManager.push("/artistDetail");
    // @ts-expect-error: a route that takes no arguments.
    void RouterManager.push("/tabbar", { tab: 1 });
    // @ts-expect-error: the results take their tag-match categories as a list.
    void RouterManager.push("/searchResult", { keyword: "松", tagMatchCategories: "WESTART" });
    // @ts-expect-error: a route of the table that is not built yet still has its name checked.
    void RouterManager.push("/album/detial", { id: "a1" });

    void RouterManager.push("/createAlbum");
    void RouterManager.push("/createAlbum", { id: "w1", src: "WESTART" });
    void RouterManager.push("/album/detail", { id: "a1" });
    // Typing changes nothing at run time: the stack keeps each name and map as the opener gave them.
    expect(opened()).toEqual([
      ["/westArtistDetial", { id: "1" }],
      ["/westArtistDetail", { artistId: 1 }],
      ["/westArtistDetail", { id: 1 }],
      ["/artistDetail", undefined],
      ["/tabbar", { tab: 1 }],
      ["/searchResult", { keyword: "松", tagMatchCategories: "WESTART" }],
      ["/album/detial", { id: "a1" }],
      ["/createAlbum", undefined],
      ["/createAlbum", { id: "w1", src: "WESTART" }],
      ["/album/detail", { id: "a1" }],
    ]);
  });

  it("a push resolves with its page's result type, and a page pops only with its own", () => {
    expectTypeOf(RouterManager.push<"/createAlbum">).returns.resolves.toEqualTypeOf<
      { needRefresh: boolean } | undefined
    >();
    expectTypeOf(RouterManager.push<"/searchResult">).returns.resolves.toEqualTypeOf<
      ChosenWork | undefined
    >();
    // A page that pops without a result.
    expectTypeOf(RouterManager.push<"/search">).returns.resolves.toEqualTypeOf<undefined>();

    void RouterManager.push("/artistIntro", { id: "a1" });
    // @ts-expect-error: the introduction pops {followChanged: true} only.
    RouterManager.popWithArguments("/artistIntro", { followChanged: "yes" });
    // @ts-expect-error: the search page pops no result.
    RouterManager.popWithArguments("/search", {});
    // @ts-expect-error: a chosen work carries its source type.
    RouterManager.popWithArguments("/resource-child", { id: "w1" });
    expect(RouterManager.stack.entries).toHaveLength(0);
  });

  it("a row the registry does not know, or a registered name without a row, fails the typecheck", () => {
    const orphan = defineRoute({ name: "/orphan", style: "page", args: NONE });
    // @ts-expect-error: one row is not the whole table, and "/orphan" is no registered name.
    type OneRow = Expect<RowsMatchRegistry<typeof orphan>>;
    expectTypeOf<OneRow>().not.toBeNever();
  });
});
