/*
 * Checks that colour roles reach a root element as CSS properties and stay current. A detached
 * element, a night-mode notifier and a fake media query are bound together, then each source of
 * change is triggered in turn and the element's style is read back. The steps of the repaint case
 * build on one another, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { ARTColorConfigManager } from "./ARTColorConfigManager.ts";
import { ARTColorTypeValues } from "./ARTColorType.ts";
import { ARTThemeCss } from "./ARTThemeCss.ts";

/** A system preference we can flip by hand. */
class FakeDarkQuery extends EventTarget {
  matches: boolean;
  constructor(matches: boolean) {
    super();
    this.matches = matches;
  }
  flip(matches: boolean): void {
    // Set before the event goes out, because the bound listener reads `matches` while the event is
    // being dispatched.
    this.matches = matches;
    this.dispatchEvent(new Event("change"));
  }
}

function bindTo(root: HTMLElement, night: ValueNotifier<boolean | null>, query: FakeDarkQuery) {
  // The cast is enough because `bind` uses only `matches` and the two event-listener methods of
  // the query.
  return ARTThemeCss.bind(root, night, query as unknown as MediaQueryList);
}

describe("ARTThemeCss", () => {
  it("names one property per role", () => {
    const names = ARTColorTypeValues.map((role) => ARTThemeCss.propertyName(role));
    // A set as large as the list of roles means that no two roles share a property name.
    expect(new Set(names).size).toBe(19);
    expect(names).toContain("--art-theme-high-light");
    expect(names).toContain("--art-navi-bar-background");
    expect(ARTThemeCss.cssVar("title")).toBe("var(--art-title)");
  });

  it.each<[boolean | null, boolean, "light" | "dark"]>([
    [null, false, "light"],
    [null, true, "dark"],
    [true, false, "dark"],
    [false, true, "light"],
  ])("night mode %s with a dark system %s is %s", (night, system, mode) => {
    // Only null defers to the system. False is a choice of its own, so it gives light even when
    // the system is dark.
    expect(ARTThemeCss.resolveBrightness(night, system)).toBe(mode);
  });

  it("repaints the root when the override, the system or the loaded colours change", async () => {
    const root = document.createElement("div");
    const night = new ValueNotifier<boolean | null>(null);
    const query = new FakeDarkQuery(false);
    const unbind = bindTo(root, night, query);
    const background = () => root.style.getPropertyValue("--art-background");

    // Binding paints once by itself, before any source has changed.
    expect([background(), root.dataset.artTheme, ARTThemeCss.brightness.value]).toEqual([
      "#e5e5ea",
      "light",
      "light",
    ]);
    query.flip(true);
    expect([background(), root.dataset.artTheme]).toEqual(["#212121", "dark"]);
    // The system is still dark at this point, so the light colour shows that the override wins.
    night.value = false;
    expect(background()).toBe("#e5e5ea");
    expect(root.style.getPropertyValue("color-scheme")).toBe("light");

    // Listeners are notified before this promise resolves, so the new colour is in place after the
    // await. The light entry applies because the override is still false.
    await ARTColorConfigManager.instance.initialize(async () =>
      JSON.stringify({ common: { light: { background: "#010203" } } }),
    );
    expect(background()).toBe("#010203");

    // After unbinding, the switch to night no longer reaches the root, which keeps its last theme.
    unbind();
    night.value = true;
    expect(root.dataset.artTheme).toBe("light");
  });

  it("writes every role for both themes", () => {
    for (const mode of ["light", "dark"] as const) {
      const declarations = ARTThemeCss.declarations(mode);
      expect(declarations).toHaveLength(19);
      // Six digits are the form of an opaque colour; a translucent one would be written as rgba().
      for (const [, value] of declarations) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});
