/**
 * The storage stand-in on its own: `node dev/backend/storage/main.ts`. Port and directory come from
 * `ART_STORAGE_PORT` and `ART_STORAGE_DIR`; it prints one sample credential for trying it by hand.
 */
import { AppSettings } from "../../../src/app/public/config/AppSettings.ts";
import { startStorageStandIn } from "./server.ts";

for (const name of AppSettings.overrideFromEnv(process.env))
  console.warn(`storage: ignoring the setting ${name}`);
const dir = AppSettings.get("storageDir");
const standIn = await startStorageStandIn({
  port: AppSettings.get("storagePort"),
  ...(dir !== "" ? { dir } : {}),
});
console.log(`storage stand-in ready on ${standIn.endpoint} (objects in ${standIn.dir})`);
console.log(
  `control: ${standIn.url}/__control/state, /__control/faults, /__control/reset, /__control/credentials`,
);

const stop = () => void standIn.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
