import { BoostEventChannelManager, onHostPush } from "../manager/BoostEventChannelManager.ts";
import { HostDiagnosticsType } from "../manager/BoostEventChannelType.ts";
import { UserInfoManager } from "../manager/UserInfoManager.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";

/**
 * The simulator's diagnostics panel: sign in by phone or out before the login pages exist, and see the
 * session. Installed in simulator builds only; the report never carries the token.
 */
export function installSessionDiagnostics(): void {
  const report = () => {
    const session = UserInfoManager.instance;
    const user = session.userModel.value;
    try {
      BoostEventChannelManager.getInstance().notifyNative(HostDiagnosticsType.report, {
        id: user.id,
        name: user.name,
        phone: user.phone,
        isLogin: session.isLogin.value,
        lastError: session.lastError,
      });
    } catch (e) {
      debugPrint(`[diagnostics] report failed: ${errorText(e)}`);
    }
  };

  onHostPush("diagnosticsCommand", ({ command }) => {
    const session = UserInfoManager.instance;
    const run = async () => {
      if (command.action === "loginByPhone") {
        await session.loginByPhone(command.phone, command.code);
      } else if (command.action === "logout") {
        await session.callLogout();
      }
      report();
    };
    void run();
  });

  // Restores and refreshes change the user without a command: report those too, and the state at
  // install, which a restore may have reached before these handles loaded.
  UserInfoManager.instance.userModel.addListener(report);
  report();
}
