/*
 * Shows painting-list result cells twice: from fixtures that set particular features, and from the
 * backend on request. Fixtures are short records that a builder turns into full models while
 * rendering. Backend works come from two requests made together, are converted to the same model
 * class and are kept in state for the second grid.
 */
import { create } from "@bufbuild/protobuf";
import { useState } from "react";
import { ExtraInfoSchema, PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../../generated/nuv2/enums_pb.ts";
import { CollHdpInfoSchema, EditorChoiceReqSchema } from "../../../../generated/nuv2/search_pb.ts";
import { ARTWorksModel } from "../../../album_legacy/model/ARTWorksModel.ts";
import { SearchResWorkCell } from "../../../album_legacy/view/SearchResWorkCell.tsx";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { errorText } from "../../../utils/debugPrint.ts";
import { DevKitFixtures } from "../model/DevKitFixtures.ts";
import styles from "../views/DevKitView.module.css";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

/**
 * Only the name is required. What a fixture leaves out gets its default in model, so a row lists
 * just the features it is there to show.
 */
interface CellFixture {
  name: string;
  author?: string;
  age?: string;
  src?: ResourceType;
  hasChildren?: boolean;
  /**
   * The type is taken from create's own second parameter, so a fixture can name a few fields of
   * the message and leave the rest unset.
   */
  extra?: Parameters<typeof create<typeof ExtraInfoSchema>>[1];
  coll?: { collLen: number; index: number; name: string };
  views?: number;
}

/**
 * The view counts cover 25000, exactly 10000, 3, 0 and none given. The nameless entry and the
 * topic with spaces around it are deliberate edge cases for the cell's text, so keep them as they
 * are.
 */
const FIXTURES: CellFixture[] = [
  {
    name: "千里江山图",
    age: "北宋",
    author: "王希孟",
    hasChildren: true,
    extra: { isRecommended: true },
    views: 25000,
  },
  {
    name: "芥子园画谱·山石",
    author: "王概",
    src: ResourceType.HDPSLICE,
    extra: { isRecommended: true, hasAudio: true },
    views: 10000,
  },
  { name: "十竹斋书画谱", author: "胡正言", coll: { collLen: 8, index: 3, name: "梅谱" }, views: 3 },
  {
    name: "富春山居图",
    age: "元",
    author: "黄公望",
    extra: { topic: " 扫描 ", hasGlyph: true, hasPySize: true },
  },
  { name: "", src: ResourceType.PERSONAL, author: "开发用户" },
  { name: "溪山行旅图", age: "北宋", author: "范宽", views: 0 },
];

/**
 * The index gives both the id and the picture: the first fixture becomes cell-0 with picture 1,
 * the sixth cell-5 with picture 6.
 */
function model(f: CellFixture, i: number): ARTWorksModel {
  const m = new ARTWorksModel();
  m.id = `cell-${i}`;
  m.name = f.name;
  m.author = f.author ?? "";
  m.age = f.age ?? "";
  m.src = f.src ?? ResourceType.SUHA;
  m.hasChildren = f.hasChildren ?? false;
  m.extraInfo = create(ExtraInfoSchema, f.extra ?? {});
  // Set for fixtures that have a collection; the others keep what the constructor left there.
  if (f.coll) m.hitsExtra.collHdp = create(CollHdpInfoSchema, f.coll);
  // A fixture without views becomes 0, the same as one that gives 0.
  m.counter.viewCount = f.views ?? 0;
  m.thumbTileUrlx2 = DevKitFixtures.picture(i + 1);
  return m;
}

/** A few of the backend's editor's choices of one type, as painting-list works. */
async function backendWorks(category: ResourceType): Promise<ARTWorksModel[]> {
  // Asks for the first page with a limit of four, so the two categories together request at most
  // eight works.
  const res = await GRPCManager.sync_editorChoice(
    create(EditorChoiceReqSchema, { category, page: create(PageSchema, { skip: 0, limit: 4 }) }),
  );
  return res.data.map((envelope) => ARTWorksModel.transformWith_RES(envelope));
}

/** The painting-list result cells over the features they mark, from fixtures and from the backend. */
export function DevKitWorkCells() {
  const [real, setReal] = useState<ARTWorksModel[]>([]);
  const load = () => {
    // Both lists must arrive before anything is shown. If either request fails, the toast appears
    // and the works already on screen stay. Promise.all keeps the order of its input, so SUHA
    // works come first whichever reply is faster, and a reload replaces the list instead of adding
    // to it.
    Promise.all([backendWorks(ResourceType.SUHA), backendWorks(ResourceType.HDPSLICE)]).then(
      (lists) => setReal(lists.flat()),
      (e: unknown) => ARTToast.show(`作品加载失败：${errorText(e)}`),
    );
  };
  // Fixture cells are keyed by name, with the index standing in for the empty one. Backend cells
  // put src before the id in their key, so equal ids from the two categories would not clash.
  return (
    <DevKitSection title="画单作品单元格" id="work-cells">
      <div className={styles.workCellGrid}>
        {FIXTURES.map((f, i) => (
          <SearchResWorkCell
            key={f.name || i}
            model={model(f, i)}
            onTap={() => ARTToast.show(`打开 ${f.name || "未命名"}`)}
          />
        ))}
      </div>
      <DevKitButton label="加载后端作品" onTap={load} />
      <div className={styles.workCellGrid} data-testid="kit-work-cells-backend">
        {real.map((m) => (
          <SearchResWorkCell
            key={`${m.src}:${m.id}`}
            model={m}
            onTap={() => ARTToast.show(`打开 ${m.name}`)}
          />
        ))}
      </div>
    </DevKitSection>
  );
}
