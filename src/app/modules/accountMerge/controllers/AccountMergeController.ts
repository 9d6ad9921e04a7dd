import { UbindType } from "../../../../generated/nuv2/enums_pb.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { AccountMergeApiService } from "../../../public/module/account/AccountMergeApiService.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";

export type ConflictLookup = (value: string, bindType: UbindType) => Promise<ARTTouristModel>;
export type MergePop = (result: { isMerge: true }) => void;

const BIND_TYPES: readonly number[] = [UbindType.WEIXIN, UbindType.APPLE, UbindType.PHONE];

/** The page's map as it reads it: an integer bind type of the enum, else WeChat; a text value, else empty. */
export function _parseParams(args: Record<string, unknown>): { bindType: UbindType; value: string } {
  const raw = args.bindType;
  const bindType =
    typeof raw === "number" && Number.isInteger(raw) && BIND_TYPES.includes(raw)
      ? (raw as UbindType)
      : UbindType.WEIXIN;
  return { bindType, value: typeof args.value === "string" ? args.value : "" };
}

/** What the login being bound is called in the page's sentence. */
export function bindKindText(bindType: UbindType): string {
  if (bindType === UbindType.PHONE) return "手机号";
  if (bindType === UbindType.WEIXIN) return "微信";
  return "苹果账号";
}

/**
 * The merge confirmation: shows the account that holds the login and the signed-in one, and answers the
 * opener once. It merges nothing itself; the opener's binding request does.
 */
export class AccountMergeController {
  readonly loading = new ValueNotifier(true);
  readonly otherUser = new ValueNotifier(new ARTTouristModel());
  readonly currentUser: ARTTouristModel;
  readonly bindType: UbindType;
  readonly value: string;
  private disposed = false;
  private merged = false;
  private readonly lookup: ConflictLookup;
  private readonly pop: MergePop;

  constructor(
    args: Record<string, unknown>,
    lookup: ConflictLookup = (value, bindType) =>
      AccountMergeApiService.getBindAccountConflict(value, bindType),
    pop: MergePop = (result) => RouterManager.popWithArguments("/accountMerge", result),
  ) {
    this.lookup = lookup;
    this.pop = pop;
    ({ bindType: this.bindType, value: this.value } = _parseParams(args));
    this.currentUser = UserInfoManager.instance.userModel.value;
  }

  init(): void {
    void this.loadConflictUser();
  }

  get sentence(): string {
    return `您的${bindKindText(this.bindType)}已经注册了另一个账户，继续绑定将会使该账户合并到当前账户。`;
  }

  /** Whether `user` is the signed-in account. */
  isCurrent(user: ARTTouristModel): boolean {
    return user.id === UserInfoManager.instance.userModel.value.id;
  }

  async loadConflictUser(): Promise<void> {
    this.loading.value = true;
    try {
      const other = await this.lookup(this.value, this.bindType);
      if (!this.disposed) this.otherUser.value = other;
    } catch (e) {
      // The user still holds the login being bound, so the merge stays on offer.
      debugPrint(`[AccountMerge] 查询冲突账户失败: ${errorText(e)}`);
    } finally {
      if (!this.disposed) this.loading.value = false;
    }
  }

  mergeAction(): void {
    if (this.merged || this.disposed) return;
    this.merged = true;
    this.pop({ isMerge: true });
  }

  dispose(): void {
    this.disposed = true;
  }
}
