import { Suspense } from "react";
import { RouterManager } from "../../../manager/RouterManager.ts";
import "../KitPanes.ts";
import { DevKitSection } from "./DevKitSection.tsx";

/** The artist index by country against the backend, on a box as tall as the screen allows. */
export function DevKitCategoryCountry() {
  const { Page, props } = RouterManager.embed("/dev/categoryCountry", {});
  return (
    <DevKitSection title="CategoryCountryView" id="category-country">
      <div style={{ height: "calc(100dvh - 150px)", minHeight: 360 }}>
        <Suspense fallback={null}>
          <Page {...props} />
        </Suspense>
      </div>
    </DevKitSection>
  );
}
