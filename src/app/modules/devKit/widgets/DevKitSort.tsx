/*
 * Hosts two filter panels in end drawers, fed by two requests made when the component mounts. The
 * app-wide panel reads its filters from a controller, the painting-list panel from a notifier, and
 * both hand confirmed filters back as state that is summarised on the page. Tapping the
 * selected-filter bar reopens the first drawer and then scrolls its panel to the tapped condition.
 * A further button swaps in thousands of generated rows.
 */
import { create } from "@bufbuild/protobuf";
import { useEffect, useRef, useState } from "react";
import { type Filter, FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTFilterSectionModel as AlbumSection } from "../../../album_legacy/public/module/sort/model/ARTFilterSectionModel.ts";
import { ARTSortView as AlbumSortView } from "../../../album_legacy/public/module/sort/views/ARTSortView.tsx";
import { getExceptionMessage } from "../../../manager/GRPCManager.ts";
import { ARTSortController } from "../../../public/module/sort/controllers/ARTSortController.ts";
import { ARTEndFilterDrawer } from "../../../public/module/sort/views/ARTEndFilterDrawer.tsx";
import { ARTSelectedFilterBar } from "../../../public/module/sort/views/ARTSelectedFilterBar.tsx";
import { ARTSortView, type ARTSortViewState } from "../../../public/module/sort/views/ARTSortView.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { DevKitSortApiService } from "../api/DevKitSortApiService.ts";
import styles from "../views/DevKitView.module.css";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

const run = actionRunner("DevKitSort");

const KEYWORD = "印象派";
const ALBUM_ID = "al-facets";

/**
 * Indexed one character at a time below, so each entry must be a single UTF-16 unit. There are 32
 * here and 20 in GIVEN.
 */
const SURNAMES = "赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜";
const GIVEN = "一二三四五六七八九十山水云月风雨春秋明清";

/** Long author lists made here, for trying the sort drawer with thousands of rows. */
export function longAuthorFilters(): Filter[] {
  const names = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => {
      // The surname changes with every row and the given name after each full round of 32. Row 33
      // takes surname 1 and given name 1, which makes 钱二33.
      const a = SURNAMES[i % SURNAMES.length] ?? "";
      const b = GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length] ?? "";
      // The two characters repeat after 32 × 20 = 640 rows, so the index is added to keep labels
      // distinct.
      const label = `${a}${b}${i}`;
      // The prefix keeps tags of the two lists apart: a0 to a2999 and o0 to o39.
      return { tag: `${prefix}${i}`, label };
    });
  return [
    create(FilterSchema, { name: "艺术家(3000)", condition: "author", tags: names(3000, "a") }),
    create(FilterSchema, { name: "艺术家(40)", condition: "owner", tags: names(40, "o") }),
  ];
}

/** The app-wide panel in a stand-in host, the selected-filter bar, and the painting-list panel. */
export function DevKitSort() {
  // Created in a state initialiser so that one controller lasts for the component's lifetime. A
  // new one on each render would lose its filters and restart the effect below.
  const [controller] = useState(() => new ARTSortController());
  const [open, setOpen] = useState(false);
  const [applied, setApplied] = useState<Filter[]>([]);
  // Gives access to the panel's scrollToCondition; null while no panel is mounted.
  const panel = useRef<ARTSortViewState>(null);
  const [albumOpen, setAlbumOpen] = useState(false);
  // The notifier object itself stays the same and its value is replaced, so loading sections does
  // not set state in this component.
  const [albumSections] = useState(() => new ValueNotifier<AlbumSection[]>([]));
  // Receives a copy of the confirmed list, so the summary holds an array of its own.
  const [albumApplied, setAlbumApplied] = useState<Filter[]>([]);

  // Both dependencies keep their identity, so renders after the first do not repeat the requests.
  useEffect(() => {
    // Unmounting does not cancel the requests; it clears this flag, and the callbacks check it
    // before touching the controller, the notifier or the toast.
    let live = true;
    DevKitSortApiService.searchFilters(KEYWORD).then(
      (filters) => live && controller.setFilters(filters),
      (error: unknown) => live && ARTToast.show(getExceptionMessage(error)),
    );
    // This call delivers filters and messages through callbacks instead of a result, which is why
    // each callback tests the flag itself.
    run(
      DevKitSortApiService.albumFilters(
        ALBUM_ID,
        (filters) => {
          // The filters are converted to the painting-list module's own section type, which its
          // panel expects.
          if (live) albumSections.value = filters.map((f) => AlbumSection.transformWith_FILTER(f));
        },
        (text) => live && ARTToast.show(text),
      ),
    );
    return () => {
      live = false;
    };
  }, [controller, albumSections]);

  return (
    <>
      <DevKitSection title={`ARTSortView · 搜索「${KEYWORD}」`} id="sort">
        <div className={styles.row}>
          <DevKitButton label="筛选" onTap={() => setOpen(true)} />
          <DevKitButton label="长名单" onTap={() => controller.setFilters(longAuthorFilters())} />
        </div>
        <ARTSelectedFilterBar
          filters={applied}
          onTap={(index) => {
            // Opening comes first because the panel may not be mounted yet. The condition is read
            // at once, while the scroll waits 300 ms and looks up the ref at that moment; if there
            // is still no panel, the optional call does nothing.
            setOpen(true);
            const condition = applied[index]?.condition ?? "";
            ARTClock.instance.setTimeout(() => panel.current?.scrollToCondition(condition), 300);
          }}
        />
        <p className={styles.note} data-testid="sort-applied">
          已筛选: {applied.map((f) => `${f.condition}×${f.tags.length}`).join(" ") || "—"}
        </p>
        <ARTEndFilterDrawer open={open} onClose={() => setOpen(false)} testId="sort-end-drawer">
          <ARTSortView
            ref={panel}
            controller={controller}
            emptyText="暂无筛选项"
            onConfirm={(filters) => setApplied(filters)}
            onClose={() => setOpen(false)}
            onReset={() => {
              // Reset empties the summary and closes the drawer here, whereas onConfirm just
              // stores the filters and leaves closing to onClose.
              setApplied([]);
              setOpen(false);
            }}
          />
        </ARTEndFilterDrawer>
      </DevKitSection>
      <DevKitSection title="ARTSortView · 画单" id="album-sort">
        <div className={styles.row}>
          <DevKitButton label="画单筛选" onTap={() => setAlbumOpen(true)} />
        </div>
        <p className={styles.note} data-testid="album-sort-applied">
          已筛选: {albumApplied.map((f) => `${f.condition}×${f.tags.length}`).join(" ") || "—"}
        </p>
        <ARTEndFilterDrawer
          open={albumOpen}
          onClose={() => setAlbumOpen(false)}
          testId="album-sort-end-drawer"
        >
          <AlbumSortView
            sectionNotifier={albumSections}
            onChange={() => {}}
            onConfirm={(filters) => setAlbumApplied([...filters])}
            onClose={() => setAlbumOpen(false)}
          />
        </ARTEndFilterDrawer>
      </DevKitSection>
    </>
  );
}
