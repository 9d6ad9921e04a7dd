import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { expect, it } from "vitest";
import { unitFixture } from "../../../../tests/unit/unitFixture.ts";
import { defineRoute, NONE, RouterManager } from "../../manager/RouterManager.ts";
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

const life: string[] = [];
function Probe() {
  useEffect(() => {
    life.push("built");
    return () => void life.push("gone");
  }, []);
  return <p>probe</p>;
}

it("a popped page slides out as the page it was: it is not built again on its way out", async () => {
  life.length = 0;
  RouterManager.register({
    rows: [
      defineRoute({ name: "/probe", style: "page", args: NONE, load: async () => ({ default: Probe }) }),
    ],
    notFound: async () => ({ default: () => null }),
  });
  render(<PageStackView stack={RouterManager.stack} />);
  await act(async () => {
    void RouterManager.stack.push("/probe");
  });
  await screen.findByText("probe", {}, { timeout: 5000 });
  expect(life).toEqual(["built"]);
  await act(async () => RouterManager.pop());
  expect(life).toEqual(["built"]);
  await act(async () => fx.clock.advance(ROUTE_TRANSITION_MS));
  expect(life).toEqual(["built", "gone"]);
});
