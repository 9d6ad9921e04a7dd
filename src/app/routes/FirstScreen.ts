// The first screen of the feed, drawn by the entry from the early call's answer while React, the
// protocol code and the pages are still to load. It lies over the module's root, lets taps through to
// it, and goes once the feed's own cells show the same pictures (which the picture loader then has in
// memory), or once the user scrolls or taps what React has drawn beneath.
import {
  FIRST_PICTURES,
  feedEarlyAnswer,
  feedEarlyAnswerArriving,
} from "../modules/home/api/HomeEarlyCall.ts";
import {
  drawFeedFrame,
  type FeedWork,
  type FirstScreenCell,
  readFeedAnswer,
  showInFrame,
} from "../modules/home/views/HomeFirstScreen.ts";
import { drawPhoneShell } from "../modules/tabbar/views/TabbarFirstScreen.ts";
import { ARTAppLocalConfig } from "../public/config/ARTAppLocalConfig.ts";
import { ARTThemeCss } from "../public/config/ARTThemeCss.ts";
import { pictureUrlOf } from "../public/model/pictureUrlOf.ts";
import { ARTImageLoader } from "../public/widget/ARTImageLoader.ts";
import { afterFirstFrame } from "../public/widget/afterFirstFrame.ts";
import { devicePixelRatio } from "../public/widget/PictureShape.ts";
import { ARTDeviceUtils } from "../utils/ARTDeviceUtils.ts";
import { ARTClock } from "../utils/Clock.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { drawsFirstScreen, FIRST_SCREENS } from "./EarlyCalls.ts";
import { preloadStartFiles } from "./startFiles.ts";
// The page's own frame (fonts, margins), which React's frame brings later; not in the entry, where a
// style sheet would hold its script back.
import "../../MyApp.css";

/** Longest the first screen stays once React has drawn beneath it. */
const TAKE_OVER_MS = 3000;

/** The module's root, where React draws. */
const rootOf = (doc: Document) => doc.getElementById("root");

/**
 * Whether React's feed has taken the first screen over: "done" once every cell drawn here is in React's
 * tree with its picture shown (or failed), "differs" when React draws other works in their places.
 */
function takeOver(root: HTMLElement, cells: readonly FirstScreenCell[]): "waiting" | "done" | "differs" {
  const drawn = [...root.querySelectorAll<HTMLElement>("[data-work-id]")];
  if (drawn.length === 0) return "waiting";
  const ids = drawn.slice(0, cells.length).map((node) => node.dataset.workId);
  if (ids.some((id, i) => id !== cells[i]?.work.id)) return "differs";
  if (ids.length < cells.length) return "waiting";
  const shown = drawn.slice(0, cells.length).every((node) => {
    const state = node.querySelector<HTMLElement>("[data-state]")?.dataset.state;
    return state !== undefined && state !== "loading";
  });
  return shown ? "done" : "waiting";
}

/**
 * Removes the first screen once React's feed has taken it over; at once when React draws before its
 * cells are (`cells()` none yet). Returns the removal, for a first screen with nothing to show.
 */
function handOver(layer: HTMLElement, cells: () => readonly FirstScreenCell[] | null): () => void {
  const root = rootOf(layer.ownerDocument);
  let done = false;
  let timer: ReturnType<typeof ARTClock.instance.setTimeout> | null = null;
  const remove = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    if (timer) ARTClock.instance.clearTimeout(timer);
    for (const type of ["pointerdown", "scroll", "wheel"]) removeEventListener(type, onInput, true);
    layer.remove();
  };
  // React's canvases get their pictures from the decoding worker a frame after they are marked.
  const removeAfterFrames = () => afterFirstFrame(remove);
  const onInput = () => {
    if (root?.firstChild) remove();
  };
  const observer = new MutationObserver(() => {
    if (!root?.firstChild) return;
    const drawn = cells();
    if (!drawn) {
      remove();
      return;
    }
    timer ??= ARTClock.instance.setTimeout(remove, TAKE_OVER_MS);
    const state = takeOver(root, drawn);
    // Other works than those drawn here: none of their pictures may show over them.
    if (state === "differs") remove();
    else if (state === "done") {
      observer.disconnect();
      removeAfterFrames();
    }
  });
  if (root)
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-state"],
    });
  for (const type of ["pointerdown", "scroll", "wheel"])
    addEventListener(type, onInput, { capture: true, passive: true });
  return remove;
}

/** The theme and text scale the module's frame is about to set, so that the first screen looks as it will. */
function applyFrameSettings(doc: Document): void {
  const root = doc.documentElement;
  ARTThemeCss.applyCurrent(root, ARTAppLocalConfig.nightModeOverride);
  root.style.setProperty("--art-text-scale", String(ARTAppLocalConfig.effectiveTextScaler()));
}

/** Loads each cell's picture through the loader and shows it; settles when every one is shown or failed. */
function showPictures(layer: HTMLElement, cells: readonly FirstScreenCell[]): Promise<void> {
  const loader = ARTImageLoader.instance;
  return Promise.all(
    cells.map(async ({ picture, frame }) => {
      try {
        const image = await loader.load(picture.request);
        if (!layer.isConnected) return;
        image.draw(showInFrame(frame), () => {});
      } catch (error) {
        debugPrint(`[FirstScreen] 首屏图片加载失败: ${errorText(error)}`);
      }
    }),
  ).then(() => {});
}

const PENDING = Symbol("pending");

/**
 * Asks for the pictures of the answer's first works, before the rest of the answer is read and the
 * cells are drawn and laid out (the feed's own prefetch then finds them on their way); returns those
 * works, null when there is nothing to show or React has drawn the feed meanwhile.
 */
function askFirstPictures(
  loader: ARTImageLoader,
  answer: Uint8Array | null,
  doc: Document,
): FeedWork[] | null {
  const first = answer && !rootOf(doc)?.firstChild ? readFeedAnswer(answer, FIRST_PICTURES) : null;
  for (const work of first ?? []) loader.prefetch(pictureUrlOf(work), undefined, { now: true });
  return first;
}

/**
 * Draws the first route's first screen, where the route is the feed on a phone: its frame at once, its
 * cells from the early call's answer. Settles once their pictures are shown, or at once where there is
 * nothing to draw.
 */
export async function drawFirstScreen(
  route: string,
  doc: Document = document,
  earlyAnswer: Promise<Uint8Array | null> = feedEarlyAnswer(),
  answerArriving: () => boolean = feedEarlyAnswerArriving,
): Promise<void> {
  const kind = drawsFirstScreen(route) ? FIRST_SCREENS[route] : undefined;
  const screen = { width: doc.defaultView?.innerWidth ?? 0, height: doc.defaultView?.innerHeight ?? 0 };
  if (!kind || screen.width === 0 || ARTDeviceUtils.isPad(screen)) return;
  // Made now, while the thread waits: the pictures are asked for the moment the answer is in.
  const loader = ARTImageLoader.instance;
  // An answer already in, or arriving (the code came after its headers): drawn and laid out now, the
  // frame would hold its reading back; its first pictures are asked for before anything is drawn.
  const arrived = answerArriving()
    ? await earlyAnswer
    : await Promise.race([earlyAnswer, Promise.resolve(PENDING)]);
  let first = arrived !== PENDING ? askFirstPictures(loader, arrived, doc) : null;
  // The frame is laid out while the answer is on its way, when the thread has nothing else to do.
  applyFrameSettings(doc);
  const feed = drawFeedFrame(screen);
  const layer = doc.createElement("div");
  layer.dataset.firstScreen = "";
  layer.setAttribute("aria-hidden", "true");
  layer.inert = true;
  layer.style.cssText =
    "position: fixed; inset: 0; overflow: hidden; pointer-events: none; background: var(--art-background, #fff);";
  layer.append(kind === "shell" ? drawPhoneShell(feed.page) : feed.page);
  doc.body.append(layer);
  // The rest of the module's files come after the first screen's code and frame; once its pictures are
  // on their way, after they show (the entry asks then), as they would arrive with those pictures.
  if (!first) preloadStartFiles(doc);
  let cells: FirstScreenCell[] | null = null;
  const remove = handOver(layer, () => cells);
  const answer = await earlyAnswer;
  first ??= askFirstPictures(loader, answer, doc);
  const works = answer && first ? readFeedAnswer(answer) : null;
  // No works to show, or React has drawn the feed meanwhile (a slow answer): React's page is the one.
  if (!works || works.length === 0 || rootOf(doc)?.firstChild) {
    remove();
    return;
  }
  cells = feed.drawCells(works, devicePixelRatio());
  await showPictures(layer, cells);
}
