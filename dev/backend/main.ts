/**
 * The development backend on its own: `npm run backend -- --port <n> [--store <file>] [--quiet]
 * [--no-storage]`. Prints one line containing "ready" once it listens; `make start` waits for it.
 * The storage stand-in starts beside it on `storagePort`, so the credentials of getSTS can be used.
 */
import { parseArgs } from "node:util";
import { AppSettings } from "../../src/app/public/config/AppSettings.ts";
import { startBackend } from "./BackendServer.ts";
import type { RequestLogEntry } from "./RequestLog.ts";
import { type RunningStorageStandIn, startStorageStandIn } from "./storage/server.ts";

/**
 * Taken after the imports have loaded, so the time in the ready line leaves them out.
 */
const started = performance.now();
const { values } = parseArgs({
  options: {
    port: { type: "string" },
    host: { type: "string" },
    store: { type: "string" },
    quiet: { type: "boolean", default: false },
    "no-storage": { type: "boolean", default: false },
  },
});
// Has to run before the first AppSettings.get below, or the port would be read without the
// environment's overrides.
for (const name of AppSettings.overrideFromEnv(process.env))
  console.warn(`backend: ignoring the setting ${name}`);
const port = values.port === undefined ? AppSettings.get("backendPort") : Number(values.port);
// Text that is no number becomes NaN and fails the integer test. Port 0 is allowed and lets the
// system pick a free one. Exit code 2 marks bad usage, while a failed start exits with 1.
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`backend: --port wants a port number, not ${values.port}`);
  process.exit(2);
}

function printCall(entry: RequestLogEntry): void {
  // Characters 11 to 18 of an ISO timestamp are its hours, minutes and seconds, such as 08:30:12.
  const time = entry.at.slice(11, 19);
  const fault = entry.fault ? ` [fault: ${entry.fault}]` : "";
  const message = entry.status !== "OK" && entry.message ? ` ${entry.message}` : "";
  console.log(
    `${time} ${entry.method} ${entry.status}${message} ${entry.durationMs}ms ${entry.identity}${fault}`,
  );
}

/**
 * Stays null when storage is switched off or fails to start; the backend then runs without a
 * storageEndpoint setting.
 */
let storage: RunningStorageStandIn | null = null;
if (!values["no-storage"]) {
  const dir = AppSettings.get("storageDir");
  try {
    // Started before the backend, which needs the endpoint in its settings.
    storage = await startStorageStandIn({
      port: AppSettings.get("storagePort"),
      ...(dir !== "" ? { dir } : {}),
    });
    console.log(`backend: storage stand-in on ${storage.endpoint} (objects in ${storage.dir})`);
  } catch (error) {
    console.warn(`backend: no storage stand-in (${String(error)}); uploads will not reach storage`);
  }
}

try {
  const backend = await startBackend({
    port,
    host: values.host ?? "127.0.0.1",
    ...(values.store !== undefined ? { storeFile: values.store } : {}),
    ...(values.quiet ? {} : { onRequest: printCall }),
    ...(storage ? { settings: { storageEndpoint: storage.endpoint } } : {}),
  });
  const data = backend.core.catalogue.data;
  const memory = Math.round(process.memoryUsage().rss / 1_048_576);
  console.log(
    `backend ready on ${backend.url} (gRPC and gRPC-web; ${data.works.length} works, ` +
      `${data.chineseArtists.length + data.westArtists.length} artists; ` +
      `${Math.round(performance.now() - started)} ms, ${memory} MB; store ${backend.core.store.file ?? "in memory"})`,
  );
  const stop = () => {
    // Exits only after both servers have closed; with no storage the second item is undefined,
    // which Promise.all accepts.
    void Promise.all([backend.close(), storage?.close()]).then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === "EADDRINUSE"
      ? `backend: port ${port} is in use; set ART_BACKEND_PORT or pass --port`
      : `backend: cannot start: ${String(error)}`,
  );
  // An explicit exit is needed because a storage server that is already listening would keep the
  // process alive.
  process.exit(1);
}
