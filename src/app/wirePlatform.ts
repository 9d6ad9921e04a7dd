/*
 * Hands the platform layer two callbacks, one giving the Android bridge names and one turning a
 * fallback to memory into an error report.
 */
import { HostEventChannelProvider } from "../platform/bridge/HostEventChannel.ts";
import { KeyValueStoreProvider } from "../platform/KeyValueStore.ts";
import { reportModuleError } from "./manager/reportModuleError.ts";
import { AppSettings } from "./public/config/AppSettings.ts";

/** The platform layer reads the app's settings and reports through the app's error report. */
export function wirePlatform(): void {
  // Passed as a function, so settings overridden after this call, as the entry does, count when
  // the names are read later.
  HostEventChannelProvider.setAndroidNames(() => ({
    object: AppSettings.get("androidBridgeObject"),
    receiver: AppSettings.get("androidReceiverFunction"),
  }));
  KeyValueStoreProvider.setFallbackReporter((reason) =>
    reportModuleError(
      new Error(`${reason}; values are kept in memory and lost at restart`),
      null,
      "platform",
      "KeyValueStore",
    ),
  );
}
