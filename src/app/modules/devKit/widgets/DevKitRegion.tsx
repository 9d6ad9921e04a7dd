/*
 * Opens the region picker over fixed regions or over regions loaded first, and shows the outcome
 * as text. Both buttons end in the same pick function, which waits for the sheet and stores the
 * choice.
 */
import { create } from "@bufbuild/protobuf";
import { useState } from "react";
import { type AbroadRegion, AbroadRegionSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { loadARTRegionOptions, showARTRegionPickerSheet } from "../../../public/phone/ARTRegionPicker.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { errorText } from "../../../utils/debugPrint.ts";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

const run = actionRunner("DevKitRegion");

/**
 * Two entries share the code +1, so a code alone does not identify a region.
 */
const FIXTURE_REGIONS: AbroadRegion[] = [
  ["中国大陆", "+86"],
  ["中国香港", "+852"],
  ["美国", "+1"],
  ["加拿大", "+1"],
].map(([name, code]) => create(AbroadRegionSchema, { name, code }));

/** The region picker over fixtures and over the backend's regions. */
export function DevKitRegion() {
  const [chosen, setChosen] = useState("未选择");
  // A sheet that resolves without a region counts as cancelled and replaces any earlier choice.
  const pick = async (regions: AbroadRegion[]) => {
    const region = await showARTRegionPickerSheet(regions);
    setChosen(region ? `${region.name} ${region.code}` : "已取消");
  };
  return (
    <DevKitSection title="国家或地区" id="region">
      <DevKitButton label="示例地区" onTap={() => run(pick(FIXTURE_REGIONS))} />
      <DevKitButton
        label="后端地区"
        onTap={() => {
          // The error handler sits beside pick in the same then, so its message speaks for the
          // loading step alone.
          loadARTRegionOptions().then(pick, (e: unknown) => ARTToast.show(`地区加载失败：${errorText(e)}`));
        }}
      />
      <p data-testid="kit-region-chosen">{chosen}</p>
    </DevKitSection>
  );
}
