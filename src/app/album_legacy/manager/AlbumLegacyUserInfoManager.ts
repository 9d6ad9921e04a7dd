import { RouterManager } from "../../manager/RouterManager.ts";
import { UserInfoManager } from "../../manager/UserInfoManager.ts";
import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { ARTTouristModel } from "../model/ARTTouristModel.ts";

let shared: AlbumLegacyUserInfoManager | null = null;

/** The painting-list modules' mirror of the signed-in user (no token), kept in step with the session. */
export class AlbumLegacyUserInfoManager {
  readonly isLogin = new ValueNotifier(false);
  readonly userModel = new ValueNotifier(new ARTTouristModel());

  private constructor() {
    this.userModel.addListener(() => {
      this.isLogin.value = this.userModel.value.id !== "";
    });
    const session = UserInfoManager.instance.userModel;
    this.copyFrom();
    session.addListener(() => this.copyFrom());
  }

  static instance(): AlbumLegacyUserInfoManager {
    shared ??= new AlbumLegacyUserInfoManager();
    return shared;
  }

  private copyFrom(): void {
    this.userModel.value = ARTTouristModel.fromMap(UserInfoManager.instance.userModel.value.toMap());
  }

  async getUserModel(): Promise<ARTTouristModel> {
    this.copyFrom();
    return this.userModel.value;
  }

  /** The user; when nobody is signed in, also opens the login page (without waiting for it). */
  async getUserModelNeedLogin(): Promise<ARTTouristModel> {
    const model = await this.getUserModel();
    if (!this.isLogin.value) void this.callLogin();
    return model;
  }

  async callLogin(): Promise<void> {
    void RouterManager.push("/login", {});
  }
}

registerSingletonReset("AlbumLegacyUserInfoManager", () => {
  shared = null;
});
