/*
 * Tests the masonry grid at two levels: the pure functions that place cells and choose the band to
 * draw, and the rendered component. For the component, the ResizeObserver, the animation frames
 * and the element geometry are replaced, so nothing depends on a real layout. Heights come from
 * estimateHeight or from reports a test feeds in, scrolling from a changed position plus a scroll
 * event, and time from frames that a test runs by hand. Bands are half open, and the expected
 * cells follow from adding up heights.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ARTMasonryGrid, cellsInBand, masonryLayout, nextBand } from "./ARTMasonryGrid.tsx";

const oneColumn = () => 1;
/**
 * Without spacing a cell's top is simply the sum of the heights above it in its column, which
 * keeps the expected numbers easy to check.
 */
const NO_SPACING = { padding: 0, columnGap: 0, rowGap: 0 };

describe("masonry layout", () => {
  // The last two arrays give the expected column and top of each cell. For 100, 50, 70, 10 in two
  // columns: the first goes left and ends at 100, the second right and ends at 50, the third right
  // at 50 and ends at 120, so the fourth goes left at 100.
  it.each<
    [name: string, heights: number[], columns: number, fixed: number[], column: number[], top: number[]]
  >([
    ["one column stacks", [100, 50, 70], 1, [], [0, 0, 0], [0, 100, 150]],
    ["two columns fill the shorter", [100, 50, 70, 10], 2, [], [0, 1, 1, 0], [0, 0, 50, 100]],
    ["a tie goes left", [40, 40, 40], 2, [], [0, 1, 0], [0, 0, 40]],
    ["placed cells keep their column", [100, 50, 70], 2, [0, 0], [0, 0, 1], [0, 100, 0]],
    ["a column beyond the count is placed again", [100, 50], 1, [0, 1], [0, 0], [0, 100]],
    ["cells of a column stand a gap apart", [100, 50, 70, 10], 2, [], [0, 1, 1, 0], [0, 0, 60, 110]],
  ])("%s", (_name, heights, columns, fixed, column, top) => {
    // The gap is chosen by the row's name: a name containing "gap" gets 10, the others 0.
    // Rewording a name can therefore change what its row tests.
    const layout = masonryLayout(heights, columns, fixed, _name.includes("gap") ? 10 : 0);
    // Fixed columns are honoured even where they are not the shortest: 0, 0 stacks two cells to
    // 150 on the left, and the third starts the right column at 0. A fixed column 1 in a grid of
    // one column does not exist, so that cell is placed anew.
    expect(layout.column).toEqual(column);
    expect(layout.top).toEqual(top);
  });

  // The result has one list per column, empty where nothing meets the band. Cell 0 spans 0 to 100
  // and cell 2 starts at 100 below it, so [99, 101) meets both, while [100, 150) leaves cell 0 out
  // because its end is exclusive.
  it.each<[from: number, to: number, cells: number[][]]>([
    [0, 1, [[0], [1]]],
    [99, 101, [[0, 2], [1]]],
    [100, 150, [[2], [1]]],
    [500, 600, [[], []]],
  ])("the band [%i, %i) meets the cells %j", (from, to, cells) => {
    const heights = [100, 200, 100];
    expect(cellsInBand(masonryLayout(heights, 2, []), heights, from, to)).toEqual(cells);
  });
});

describe("next band", () => {
  // Ten cells of 100 in one column; a screen of 200.
  const heights = new Array<number>(10).fill(100);
  const layout = masonryLayout(heights, 1, []);
  // The first two numbers are the band drawn so far, then comes the scroll position, and the pair
  // is the band after a single step.
  it.each<[name: string, from: number, to: number, top: number, next: [number, number]]>([
    ["the visible screen at once, whatever was drawn", 600, 700, 0, [-50, 250]],
    ["then the next cell below", -50, 250, 0, [-50, 301]],
    ["a cell a step", -50, 301, 0, [-50, 401]],
    ["nothing more below a screen and a half ahead, nor above the first cell", -50, 401, 0, [-50, 401]],
    ["scrolled on: drops what is behind and draws what shows, alone", -50, 401, 300, [200, 550]],
    ["then the cells ahead", 200, 550, 300, [200, 601]],
    ["and once ahead is drawn, half a screen behind", 300, 850, 350, [299, 850]],
    ["no more than half a screen behind", 299, 850, 350, [299, 850]],
    ["a jump draws the new screen alone", 0, 300, 800, [750, 1050]],
  ])("%s", (_name, from, to, top, next) => {
    // At position 0 the screen of 200 with 50 beyond each edge gives [-50, 250). A step ahead ends
    // one pixel past the next cell's top, 300 to 301, just enough to include it. Ahead stops at 0
    // + 200 + 300 = 500, so the cell starting at 500 stays out. Behind, at position 350, the step
    // goes to 299, one pixel into the cell that ends at 300; the one ending at 200 lies beyond the
    // limit of 250.
    expect(nextBand({ from, to }, top, 200, layout, heights)).toEqual({ from: next[0], to: next[1] });
  });

  it("ahead, a row of cells a step where asked: the nearest tops, however the columns lie", () => {
    // Two columns: 0 and 2 at the left (0, 100), 1 and 3 at the right (0, 150), 4 left at 200.
    const uneven = [100, 150, 100, 100, 100];
    const twoColumns = masonryLayout(uneven, 2, []);
    expect(twoColumns.top).toEqual([0, 0, 100, 150, 200]);
    // A screen of 100: drawn to 150, the tops ahead within 250 are 150 and 200.
    expect(nextBand({ from: -50, to: 150 }, 0, 100, twoColumns, uneven, 2)).toEqual({ from: -50, to: 201 });
    // Without the last argument a step takes in one top, so 150 becomes 151. With 2 it reaches the
    // second nearest top, 200, and with it both cells.
    expect(nextBand({ from: -50, to: 150 }, 0, 100, twoColumns, uneven)).toEqual({ from: -50, to: 151 });
    // Nothing beyond a screen and a half ahead.
    expect(nextBand({ from: -50, to: 201 }, 0, 100, twoColumns, uneven, 2)).toEqual({ from: -50, to: 201 });
  });
});

describe("ARTMasonryGrid", () => {
  beforeEach(() => {
    // This observer reports nothing, so the cells in this group keep their estimated 300
    // throughout.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    vi.stubGlobal("innerHeight", 1000);
    // A new map for each test, so a frame requested by an earlier test cannot run in this one.
    frames = new Map();
    let id = 0;
    // Requested frames are only stored; none runs until runFrames is called. Cancelling removes
    // the stored callback, so a cancelled frame does not run either.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.set(++id, callback);
      return id;
    });
    vi.stubGlobal("cancelAnimationFrame", (frame: number) => frames.delete(frame));
  });
  // The hook above refers to this variable before its declaration, which works because hooks run
  // only after the whole describe body has been evaluated.
  let frames = new Map<number, FrameRequestCallback>();
  /** Runs the frames asked for so far, one after another, as many times as given. */
  const runFrames = async (count: number) => {
    // Each round has its own act, so React has applied one frame's updates before the next frame
    // runs.
    for (let n = 0; n < count; n++)
      await act(async () => {
        // The due callbacks are copied and the map cleared before they run. A frame requested by
        // one of them then waits for the next round, which makes one round equal one frame.
        const due = [...frames.values()];
        frames.clear();
        for (const callback of due) callback(0);
      });
  };
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const items = Array.from({ length: 100 }, (_, i) => ({ id: `w${i}` }));
  // One spy serves the whole group, so its calls add up across tests unless they are cleared.
  const renderItem = vi.fn((item: { id: string }) => <span data-cell={item.id} />);
  const grid = (list: readonly { id: string }[]) => (
    <ARTMasonryGrid
      items={list}
      columns={oneColumn}
      width={300}
      spacing={NO_SPACING}
      itemKey={(w) => w.id}
      estimateHeight={() => 300}
      renderItem={renderItem}
    />
  );
  // Cells come back in document order, which equals list order here because the grid has a single
  // column.
  const drawn = (container: HTMLElement) =>
    [...container.querySelectorAll("[data-cell]")].map((e) => e.getAttribute("data-cell"));

  it("draws the first screen from the estimates alone; once scrolled, a cell a frame; a longer list draws none again", async () => {
    // Earlier renders must not count towards the comparison of calls at the end.
    renderItem.mockClear();
    const { container, rerender } = render(grid(items.slice(0, 20)));
    // A screen of 1000 and 50 beyond: four cells of 300.
    expect(drawn(container)).toEqual(items.slice(0, 4).map((w) => w.id));
    // Nothing ahead before a scroll: the first pictures load alone.
    await runFrames(3);
    expect(drawn(container)).toEqual(items.slice(0, 4).map((w) => w.id));
    await act(async () => {
      (container.firstElementChild as HTMLElement).dispatchEvent(new Event("scroll"));
    });
    // The scroll draws the next cell, and the frame after it one more.
    expect(drawn(container)).toEqual(items.slice(0, 5).map((w) => w.id));
    await runFrames(1);
    expect(drawn(container)).toEqual(items.slice(0, 6).map((w) => w.id));
    // Up to a screen and a half ahead: 2,500 px, nine cells.
    await runFrames(10);
    expect(drawn(container)).toEqual(items.slice(0, 9).map((w) => w.id));
    // The longer list holds the same item objects and the same renderItem, while itemKey and
    // estimateHeight are new functions on each render. The count must not move: no drawn cell is
    // rendered again, and the added cells lie beyond the band.
    const calls = renderItem.mock.calls.length;
    rerender(grid(items.slice(0, 40)));
    await runFrames(3);
    expect(renderItem.mock.calls.length).toBe(calls);
  });

  it("lays out its first screen with the page's frame, and each later band in the task that drew it", async () => {
    // Reading scrollTop makes a browser bring its layout up to date, so calls to this getter stand
    // for layouts asked for by the grid.
    const scrollTop = vi.spyOn(Element.prototype, "scrollTop", "get");
    const { container } = render(grid(items));
    // Nothing may read the position during the first render, which leaves that layout to the
    // browser's own frame.
    expect(scrollTop).not.toHaveBeenCalled();
    await act(async () => {
      (container.firstElementChild as HTMLElement).dispatchEvent(new Event("scroll"));
    });
    await runFrames(1);
    expect(drawn(container)).toHaveLength(6);
    // The scroll's own reading, and one layout per band drawn since.
    expect(scrollTop.mock.calls.length).toBeGreaterThanOrEqual(3);
    // The hook after each test undoes stubbed globals only, so the spy is put back here.
    scrollTop.mockRestore();
  });

  it("a scroll draws the cells of the band it reaches and drops those it left", async () => {
    const { container } = render(grid(items));
    const scroller = container.firstElementChild as HTMLElement;
    await act(async () => {
      // Setting the position alone is not relied on to notify the grid, so the scroll event is
      // dispatched by hand.
      scroller.scrollTop = 3000;
      scroller.dispatchEvent(new Event("scroll"));
    });
    // The screen at once: [2950, 4050).
    expect(drawn(container)).toEqual(items.slice(9, 14).map((w) => w.id));
    // Cells ahead and behind are added over several frames, so more rounds are run than are
    // needed; the surplus must change nothing.
    await runFrames(20);
    // Then half a screen behind and a screen and a half ahead: [2500, 5500).
    expect(drawn(container)).toEqual(items.slice(8, 19).map((w) => w.id));
    // The scroller holds a row of columns; this is its first and only column.
    const column = scroller.firstElementChild?.firstElementChild as HTMLElement;
    // Padding stands in for the cells not drawn, so the column keeps its full height: eight cells
    // above make 8 × 300 = 2400, and the 81 below fill the rest.
    expect(column.style.paddingTop).toBe("2400px");
    expect(column.style.paddingBottom).toBe(`${(100 - 19) * 300}px`);
  });

  it("in a page's scroll view, below the page's header, draws the cells near the part of it that shows", async () => {
    const view = document.createElement("div");
    document.body.append(view);
    // The grid's top within the page's view: 600 below the view's top, less what the page has scrolled.
    let gridTop = 600;
    // Only two positions matter: the view's top is fixed at 0 and the grid's top is gridTop, read
    // on each call. Changing that variable therefore scrolls the page as far as the grid can tell.
    const rect = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (
      this: Element,
    ) {
      const top = this === view ? 0 : this.hasAttribute("data-works-grid") ? gridTop : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
    const pageGrid = (list: readonly { id: string }[]) => (
      <ARTMasonryGrid
        items={list}
        columns={oneColumn}
        width={300}
        spacing={NO_SPACING}
        itemKey={(w) => w.id}
        estimateHeight={() => 300}
        renderItem={renderItem}
        container="page"
        pageScroller={{ current: view }}
      />
    );
    // The grid is mounted inside the view, as it would be on a page that scrolls as a whole.
    const { container, unmount } = render(pageGrid(items), {
      container: view.appendChild(document.createElement("div")),
    });
    // The first screen's 1050 from the grid's top.
    expect(drawn(container)).toEqual(items.slice(0, 4).map((w) => w.id));
    await act(async () => {
      // A grid whose top lies 3000 above the view's top shows the same part as one scrolled by
      // 3000 itself, so the cells expected match the previous test.
      gridTop = -3000;
      view.dispatchEvent(new Event("scroll"));
    });
    expect(drawn(container)).toEqual(items.slice(9, 14).map((w) => w.id));
    await runFrames(20);
    expect(drawn(container)).toEqual(items.slice(8, 19).map((w) => w.id));
    const grid = container.querySelector("[data-works-grid]") as HTMLElement;
    // The page's view does the scrolling, so the grid must not set an overflow and become a second
    // scroller.
    expect(grid.style.overflowY).toBe("");
    unmount();
    // Drawn again with the page already scrolled: what shows is there before the first paint.
    gridTop = -6000;
    const again = render(pageGrid(items), { container: view.appendChild(document.createElement("div")) });
    // No scroll event is sent this time. The band from 5950 to 7050 starts in cell 19, which spans
    // 5700 to 6000, and ends in cell 23, which starts at 6900.
    expect(drawn(again.container)).toEqual(items.slice(19, 24).map((w) => w.id));
    again.unmount();
    rect.mockRestore();
    view.remove();
  });
});

/** A ResizeObserver that reports only when the test calls what this returns. */
function stubResizeObserver(): ResizeObserverCallback {
  // Does nothing until an observer is constructed, so a report sent too early is ignored.
  let report: ResizeObserverCallback = () => {};
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: ResizeObserverCallback) {
        // The observer constructed last takes over, so its callback is the one a test reaches.
        report = callback;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // Returns a wrapper and not the variable's present value, because the grid constructs its
  // observer only later, when it is rendered.
  return (entries, observer) => report(entries, observer);
}

describe("ARTMasonryGrid measuring", () => {
  let report: ResizeObserverCallback = () => {};
  beforeEach(() => {
    report = stubResizeObserver();
    vi.stubGlobal("innerHeight", 1000);
    // Frames are accepted but not run, so in this group the band changes only through a render, a
    // report or a scroll.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    vi.stubGlobal("cancelAnimationFrame", () => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Only the target and the block size are filled in, hence the cast through unknown.
  const entry = (target: Element, blockSize: number) =>
    ({ target, borderBoxSize: [{ blockSize, inlineSize: 0 }] }) as unknown as ResizeObserverEntry;

  it("places the cells above the screen at their measured heights, never at a detached cell's 0", async () => {
    const items = Array.from({ length: 50 }, (_, i) => ({ id: `w${i}` }));
    const { container } = render(
      <ARTMasonryGrid
        items={items}
        columns={oneColumn}
        width={300}
        spacing={NO_SPACING}
        itemKey={(w) => w.id}
        estimateHeight={() => 300}
        renderItem={(w) => <span data-cell={w.id} />}
      />,
    );
    const cells = [...container.querySelectorAll("[data-masonry-key]")];
    // Tops 0, 300, 600 and 900 lie within the first 1050, so four cells are there to be measured.
    expect(cells).toHaveLength(4);
    const detached = document.createElement("div");
    // A cell outside the document reports a height of 0 for w4. If that were kept, w5 would span
    // 800 to 1100 and end above the band at 1150, and w6 would be the first cell drawn.
    detached.dataset.masonryKey = "4:w4";
    act(() => {
      report([...cells.map((cell) => entry(cell, 200)), entry(detached, 0)], {} as ResizeObserver);
    });
    const scroller = container.firstElementChild as HTMLElement;
    await act(async () => {
      scroller.scrollTop = 1200;
      scroller.dispatchEvent(new Event("scroll"));
    });
    // Four measured cells of 200, then estimates of 300: the screen [1150, 2250) starts at cell 5.
    const column = scroller.firstElementChild?.firstElementChild as HTMLElement;
    expect(column.querySelector("[data-cell]")?.getAttribute("data-cell")).toBe("w5");
    expect(column.style.paddingTop).toBe(`${4 * 200 + 300}px`);
  });
});

describe("ARTMasonryGrid placement", () => {
  let report: ResizeObserverCallback = () => {};
  beforeEach(() => {
    report = stubResizeObserver();
    vi.stubGlobal("innerHeight", 1000);
    vi.stubGlobal("requestAnimationFrame", () => 0);
    vi.stubGlobal("cancelAnimationFrame", () => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Each work carries its own height, so estimateHeight can return it and a test can shape the
  // columns through its data.
  type Work = { id: string; height: number };
  // Ids follow the position in the list, so two calls give equal ids for equal positions, a fact
  // the test with the longer list builds on.
  const works = (...heights: number[]) => heights.map((height, i) => ({ id: `w${i}`, height }));
  /** Two columns below 600 of width, three from there on. */
  const rule = (width: number) => (width >= 600 ? 3 : 2);

  /** Three equal works under `rule`, recording the column width each cell is drawn at. */
  function renderThreeRecordingWidths(expectedWidth?: number) {
    // Each draw is recorded, including one that is replaced later, so a cell drawn first at a
    // wrong width would leave a trace.
    const drawnAt: number[] = [];
    const { container } = render(
      <ARTMasonryGrid
        items={works(100, 100, 100)}
        columns={rule}
        expectedWidth={expectedWidth}
        spacing={NO_SPACING}
        itemKey={(w) => w.id}
        estimateHeight={(w) => w.height}
        renderItem={(w, _i, columnWidth) => {
          drawnAt.push(columnWidth);
          return <span data-cell={w.id} />;
        }}
      />,
    );
    return { container, drawnAt };
  }
  // Shared by the grids of this group, so a test that reads it has to empty it first.
  const widths: number[] = [];
  const grid = (items: readonly Work[], width: number, container: "own" | "page" = "own") => (
    <ARTMasonryGrid
      items={items}
      columns={rule}
      width={width}
      spacing={{ padding: 20, columnGap: 10, rowGap: 10 }}
      itemKey={(w) => w.id}
      estimateHeight={(w) => w.height}
      renderItem={(w, _i, columnWidth) => {
        widths.push(columnWidth);
        return <span data-cell={w.id} />;
      }}
      container={container}
    />
  );
  /** The cells drawn in each column, in order. */
  const columnsOf = (container: HTMLElement) =>
    [...(container.querySelector("[data-works-grid] > div")?.children ?? [])].map((column) =>
      [...column.querySelectorAll("[data-cell]")].map((cell) => cell.getAttribute("data-cell")),
    );
  const measure = (container: HTMLElement, heights: Record<string, number>) =>
    act(() => {
      // The height is reported for the parent of the drawn span, the element the grid puts around
      // each cell, and not for the span itself.
      const entries = Object.entries(heights).map(([id, blockSize]) => {
        const target = container.querySelector(`[data-cell=${id}]`)?.parentElement as Element;
        return { target, borderBoxSize: [{ blockSize, inlineSize: 0 }] } as unknown as ResizeObserverEntry;
      });
      report(entries, {} as ResizeObserver);
    });

  // With the gap of 10 at 400 wide, w1 takes the right column to 310 while w0, w2, w3 and w4 bring
  // the left one to 110, 170, 240 and 290, so w5 still goes left. At 640 w3 joins w2 at 60, and w4
  // goes back under w0 because 110 is less than 130.
  it.each<[width: number, columns: string[][], columnWidth: number]>([
    // (400 − 2 × 20 − 10) / 2 and (640 − 2 × 20 − 2 × 10) / 3.
    [400, [["w0", "w2", "w3", "w4", "w5"], ["w1"]], 175],
    [640, [["w0", "w4"], ["w1"], ["w2", "w3", "w5"]], 580 / 3],
  ])("at %i wide: the rule's columns, each cell to the shortest", (width, columns, columnWidth) => {
    widths.length = 0;
    const { container } = render(grid(works(100, 300, 50, 60, 40, 70), width));
    expect(columnsOf(container)).toEqual(columns);
    expect(container.querySelector("[data-works-grid]")?.getAttribute("data-columns")).toBe(
      String(columns.length),
    );
    // A set of one value proves that no cell was drawn at another width along the way.
    expect(new Set(widths)).toEqual(new Set([columnWidth]));
  });

  it("a measured cell keeps its column; the cells after it are placed by what was measured", () => {
    const first = works(100, 100, 100, 100);
    const { container, rerender } = render(grid(first, 400));
    expect(columnsOf(container)).toEqual([
      ["w0", "w2"],
      ["w1", "w3"],
    ]);
    // The first picture turns out tall: placed afresh, w2 would go to the second column.
    measure(container, { w0: 400, w1: 100, w2: 100, w3: 100 });
    // The six works cut at 4 leave w4 and w5, so the list grows without a repeated id. After w4
    // the right column ends at 320, still less than 510, which is why w5 follows it there.
    rerender(grid([...first, ...works(100, 100, 100, 100, 100, 100).slice(4)], 400));
    // Column 0 ends at 510, column 1 at 210: the next two go right.
    expect(columnsOf(container)).toEqual([
      ["w0", "w2"],
      ["w1", "w3", "w4", "w5"],
    ]);
  });

  it("a shorter list after a longer one shows only its own cells, placed afresh", async () => {
    const { container, rerender } = render(grid(works(...new Array<number>(40).fill(300)), 400));
    const scroller = container.querySelector("[data-works-grid]") as HTMLElement;
    await act(async () => {
      scroller.scrollTop = 3000;
      scroller.dispatchEvent(new Event("scroll"));
    });
    // Confirms that the scroll moved the band away from the top; otherwise the new list would be
    // tested from an untouched start.
    expect(columnsOf(container).flat()).not.toContain("w0");
    // A new first page: other works, the first one tall.
    const next = [
      { id: "n0", height: 500 },
      { id: "n1", height: 100 },
      { id: "n2", height: 100 },
    ];
    await act(async () => {
      // The new list and the scroll back to the top arrive in one act, as when a page reloads its
      // first results.
      rerender(grid(next, 400));
      scroller.scrollTop = 0;
      scroller.dispatchEvent(new Event("scroll"));
    });
    // Placed afresh, n0 fills the left column to 500, so both short works go right. Columns
    // remembered from the old list would put n2 on the left.
    expect(columnsOf(container)).toEqual([["n0"], ["n1", "n2"]]);
    // Zero padding at both ends shows that no space is left over from the forty cells of the
    // longer list.
    for (const column of container.querySelectorAll<HTMLElement>("[data-works-grid] > div > div"))
      expect([column.style.paddingTop, column.style.paddingBottom]).toEqual(["0px", "0px"]);
  });

  it("inside a page's scroll view draws every cell, and scrolls nothing itself", () => {
    const { container } = render(grid(works(...new Array<number>(60).fill(300)), 400, "page"));
    // No pageScroller is passed here, unlike in the test with a page's header, so there is no view
    // to follow and all sixty cells are drawn.
    expect(columnsOf(container).flat()).toHaveLength(60);
    expect((container.querySelector("[data-works-grid]") as HTMLElement).style.overflowY).toBe("");
  });

  it("measures its own width where the page gives none, and draws no cell at another width first", () => {
    // 700 is above the rule's limit of 600, so the measured width shows in the number of columns
    // as well as in their width.
    const clientWidth = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(700);
    const { container, drawnAt } = renderThreeRecordingWidths();
    expect(columnsOf(container)).toEqual([["w0"], ["w1"], ["w2"]]);
    // The rule for three columns without spacing gives 700 / 3 each; a draw before the measurement
    // would add a second value to the set.
    expect(new Set(drawnAt)).toEqual(new Set([700 / 3]));
    clientWidth.mockRestore();
  });

  it("draws at the width the page expects without measuring first; the measured width takes over after", async () => {
    const clientWidth = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(700);
    const { container, drawnAt } = renderThreeRecordingWidths(300);
    // The expected width has to spare the first render this read, which could force a layout.
    expect(clientWidth).not.toHaveBeenCalled();
    expect(columnsOf(container)).toEqual([["w0", "w2"], ["w1"]]);
    // 300 is below 600, so the rule gives two columns of 150 each.
    expect(new Set(drawnAt)).toEqual(new Set([150]));
    const root = container.querySelector("[data-works-grid]") as HTMLElement;
    // The entry names the grid's root and carries no size, so the 700 that leads to three columns
    // can come only from the mocked clientWidth.
    await act(async () => report([{ target: root } as unknown as ResizeObserverEntry], {} as ResizeObserver));
    expect(columnsOf(container)).toEqual([["w0"], ["w1"], ["w2"]]);
    clientWidth.mockRestore();
  });
});
