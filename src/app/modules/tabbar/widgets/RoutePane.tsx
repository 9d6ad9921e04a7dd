import { Suspense } from "react";
import { RouterManager } from "../../../manager/RouterManager.ts";
import UnknownPageView from "../../unknownPage/views/UnknownPageView.tsx";

/**
 * A shell pane drawn from the route table, so the pane shows its page as soon as a module registers it;
 * until then (or for a page without a route) the not-found page.
 */
export function RoutePane({ route, args }: { route: string; args?: Record<string, unknown> }) {
  const settings = { name: route, arguments: args ?? {} };
  const built = RouterManager.checkPageName(settings)(settings);
  const { Page } = built;
  const props =
    "name" in built.props && built.props.name === route ? { ...built.props, embedded: true } : built.props;
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

/** A pane whose page has no route of its own and is not built yet. */
export function PendingPane({ name }: { name: string }) {
  return <UnknownPageView name={name} embedded />;
}
