/*
 * Opens the gallery pager in an overlay with three sets of works: one with a missing picture, one
 * with a start index out of range, and an empty one. The overlay lives outside this component's
 * own tree of elements, so it is removed through the function that the insertion returns. Closing
 * runs that function and raises the counter on the page.
 */
import { useState } from "react";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTOverlay } from "../../../public/view/ARTOverlay.tsx";
import { ARTResourceViewGallery } from "../../../public/view/ARTResourceViewGallery.tsx";
import { useDismissibleOverlay } from "../../../public/view/useDismissibleOverlay.ts";
import { DevKitFixtures } from "../model/DevKitFixtures.ts";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

/**
 * With broken set, the third work alone gets a missing picture. Opening at index 1 then puts the
 * failing page right after the starting one.
 */
function galleryWorks(broken: boolean): ARTWorksModel[] {
  const rows: [string, string, string][] = [
    ["星夜", "圣雷米疗养院窗外的夜空，旋转的星云与沉睡的村庄。", DevKitFixtures.picture(1)],
    [
      "睡莲",
      "吉维尼花园的池塘，水面倒映着天光与柳影，一组描绘同一池塘不同时刻光线变化的连作。",
      DevKitFixtures.picture(2),
    ],
    [
      "神奈川冲浪里",
      "巨浪之下的小舟与远处的富士山。",
      broken ? DevKitFixtures.missingPicture(3) : DevKitFixtures.picture(3),
    ],
  ];
  return rows.map(([name, desc, url], i) => {
    const w = new ARTWorksModel();
    w.id = `gallery-${i}`;
    w.name = name;
    w.desc = desc;
    w.thumbTileUrlx2 = url;
    return w;
  });
}

function GallerySheet({
  works,
  initialIndex,
  close,
}: {
  works: ARTWorksModel[];
  /**
   * Passed on as given: the samples use 5 with three works and 0 with none, so the gallery itself
   * has to cope with an index that has no work.
   */
  initialIndex: number;
  close: () => void;
}) {
  // The flag is constantly true because this component is mounted just while the sheet is open.
  // The hook needs a component to run in, which is why the sheet is one.
  useDismissibleOverlay(true, close);
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 900 }} data-testid="kit-gallery-sheet">
      <ARTResourceViewGallery works={works} initialIndex={initialIndex} onTap={close} />
    </div>
  );
}

/** The resource gallery pager over fixtures, as the artist page opens it in a full-height sheet. */
export function DevKitGallery() {
  const [closed, setClosed] = useState(0);
  const open = (works: ARTWorksModel[], initialIndex: number) => {
    // close needs the remover, but that exists only once insert has returned. The empty function
    // fills the gap, and close reads the variable when it runs, so it finds the real remover
    // assigned below.
    let remove = () => {};
    const close = () => {
      remove();
      setClosed((n) => n + 1);
    };
    remove = ARTOverlay.insert(<GallerySheet works={works} initialIndex={initialIndex} close={close} />);
  };
  return (
    <DevKitSection title="作品画廊" id="gallery">
      <DevKitButton label="打开画廊（第二幅）" onTap={() => open(galleryWorks(true), 1)} />
      <DevKitButton label="打开画廊（越界起点）" onTap={() => open(galleryWorks(false), 5)} />
      <DevKitButton label="打开空画廊" onTap={() => open([], 0)} />
      <p data-testid="kit-gallery-closed">已关闭 {closed} 次</p>
    </DevKitSection>
  );
}
