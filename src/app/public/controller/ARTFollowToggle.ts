import type { ActionRes } from "../../../generated/nuv2/common_pb.ts";
import { readActionRes } from "../../manager/ActionResult.ts";
import { getExceptionMessage } from "../../manager/GRPCManager.ts";
import { UserInfoManager } from "../../manager/UserInfoManager.ts";
import { debugPrint, errorText } from "../../utils/debugPrint.ts";
import { ARTToast } from "../view/ARTToast.tsx";

export const FOLLOWED_TEXT = "关注成功";
export const UNFOLLOWED_TEXT = "已取消关注";

/** A flag the toggle reads and writes: a value notifier, or a field of an older controller. */
export interface FollowCell {
  value: boolean;
}

type FlagKey<T> = { [K in keyof T]: T[K] extends boolean ? K : never }[keyof T];

/** The boolean field `key` of `owner`, as a flag the toggle reads and writes. */
export function fieldCell<T, K extends FlagKey<T>>(owner: T, key: K): FollowCell {
  return {
    get value() {
      return owner[key] as boolean;
    },
    set value(value: boolean) {
      owner[key] = value as T[K];
    },
  };
}

export interface ARTFollowToggleOptions {
  /** The page, for the log lines. */
  name: string;
  /** Whether the user follows, as the page shows it. */
  state: FollowCell;
  /** A follow or unfollow call is in flight. */
  busy: FollowCell;
  /** The shown state flips at the tap and comes back on a failure; else only a new reading changes it. */
  optimistic: boolean;
  /** Follows (true) or unfollows (false); a call that gets no answer throws. */
  send(follow: boolean): Promise<ActionRes>;
  /** Shown for a refusal that carries no message of its own; "关注失败" or "取消关注失败" unless given. */
  refusedText?(follow: boolean): string;
  /** Shown for a call that got no answer; the app-wide text of the failure unless given. */
  failedText?(error: unknown): string;
  /** After every answer, done or not: the page reads what it needs again. */
  settled(ok: boolean): void;
  /** Whether the answer may still show its toast. */
  mayToast(): boolean;
  /** Called after each change of `state` or `busy`, for controllers that redraw by hand. */
  changed?(): void;
}

/**
 * The follow switch of the artist pages: one call at a time (a second tap meanwhile does nothing), the
 * host's sign-in when nobody is signed in, and the answer read as every write's answer is read.
 */
export class ARTFollowToggle {
  private readonly options: ARTFollowToggleOptions;

  constructor(options: ARTFollowToggleOptions) {
    this.options = options;
  }

  /** One tap; resolves once its answer has been handled. */
  async toggle(): Promise<void> {
    const o = this.options;
    if (o.busy.value) return;
    if (!UserInfoManager.instance.isLogin.value) {
      void UserInfoManager.instance.callLogin();
      return;
    }
    const follow = !o.state.value;
    o.busy.value = true;
    if (o.optimistic) o.state.value = follow;
    o.changed?.();
    let ok = false;
    let text: string;
    try {
      const outcome = readActionRes(await o.send(follow), {
        noneIs: "success",
        fallback: o.refusedText?.(follow) ?? (follow ? "关注失败" : "取消关注失败"),
      });
      ok = outcome.ok;
      text = ok ? (follow ? FOLLOWED_TEXT : UNFOLLOWED_TEXT) : outcome.message;
      if (!ok) debugPrint(`[${o.name}] follow refused: ${outcome.message}`);
    } catch (error) {
      debugPrint(`[${o.name}] follow failed: ${errorText(error)}`);
      text = (o.failedText ?? getExceptionMessage)(error);
    }
    o.busy.value = false;
    if (!ok && o.optimistic) o.state.value = !follow;
    o.changed?.();
    o.settled(ok);
    if (o.mayToast()) ARTToast.show(text);
  }
}
