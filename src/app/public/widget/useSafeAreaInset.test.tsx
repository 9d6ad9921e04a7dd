/*
 * Checks that both inset hooks share one measurement per edge among all mounted components, and
 * that a resize measures again and updates each of them.
 */
import { act, render } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { useBottomSafeAreaInset, useTopSafeAreaInset } from "./useSafeAreaInset.ts";

function Insets() {
  return <p>{`${useTopSafeAreaInset()} ${useBottomSafeAreaInset()}`}</p>;
}

it("reads each inset once for every page that mounts, and again when the screen is resized", () => {
  let inset = 24;
  const probes = vi.spyOn(document.body, "append");
  // Reads the variable at call time, so changing it later changes what the next probe measures.
  const height = vi
    .spyOn(HTMLElement.prototype, "getBoundingClientRect")
    .mockImplementation(() => ({ height: inset }) as DOMRect);
  const first = render(<Insets />);
  const second = render(<Insets />);
  expect(first.container.textContent).toBe("24 24");
  expect(second.container.textContent).toBe("24 24");
  // One probe for each of the two edges; the second component adds none.
  expect(probes).toHaveBeenCalledTimes(2);
  inset = 30;
  act(() => {
    window.dispatchEvent(new Event("resize"));
  });
  expect(first.container.textContent).toBe("30 30");
  expect(second.container.textContent).toBe("30 30");
  // The resize adds one probe per edge, 2 + 2 = 4, however many components listen.
  expect(probes).toHaveBeenCalledTimes(4);
  // The probes are gone once read.
  expect(document.body.querySelectorAll("div[style*='safe-area']")).toHaveLength(0);
  height.mockRestore();
  probes.mockRestore();
});
