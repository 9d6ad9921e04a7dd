// The phone's tab shell around the first tab's page, drawn before React has loaded, with the classes
// of the shell's own view.
import { PHONE_TAB_ICONS, PHONE_TAB_LABELS } from "../widgets/TabIconShapes.ts";
import styles from "./ARTTabbarPage.module.css";

/** The phone shell with its first tab chosen, `page` in the tab's place. */
export function drawPhoneShell(page: HTMLElement): HTMLElement {
  const shell = document.createElement("div");
  shell.className = styles.phone ?? "";
  const body = document.createElement("div");
  body.className = styles.body ?? "";
  const pane = document.createElement("div");
  pane.style.cssText = "position: relative; width: 100%; height: 100%;";
  const slot = document.createElement("div");
  slot.style.cssText = "position: absolute; inset: 0px; visibility: visible;";
  slot.append(page);
  pane.append(slot);
  body.append(pane);
  const bar = document.createElement("nav");
  bar.className = styles.tabBar ?? "";
  bar.setAttribute("aria-label", "标签栏");
  PHONE_TAB_LABELS.forEach((label, i) => {
    const tab = document.createElement("button");
    tab.type = "button";
    tab.className = i === 0 ? `${styles.tab} ${styles.selected}` : (styles.tab ?? "");
    const text = document.createElement("span");
    text.className = styles.label ?? "";
    text.textContent = label;
    tab.append(PHONE_TAB_ICONS[i]?.() ?? "", text);
    bar.append(tab);
  });
  shell.append(body, bar);
  return shell;
}
