import { resolve } from "node:path";
import { defineConfig } from "vite";
import { descriptorSnapshot } from "./scripts/vite/descriptorSnapshot.ts";
import { firstRoutePreload } from "./scripts/vite/firstRoutePreload.ts";

// `vite build` makes the module alone (what a host ships); `--mode simulator` adds the host simulator page.
export default defineConfig(({ mode }) => {
  const simulator = mode === "simulator";
  const input: Record<string, string> = { module: resolve(import.meta.dirname, "index.html") };
  if (simulator) input.host = resolve(import.meta.dirname, "dev/host/index.html");
  return {
    base: "./",
    build: {
      outDir: simulator ? "dist-sim" : "dist",
      emptyOutDir: true,
      target: "es2022",
      sourcemap: true,
      rollupOptions: {
        input,
      },
    },
    plugins: [
      // The protocol code's descriptors come as snapshots, not as bytes decoded at start-up.
      descriptorSnapshot(resolve(import.meta.dirname, "src/platform/protobuf/fileFromSnapshot.ts")),
      firstRoutePreload({
        html: resolve(import.meta.dirname, "index.html"),
        // The rest of the module, and the home feed's service, which that rest asks for at once: named
        // in the page, asked for by the entry once the early calls have left and the first screen's
        // code has come. Not the feed's first screen: its files here held the early call back by as
        // much as they saved a downloading module.
        startModules: [
          resolve(import.meta.dirname, "src/startApp.tsx"),
          resolve(import.meta.dirname, "src/generated/nuv2/services/ai_recommendation_pb.ts"),
        ],
      }),
    ],
    css: {
      modules: { localsConvention: "camelCaseOnly" },
    },
    // The SQLite build finds its wasm file beside its own module; pre-bundling would move it away.
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    // The image cache's index worker is a module worker (it loads the wasm by import.meta.url).
    worker: { format: "es" as const },
  };
});
