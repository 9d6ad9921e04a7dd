import { act, type RenderResult, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { RouterManager } from "../../src/app/manager/RouterManager.ts";
import { ARTToastContainer } from "../../src/app/public/view/ARTToast.tsx";
import { PageStackView, ROUTE_TRANSITION_MS } from "../../src/app/public/view/PageStackView.tsx";
import { ARTClock, ManualClock } from "../../src/app/utils/Clock.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../src/platform/bridge/HostEventChannel.ts";

export interface PageStackHarness {
  readonly view: RenderResult;
  readonly clock: ManualClock;
  /** Runs `action`, then lets popped pages finish sliding out. */
  step(action: () => void): Promise<void>;
}

/**
 * The page stack as the root frame draws it, before each test of the calling file: every route shows
 * `Page` with the props `propsOf` gives it; time runs on a manual clock.
 */
export function installPageStackHarness<P extends object>(
  Page: ComponentType<P>,
  propsOf: (route: string) => P,
): PageStackHarness {
  let view: RenderResult | null = null;
  let clock = new ManualClock();
  beforeEach(() => {
    HostEventChannelProvider.use(new MemoryChannel());
    clock = new ManualClock();
    ARTClock.use(clock);
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(RouterManager, "checkPageName").mockImplementation(() => (settings) => ({
      name: settings.name,
      style: "page",
      Page: Page as ComponentType<Record<string, unknown>>,
      props: propsOf(settings.name ?? "") as Record<string, unknown>,
    }));
    view = render(
      <ARTToastContainer>
        <PageStackView stack={RouterManager.stack} />
      </ARTToastContainer>,
    );
  });
  afterEach(() => {
    view?.unmount();
    view = null;
    vi.restoreAllMocks();
  });
  return {
    get view() {
      if (!view) throw new Error("the page stack is drawn only during a test");
      return view;
    },
    get clock() {
      return clock;
    },
    async step(action) {
      await act(async () => action());
      await act(async () => clock.advance(ROUTE_TRANSITION_MS));
    },
  };
}
