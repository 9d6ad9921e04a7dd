import { act, render } from "@testing-library/react";
import { expect, it } from "vitest";
import { unitFixture } from "../../../../tests/unit/unitFixture.ts";
import { RouterManager } from "../../manager/RouterManager.ts";
import { PageStackView, ROUTE_TRANSITION_MS } from "./PageStackView.tsx";

const fx = unitFixture();

it("keeps pages below alive and removes a popped page once it has slid out", async () => {
  const { container } = render(<PageStackView stack={RouterManager.stack} />);
  await act(async () => {
    void RouterManager.stack.push("/x");
    void RouterManager.stack.push("/y");
  });
  const states = () =>
    [...container.querySelectorAll("section")].map((s) => `${s.dataset.route}:${s.dataset.state}`);
  expect(states()).toEqual(["/x:below", "/y:top"]);
  await act(async () => RouterManager.pop());
  expect(states()).toEqual(["/x:top", "/y:leaving"]);
  await act(async () => fx.clock.advance(ROUTE_TRANSITION_MS));
  expect(states()).toEqual(["/x:top"]);
});
