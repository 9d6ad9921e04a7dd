import { useEffect, useRef, useState } from "react";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import { AppSettings } from "../../config/AppSettings.ts";
import { ARTNavigationBar } from "../../view/ARTNavigationBar.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../view/ARTNoResultView.tsx";
import styles from "./ARTExternalWebview.module.css";

/** After a page has loaded, its title is read this much later (pages often set it from script). */
export const TITLE_READ_DELAY_MS = 2000;

// Everything that may stand in a URI as it is; any other character, and a "%" not starting an escape,
// is percent-encoded. Valid %XX escapes stay, where encodeURI would encode them a second time.
const NOT_IN_URI = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

/**
 * The address to load, or null for a blank page: only absolute http(s) addresses. Anything else
 * (`javascript:`, `data:`, `file:`, a relative path) would run inside the module, beside its token.
 */
export function externalWebUrl(url: string): string | null {
  const trimmed = url.trim();
  if (trimmed === "") return null;
  let encoded: string;
  try {
    encoded = trimmed.replace(NOT_IN_URI, (c) => encodeURIComponent(c));
  } catch {
    return null; // a lone surrogate
  }
  let parsed: URL;
  try {
    parsed = new URL(encoded);
  } catch {
    return null;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
}

/**
 * The frame's sandbox for an address. A page of another origin keeps its own (its storage, its cookies);
 * one of the module's own origin would, with scripts, reach into the module and its stored tokens, so it
 * runs in an origin of its own and may open no window outside the sandbox.
 */
export function externalWebSandbox(address: string, moduleOrigin: string): string {
  const own = new URL(address).origin === moduleOrigin;
  return own
    ? "allow-scripts allow-forms allow-popups"
    : "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox";
}

/** The document title of the frame's page, when the module may read it (its own origin only). */
function readTitle(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentDocument?.title.trim() ?? "";
  } catch {
    return "";
  }
}

/** The in-app browser: a bar with back and a title, and the page in a frame under it. */
export default function ARTExternalWebview({ url, title }: { url: string; title: string }) {
  const [titleText, setTitleText] = useState(title);
  const [address] = useState(() => externalWebUrl(url));
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<"loading" | "loaded" | "failed">("loading");
  const frame = useRef<HTMLIFrameElement>(null);
  const timers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    if (url.trim() !== "" && address === null) debugPrint("[ARTExternalWebview] 不支持的链接，显示空白页");
    const pending = timers.current;
    return () => {
      for (const t of pending) ARTClock.instance.clearTimeout(t);
      pending.clear();
    };
  }, [url, address]);
  // A page that never answers leaves no event: after a while the user is told and may try again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt starts its own wait
  useEffect(() => {
    if (address === null) return;
    const handle = ARTClock.instance.setTimeout(() => {
      debugPrint("[ARTExternalWebview] 页面加载超时");
      setPhase((p) => (p === "loading" ? "failed" : p));
    }, AppSettings.get("webPageTimeoutMs"));
    return () => ARTClock.instance.clearTimeout(handle);
  }, [address, attempt]);
  const retry = () => {
    setPhase("loading");
    setAttempt((n) => n + 1);
  };
  const onLoad = () => {
    setPhase("loaded");
    const handle = ARTClock.instance.setTimeout(() => {
      timers.current.delete(handle);
      const read = readTitle(frame.current);
      debugPrint(`[ARTExternalWebview] 页面标题: ${read !== "" ? read : "无（空白或其他来源）"}`);
      if (read !== "") setTitleText(read);
    }, TITLE_READ_DELAY_MS);
    timers.current.add(handle);
  };
  return (
    <div className={styles.page} data-testid="external-webview">
      <ARTNavigationBar title={titleText} />
      <div className={styles.body}>
        {address !== null && (
          <iframe
            key={attempt}
            ref={frame}
            className={styles.frame}
            src={address}
            title={titleText}
            referrerPolicy="no-referrer"
            // Scripts, but no way to navigate the module or reach into it.
            sandbox={externalWebSandbox(address, window.location.origin)}
            onLoad={onLoad}
            data-testid="external-webview-frame"
          />
        )}
        {phase === "failed" && (
          <div className={styles.failed} data-testid="external-webview-failed">
            <ARTNoResultView
              type={ARTNoResultType.error}
              message="网页加载失败，请检查网络后重试"
              buttonTitle="重新加载"
              onTap={retry}
            />
          </div>
        )}
      </div>
    </div>
  );
}
