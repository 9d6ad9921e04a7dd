/*
 * Shows the list's tag filters in a drawer whose open state lives on the controller, so the page
 * and the drawer share one switch. Changes made while choosing are ignored here; the filters reach
 * the controller only on confirm.
 */
import { ARTEndFilterDrawer } from "../../../../public/module/sort/views/ARTEndFilterDrawer.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { ARTSortView } from "../../../public/module/sort/views/ARTSortView.tsx";
import type { HuaListDetailController } from "../controller/HuaListDetailController.ts";

const run = actionRunner("HuaListDetailFilterDrawer");

/** The list's tag filters at the end edge; the host's back closes it before the page. */
export function HuaListDetailFilterDrawer({ controller: c }: { controller: HuaListDetailController }) {
  const open = useValue(c.filterDrawerOpen);
  // Closing has two sources, the drawer itself and the sort view inside it, and both go through
  // the same controller method.
  return (
    <ARTEndFilterDrawer testId="list-filter-drawer" open={open} onClose={() => c.closeFilterDrawer()}>
      <ARTSortView
        sectionNotifier={c.filterSectionsNotifier}
        onChange={() => {}}
        onConfirm={(filters) => run(c.filterHandleAction(filters))}
        onClose={() => c.closeFilterDrawer()}
      />
    </ARTEndFilterDrawer>
  );
}
