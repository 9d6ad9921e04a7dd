/*
 * Holds the signed-in user of the process and keeps three places in step: the observable model in
 * memory, the stored copy and the host. Creating the session starts a restore from storage, which
 * validates the stored token before the user is taken. Logins and logouts raise a generation
 * counter before they wait for anything, and restores and refreshes remember the counter they
 * began with. Whoever finds the counter changed after waiting drops its result, so a slow answer
 * cannot undo a newer login or logout. The login flag follows from the model's id and is not set
 * by the individual operations.
 */
import { create } from "@bufbuild/protobuf";
import type { Tourist } from "../../generated/nuv2/works_pb.ts";
import { ARTTouristModel } from "../public/model/ARTTouristModel.ts";
import { ValueNotifier } from "../utils/ChangeNotifier.ts";
import { ARTClock } from "../utils/Clock.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { AuthApiService, LoginRefusedError, touristMessages } from "./AuthApiService.ts";
import { BoostEventChannelManager } from "./BoostEventChannelManager.ts";
import { BoostEventChannelType } from "./BoostEventChannelType.ts";
import { GRPCManager, getExceptionMessage } from "./GRPCManager.ts";
import { LocalStorageKeys, LocalStorageUtil } from "./LocalStorageUtil.ts";

/**
 * Limits how long a caller waits for a backend refresh, not how long the request may run.
 */
const REFRESH_BOUND_MS = 15_000;

/** Re-validates a stored user's token with the backend. */
export class AuthTokenRestorer {
  /**
   * Must return null for a refusal and throw when the backend cannot be asked; `validate` treats
   * the first as a sign-out and the second as a reason to keep the stored user.
   */
  readonly validation: (token: string) => Promise<ARTTouristModel | null>;

  constructor(validation: (token: string) => Promise<ARTTouristModel | null>) {
    this.validation = validation;
  }

  /** The validated user, the stored one when the backend cannot be asked, or null when it refuses. */
  async validate(model: ARTTouristModel): Promise<ARTTouristModel | null> {
    if (model.nuvAccessToken === "") return model;
    let validated: ARTTouristModel | null;
    try {
      validated = await this.validation(model.nuvAccessToken);
    } catch {
      return model;
    }
    // Without a token in the answer the user would be signed in but unable to call anything.
    if (validated && validated.nuvAccessToken === "") validated.nuvAccessToken = model.nuvAccessToken;
    return validated;
  }
}

let shared: UserInfoManager | null = null;

/**
 * The signed-in user of the process. Every change of the session bumps `generation`; a request answers
 * into the session only if no login or logout began after it started.
 */
export class UserInfoManager {
  readonly isLogin = new ValueNotifier(false);
  /**
   * Operations assign a whole new model instead of editing the held one, because the listener on
   * this notifier is what updates `isLogin`.
   */
  readonly userModel = new ValueNotifier(new ARTTouristModel());
  /**
   * Set by `loginByPhone`; empty means that there is no message to show.
   */
  lastError = "";
  /** Resolves when the restore at creation has finished (for start-up and tests). */
  readonly restored: Promise<void>;

  /**
   * Static and replaceable, so it has to be exchanged before the session is created to affect the
   * restore.
   */
  static restorer = new AuthTokenRestorer((token) => AuthApiService.authByToken(token));

  private generation = 0;

  private constructor() {
    // The restore starts before the listener is attached. That is harmless, because it awaits
    // storage before it can assign a model, and the constructor has finished by then.
    this.restored = this._restoreFromStorage();
    this.userModel.addListener(() => this._syncLoginState());
  }

  static get instance(): UserInfoManager {
    shared ??= new UserInfoManager();
    return shared;
  }

  /** Whether the session exists yet, without creating it. */
  static get created(): boolean {
    return shared !== null;
  }

  get sessionGeneration(): number {
    return this.generation;
  }

  _syncLoginState(): void {
    // The id alone decides, so a user with an empty token still counts as signed in.
    this.isLogin.value = this.userModel.value.id !== "";
  }

  private async _restoreFromStorage(): Promise<void> {
    const started = this.generation;
    try {
      const map = await LocalStorageUtil.getMap();
      if (typeof map.id !== "string" || map.id === "") return;
      const validated = await UserInfoManager.restorer.validate(ARTTouristModel.fromMap(map));
      // Checked ahead of both branches, since a late refusal would otherwise erase the user of a
      // newer login just as a late success would replace it.
      if (this.generation !== started) {
        debugPrint("[UserInfoManager] 恢复结果已过期,登录状态已变更");
        return;
      }
      if (validated) {
        this.userModel.value = validated;
        await LocalStorageUtil.setMap(validated.toMap());
        this.sendUserState(validated);
      } else {
        await LocalStorageUtil.setMap({});
        await LocalStorageUtil.remove(LocalStorageKeys.accessTokenTemp);
        this.sendUserState(null);
      }
    } catch (e) {
      // Storage errors end here, so `restored` resolves and start-up code waiting for it goes on.
      debugPrint(`[UserInfoManager] 恢复登录失败: ${errorText(e)}`);
    }
  }

  /** Takes a freshly signed-in user; false when the model has no id. */
  async _applyLogin(model: ARTTouristModel): Promise<boolean> {
    if (model.id === "") return false;
    if (model.nuvAccessToken !== "")
      await LocalStorageUtil.setString(LocalStorageKeys.accessTokenTemp, model.nuvAccessToken);
    this.userModel.value = model;
    await LocalStorageUtil.setMap(model.toMap());
    this.sendUserState(model);
    return true;
  }

  async loginByPhone(phone: string, code: string): Promise<boolean> {
    // Raised before the first await, so every request already under way is outdated from this
    // moment, even if this login fails later.
    const mine = ++this.generation;
    this.lastError = "";
    try {
      const model = await AuthApiService.authByPhone(phone, code);
      // Overtaken by a newer login or logout: the answer is dropped and `lastError` is left to the
      // newer attempt.
      if (this.generation !== mine) return false;
      return await this._applyLogin(model);
    } catch (e) {
      if (this.generation === mine) {
        // A refusal carries the server's own wording; other failures are translated into a general
        // text.
        this.lastError = e instanceof LoginRefusedError ? e.serverMessage : getExceptionMessage(e);
      }
      return false;
    }
  }

  async loginByWechat(): Promise<boolean> {
    const mine = ++this.generation;
    try {
      const info = await this.getAuthInfo(1);
      // Missing information and a code that is not a string both become "", which ends the login
      // before the backend is asked.
      const code = typeof info?.code === "string" ? info.code : "";
      if (code === "") return false;
      const model = await AuthApiService.authByWechatCode(code);
      if (this.generation !== mine) return false;
      return await this._applyLogin(model);
    } catch (e) {
      debugPrint(`[UserInfoManager] 微信登录失败: ${errorText(e)}`);
      return false;
    }
  }

  /** Authorization information of an outside login provider (1 WeChat, 2 Apple), or null. */
  async getAuthInfo(type: number): Promise<Record<string, unknown> | null> {
    const reply = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
      BoostEventChannelType.authInfo,
      {
        authInfoType: type,
      },
    );
    return reply.authInfo;
  }

  /** The host's own login; the user it returns is taken but neither stored nor sent back. */
  async callLogin(): Promise<void> {
    const mine = ++this.generation;
    const reply = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
      BoostEventChannelType.login,
      {},
    );
    // An empty reply means that the host supplied no user, so the present one stays.
    if (Object.keys(reply).length === 0 || this.generation !== mine) return;
    try {
      this.userModel.value = ARTTouristModel.fromMap(reply);
    } catch (e) {
      debugPrint(`[UserInfoManager] 原生登录回包无法解析: ${errorText(e)}`);
    }
  }

  /** Lets the host log out, then forgets the user. */
  async callLogout(): Promise<void> {
    // Raised before the host is asked, so a refresh still running cannot bring the user back while
    // the logout waits.
    const mine = ++this.generation;
    await BoostEventChannelManager.getInstance().fetchInfoFromNative(BoostEventChannelType.logout, {});
    // A login begun during the wait has taken over the session, and clearing now would wipe its
    // user.
    if (this.generation !== mine) return;
    try {
      await LocalStorageUtil.setMap({});
      await LocalStorageUtil.remove(LocalStorageKeys.accessTokenTemp);
    } catch (e) {
      debugPrint(`[UserInfoManager] 退出登录时清除存储失败: ${errorText(e)}`);
    }
    // Outside the try, so the user is forgotten in memory and the host is told even when storage
    // could not be cleared.
    this.userModel.value = new ARTTouristModel();
    this.sendUserState(null);
  }

  /** The user from the host, else from the backend when a token is held. */
  async refreshUserModel(): Promise<void> {
    const started = this.generation;
    const reply = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
      BoostEventChannelType.userInfo,
      {},
    );
    if (Object.keys(reply).length > 0) {
      // An outdated reply ends the refresh altogether, without falling back to the backend.
      if (this.generation !== started) return;
      try {
        this.userModel.value = ARTTouristModel.fromMap(reply);
      } catch (e) {
        debugPrint(`[UserInfoManager] 原生用户信息无法解析: ${errorText(e)}`);
      }
      return;
    }
    if (this.userModel.value.nuvAccessToken !== "") await this.refreshUserByGrpc();
  }

  /** The user from the backend; false after 15 s, though a later answer is still applied. */
  refreshUserByGrpc(): Promise<boolean> {
    const started = this.generation;
    // Starts at once and runs independently of the time limit below, which is why a late answer
    // can still be applied.
    const work = (async (): Promise<boolean> => {
      let outcome: { ok: boolean; tourist: Tourist; error: unknown } | null = null;
      try {
        const { GetMyInfoReqSchema } = await touristMessages();
        await GRPCManager.async_getMyInfo(create(GetMyInfoReqSchema), (ok, tourist, error) => {
          outcome = { ok, tourist, error };
        });
      } catch (e) {
        debugPrint(`[UserInfoManager] getMyInfo 失败: ${errorText(e)}`);
        return false;
      }
      // The compiler does not follow the assignment inside the callback and would treat `outcome`
      // as still null; the cast restores the declared type.
      const result = outcome as { ok: boolean; tourist: Tourist; error: unknown } | null;
      if (!result?.ok || result.tourist.Id === "") {
        debugPrint(
          `[UserInfoManager] getMyInfo 失败: ${result ? getExceptionMessage(result.error) : "no answer"}`,
        );
        return false;
      }
      if (this.generation !== started) {
        debugPrint("[UserInfoManager] getMyInfo 结果已过期,登录状态已变更");
        return false;
      }
      const model = ARTTouristModel.fromTourist(result.tourist);
      // An answer may lack the token. The generation is unchanged here, so the token of the user
      // held now belongs to the same session.
      if (model.nuvAccessToken === "") model.nuvAccessToken = this.userModel.value.nuvAccessToken;
      this.userModel.value = model;
      try {
        await LocalStorageUtil.setMap(model.toMap());
      } catch {
        // The session already holds the user; the stored copy catches up on the next change.
      }
      try {
        BoostEventChannelManager.getInstance().syncUserStateToNative(model.toMap());
      } catch (e) {
        debugPrint(`[UserInfoManager] 回写原生(140)失败(数据已落地): ${errorText(e)}`);
      }
      return true;
    })();
    // The timer comes from ARTClock, so a replaced clock can drive it without real waiting.
    const bound = new Promise<boolean>((resolve) =>
      ARTClock.instance.setTimeout(() => resolve(false), REFRESH_BOUND_MS),
    );
    return Promise.race([work, bound]);
  }

  /**
   * A null model is sent as an empty map, which tells the host that nobody is signed in. Errors
   * are only logged, so a failing bridge does not turn a completed login into a failed one.
   */
  private sendUserState(model: ARTTouristModel | null): void {
    try {
      BoostEventChannelManager.getInstance().syncUserStateToNative(model ? model.toMap() : {});
    } catch (e) {
      debugPrint(`[UserInfoManager] 同步用户状态失败: ${errorText(e)}`);
    }
  }

  static async getSearchHistory(): Promise<string[]> {
    // Returns a copy, so a caller that changes the list does not touch the one storage handed out.
    return [...(await LocalStorageUtil.getStringList(LocalStorageKeys.searchHistory))];
  }

  static async addSearchHistory(word: string): Promise<void> {
    if (word === "") return;
    const list = await LocalStorageUtil.getStringList(LocalStorageKeys.searchHistory);
    // A known word keeps its place and nothing is written; only new words go to the front.
    if (list.includes(word)) return;
    await LocalStorageUtil.setStringList(LocalStorageKeys.searchHistory, [word, ...list]);
  }

  static async clearSearchHistory(): Promise<void> {
    await LocalStorageUtil.setStringList(LocalStorageKeys.searchHistory, []);
  }
}

registerSingletonReset("UserInfoManager", () => {
  shared = null;
  // The restorer is static and outlives the instance, so a replaced one has to be put back
  // separately.
  UserInfoManager.restorer = new AuthTokenRestorer((token) => AuthApiService.authByToken(token));
});
