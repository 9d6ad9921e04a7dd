/*
 * Draws a development host around a module running in an iframe, with panels beside it that show
 * and change the controller's state. Messages from the frame pass through a window listener into
 * `controller.receive`, and the controller answers through the function given to
 * `controller.attach`. The panels keep only their form fields in React state and read the rest of
 * the session from the mutable controller while rendering. They therefore depend on the controller
 * notifying its listeners, which the root component turns into at most one render per animation
 * frame.
 */
import { memo, useEffect, useRef, useState } from "react";
import type { Listenable } from "../../src/app/utils/ChangeNotifier.ts";
import { REQUEST_TYPES } from "./hostReplies.ts";
import styles from "./Simulator.module.css";
import { DEVICE_SIZES, type DeviceKind, type ReplyMode } from "./SimulatorConfig.ts";
import type { LogEntry, SimulatorController } from "./SimulatorController.ts";

export interface SimulatorProps {
  controller: SimulatorController;
  device: DeviceKind;
  /** Address of the module's page, with its query already set. */
  moduleUrl: string;
  /**
   * Whether the side panels are drawn. They share the module's main thread, which a native host does not:
   * the page benchmarks leave them out (`?panels=none`).
   */
  panels?: boolean;
}

/**
 * Re-renders once per frame however many changes arrive. The simulator shares the module's main thread,
 * and a start-up sends dozens of bridge messages: one render each would slow the module it plays host to.
 */
function useListenableOncePerFrame(listenable: Listenable): void {
  // The value itself is never read: setting it only forces a render, in which the components read
  // the controller afresh.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Id of the frame already booked, or 0 for none; `requestAnimationFrame` never returns 0.
    let frame = 0;
    const onChange = () => {
      // The first change books a frame and later ones rely on it: thirty changes before the next
      // frame make one render, which shows the state as it is by then.
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        // Cleared so that the next change can book a frame again; if it stayed set, the guard
        // above would drop every later change.
        frame = 0;
        setTick((t) => t + 1);
      });
    };
    listenable.addListener(onChange);
    return () => {
      listenable.removeListener(onChange);
      // A frame booked before the clean-up would otherwise still run and set state for a
      // listenable no longer followed.
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [listenable]);
}

/**
 * Only this component subscribes to the controller; the panels follow because their parent
 * renders. Wrapping a panel in `memo` would stop that, since its `controller` prop stays the same
 * object while the contents change.
 */
export function Simulator({ controller, device, moduleUrl, panels = true }: SimulatorProps) {
  useListenableOncePerFrame(controller);
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Used as the iframe's `key`: a new number makes React drop the element and mount another, which
  // starts the module again although `moduleUrl` is the same.
  const [frameKey, setFrameKey] = useState(0);
  // The module's viewport, in CSS pixels: "phone" gives its frame 390 by 844.
  const size = DEVICE_SIZES[device];

  useEffect(() => {
    // The ref is read for each message, not once per effect, so one listener keeps following the
    // frame when a reload replaces it.
    const onMessage = (event: MessageEvent) => {
      // Only the module's own frame may talk to the host.
      const frame = frameRef.current;
      const target = frame?.contentWindow;
      // The source tells this frame from other windows of the same origin, and the origin refuses
      // a foreign document loaded into the frame. While the container is closed no frame is
      // mounted, so the message is dropped.
      if (!target || event.source !== target || event.origin !== window.location.origin) return;
      // The module asks before its frame has finished loading: answers must reach it from then on.
      controller.attach((message) => target.postMessage(message, window.location.origin));
      // Must come after `attach`: the controller can answer while it is still handling the
      // message, and that answer needs somewhere to go.
      controller.receive(event.data);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [controller]);

  // A plain listener, not React's: the frame's load event comes in the task the module starts in, and on
  // the module's thread (which a native host does not share) React's event dispatch costs it several ms.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new frame (its key) or a reopened one needs it again.
  useEffect(() => {
    // Kept in a local because by clean-up time the ref may already point to the next frame; the
    // listener has to come off the element it was put on.
    const frame = frameRef.current;
    // There is no element while the container is closed. `containerClosed` is among the
    // dependencies so that the effect runs again once the iframe is back.
    if (!frame) return;
    const onFrameLoad = () => {
      const target = frame.contentWindow;
      // Does not wait for the module to speak first, so a host push has a receiver once the frame
      // has loaded. If the frame has lost its window, `?.` drops the message.
      controller.attach((message) => target?.postMessage(message, window.location.origin));
    };
    frame.addEventListener("load", onFrameLoad);
    return () => frame.removeEventListener("load", onFrameLoad);
  }, [controller, frameKey, controller.containerClosed]);

  // Serves both "Reload module" and "Open again". The controller is reset first, so the render
  // that mounts the new frame already reads the reset state, and nothing the new module sends can
  // be wiped by the reset.
  const reload = () => {
    controller.resetModule();
    setFrameKey((k) => k + 1);
  };

  // The last native page is the top one; an empty list gives `undefined` and no overlay. The
  // overlay is drawn beside the iframe, not in its place, so the module stays mounted and keeps
  // its state underneath.
  const topNative = controller.nativePages.at(-1);

  return (
    <div className={styles.root}>
      <section className={styles.deviceColumn} aria-label="Device">
        <div className={styles.deviceBar}>
          <span data-testid="device-kind">
            {device} {size.width}×{size.height}
          </span>
          <button type="button" onClick={reload}>
            Reload module
          </button>
        </div>
        <div className={styles.device} style={{ width: size.width, height: size.height }}>
          {controller.containerClosed ? (
            <div className={styles.closed} data-testid="container-closed">
              Module container closed by the host.
              <button type="button" onClick={reload}>
                Open again
              </button>
            </div>
          ) : (
            <iframe
              key={frameKey}
              ref={frameRef}
              title="module"
              data-testid="module-frame"
              className={styles.frame}
              src={moduleUrl}
              width={size.width}
              height={size.height}
            />
          )}
          {topNative && (
            <div className={styles.nativePage} data-testid="native-page">
              <h2>{topNative.title}</h2>
              <p>A native host page; the module is underneath.</p>
              <pre>{JSON.stringify(topNative.detail, null, 2)}</pre>
            </div>
          )}
        </div>
        <div className={styles.systemBar}>
          <button type="button" data-testid="system-back" onClick={() => controller.pressBack()}>
            ◁ Back
          </button>
        </div>
      </section>

      {panels && (
        <section className={styles.panels}>
          <NavigatorView controller={controller} />
          <ReplyTable controller={controller} />
          <SessionPanel controller={controller} />
          <HostPushes controller={controller} />
          <EventLog controller={controller} />
        </section>
      )}
    </div>
  );
}

/**
 * Lists the native pages first, since they cover the module, then the module's own, each with the
 * top page first. Both lists are copied because `reverse` works in place and would turn the
 * controller's arrays round on each render. Module keys count from the bottom: with three pages
 * the rows are m3, m2, m1, so a fourth adds m4 and leaves the other keys alone. For pages the host
 * opened, a result of `undefined` means still open, while `null` means popped without one.
 */
function NavigatorView({ controller }: { controller: SimulatorController }) {
  return (
    <div className={styles.panel} data-testid="navigator">
      <h2>Navigator</h2>
      <ol className={styles.stack} reversed>
        {[...controller.nativePages].reverse().map((p) => (
          <li key={`n${p.id}`} data-kind="native">
            <strong>native</strong> {p.title}
          </li>
        ))}
        {[...controller.moduleStack].reverse().map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page's depth in the stack is its identity here
          <li key={`m${controller.moduleStack.length - i}`} data-kind="module">
            <strong>module</strong> {e.route}
          </li>
        ))}
      </ol>
      {controller.moduleStack.length === 0 && controller.nativePages.length === 0 && (
        <p className={styles.muted}>{controller.moduleReady ? "empty" : "waiting for the module…"}</p>
      )}
      <OpenRouteForm controller={controller} />
      {controller.hostOpened.length > 0 && (
        <ul className={styles.stack} data-testid="host-opened">
          {controller.hostOpened.map((p) => (
            <li key={p.openId} data-open-id={p.openId}>
              opened {p.route} →{" "}
              {p.result === undefined
                ? "open"
                : `popped with ${p.result === null ? "no result" : JSON.stringify(p.result)}`}
            </li>
          ))}
        </ul>
      )}
      <PickedFiles controller={controller} />
      <p className={styles.muted} data-testid="user-state">
        User state (140):{" "}
        {controller.userState ? JSON.stringify(controller.userState.id ?? "signed out") : "not sent yet"}
      </p>
    </div>
  );
}

/**
 * The fields' text lives here, so renders caused by the controller leave it alone, and a failed
 * attempt can be corrected and sent again.
 */
function OpenRouteForm({ controller }: { controller: SimulatorController }) {
  const [route, setRoute] = useState("/search");
  const [args, setArgs] = useState("{}");
  const [error, setError] = useState("");
  const open = () => {
    try {
      // An empty field counts as `{}`. Text that is not JSON throws here and, like the check
      // below, ends as the message beside the button, with no page opened.
      const parsed: unknown = JSON.parse(args || "{}");
      // `typeof` also gives "object" for `null` and for arrays, so input such as `null` or `[1]`
      // needs its own test before the cast below holds.
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
        throw new Error("arguments must be an object");
      controller.openRoute(route, parsed as Record<string, unknown>);
      // Reached only when the controller took the call, so an error thrown by `openRoute` is shown
      // as well.
      setError("");
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div className={styles.row}>
      <input aria-label="route to open" value={route} onChange={(e) => setRoute(e.target.value)} />
      <input
        aria-label="route arguments"
        className={styles.grow}
        value={args}
        onChange={(e) => setArgs(e.target.value)}
      />
      <button type="button" onClick={open}>
        Open page
      </button>
      {error && <span className={styles.error}>{error}</span>}
    </div>
  );
}

/** Pictures the host's picker answers with: URLs the module's page can fetch, as a host's asset loader serves them. */
function PickedFiles({ controller }: { controller: SimulatorController }) {
  const onChange = (files: FileList | null) => {
    // An object URL keeps its file alive until revoked, so the former choice is released here.
    // After that, a module page still holding an old URL can no longer load it. URLs of other
    // kinds are not revoked.
    for (const url of controller.pickedUrls) if (url.startsWith("blob:")) URL.revokeObjectURL(url);
    // Choosing no file gives an empty list, and the label goes back to naming the configured
    // samples.
    controller.pickedUrls = [...(files ?? [])].map((file) => URL.createObjectURL(file));
    // This component has no state of its own to trigger a render, so the new count shows only
    // because the change is announced here.
    controller.notifyListeners();
  };
  return (
    <label className={styles.muted}>
      Picker answers (132):{" "}
      <input
        type="file"
        accept="image/*"
        multiple
        aria-label="pictures for the picker"
        onChange={(e) => onChange(e.target.files)}
      />
      {controller.pickedUrls.length > 0
        ? ` ${controller.pickedUrls.length} chosen`
        : " the configured samples"}
    </label>
  );
}

/** Development diagnostics: sign the module in or out before its login pages exist. */
function SessionPanel({ controller }: { controller: SimulatorController }) {
  const [phone, setPhone] = useState("13800000000");
  // The configured code is only the starting value; later renders do not overwrite what was typed.
  const [code, setCode] = useState(controller.config.devSmsCode);
  // Null until the module's diagnostics first report, and again after a reload. Commands given
  // meanwhile are not lost: the controller queues them and sends them in order when the report
  // arrives.
  const report = controller.sessionReport;
  return (
    <div className={styles.panel} data-testid="session-panel">
      <h2>Session (diagnostics)</h2>
      <div className={styles.row}>
        <input aria-label="phone" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <input aria-label="sms code" value={code} onChange={(e) => setCode(e.target.value)} />
        <button type="button" onClick={() => controller.signInByPhone(phone, code)}>
          Sign in by phone
        </button>
        <button type="button" onClick={() => controller.signOut()}>
          Sign out
        </button>
      </div>
      <p data-testid="session-user">
        {report
          ? report.isLogin
            ? `signed in: ${String(report.name)} (${String(report.id)})`
            : `signed out${report.lastError ? `: ${String(report.lastError)}` : ""}`
          : "no report yet: a sign-in waits until the module's diagnostics have loaded"}
      </p>
    </div>
  );
}

/**
 * Also the order of the choices in each row. The type checks that each entry is a `ReplyMode`, not
 * that the list is complete, so a mode added to the type has to be added here too.
 */
const MODES: ReplyMode[] = ["answer", "empty", "late", "hold"];

function ReplyTable({ controller }: { controller: SimulatorController }) {
  // Notifications get no reply, but any type sent as a request is answered by its row.
  const requests = REQUEST_TYPES;
  return (
    <div className={styles.panel} data-testid="reply-table">
      <h2>Replies</h2>
      <table className={styles.table}>
        <thead>
          <tr>
            <th>type</th>
            <th>request</th>
            <th>reply</th>
            <th>delay ms</th>
          </tr>
        </thead>
        <tbody>
          {requests.map((t) => {
            // Each control writes back a copy of this rule with one field replaced. Switching a
            // "late" rule of 5000 ms to "hold" therefore passes its `delayMs` and data along. The
            // delay field shows 3000 when the rule has none, and can be edited only in "late"
            // mode.
            const rule = controller.replyRule(t.code);
            return (
              <tr key={t.code}>
                <td>{t.code}</td>
                <td>
                  {t.label}
                  {t.kind === "notification" && <span className={styles.muted}> (notification)</span>}
                </td>
                <td>
                  <select
                    aria-label={`reply mode ${t.code}`}
                    value={rule.mode}
                    onChange={(e) =>
                      controller.setReply(t.code, { ...rule, mode: e.target.value as ReplyMode })
                    }
                  >
                    {MODES.map((m) => (
                      <option key={m} value={m}>
                        {m}
                      </option>
                    ))}
                  </select>
                </td>
                <td>
                  <input
                    aria-label={`reply delay ${t.code}`}
                    type="number"
                    min={0}
                    step={500}
                    disabled={rule.mode !== "late"}
                    value={rule.delayMs ?? 3000}
                    onChange={(e) =>
                      controller.setReply(t.code, { ...rule, delayMs: Number(e.target.value) })
                    }
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {controller.held.length > 0 && (
        <div data-testid="held-requests">
          <h3>Held back</h3>
          <ul>
            {controller.held.map((h) => (
              <li key={h.requestId}>
                {h.requestType} <code>{h.requestId.slice(0, 8)}</code>{" "}
                <button type="button" onClick={() => controller.release(h.requestId)}>
                  answer now
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

function HostPushes({ controller }: { controller: SimulatorController }) {
  // Held as text, as a select's value is; `send` turns it into a number.
  const [type, setType] = useState("110");
  const [data, setData] = useState('{"id":"","type":100}');
  const [error, setError] = useState("");
  const send = () => {
    try {
      // Unlike the route form, this has no fallback for an empty field: parsing it throws, the
      // error is shown and nothing is pushed.
      const parsed: unknown = JSON.parse(data);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
        throw new Error("data must be an object");
      controller.push(Number(type), parsed as Record<string, unknown>);
      setError("");
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div className={styles.panel}>
      <h2>Host push</h2>
      <div className={styles.row}>
        <select aria-label="push type" value={type} onChange={(e) => setType(e.target.value)}>
          <option value="110">110 business refresh</option>
          <option value="144">144 note save</option>
          <option value="3">3 (unused)</option>
        </select>
        <input
          aria-label="push data"
          className={styles.grow}
          value={data}
          onChange={(e) => setData(e.target.value)}
        />
        <button type="button" onClick={send}>
          Push
        </button>
      </div>
      <label className={styles.muted}>
        <input
          type="checkbox"
          checked={controller.deliverAsJsonText}
          onChange={(e) => {
            // The flag belongs to the controller, so the box is redrawn as ticked only through the
            // notification that follows.
            controller.deliverAsJsonText = e.target.checked;
            controller.notifyListeners();
          }}
        />{" "}
        deliver envelopes as JSON text
      </label>
      {error && <p className={styles.error}>{error}</p>}
    </div>
  );
}

/**
 * Shows a reversed copy, newest first. Keying by `seq` ties each row to its entry while new ones
 * come in at the top; keyed by position, each row would receive a different entry and `memo` would
 * save nothing.
 */
function EventLog({ controller }: { controller: SimulatorController }) {
  return (
    <div className={`${styles.panel} ${styles.logPanel}`} data-testid="event-log">
      <h2>Bridge log</h2>
      <ol className={styles.log}>
        {[...controller.log].reverse().map((e) => (
          <LogItem key={e.seq} entry={e} />
        ))}
      </ol>
    </div>
  );
}

/** Entries never change once logged, so each is drawn (and its data written out) once. */
const LogItem = memo(function LogItem({ entry: e }: { entry: LogEntry }) {
  // `memo` compares `entry` by identity, so a logged entry changed in place would keep its old
  // text on screen. The type is tested against `null` so that a type 0 would still appear. Request
  // ids are cut to eight characters, with the full id in the tooltip.
  return (
    <li data-direction={e.direction} data-kind={e.kind} data-request-type={e.requestType ?? ""}>
      <span className={styles.dir}>{e.direction}</span> <span>{e.kind}</span>{" "}
      {e.requestType !== null && <strong>{e.requestType}</strong>}{" "}
      {e.requestId && <code title={e.requestId}>{e.requestId.slice(0, 8)}</code>} {e.note}
      <pre>{JSON.stringify(e.data)}</pre>
    </li>
  );
});
