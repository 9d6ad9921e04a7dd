// The registry lives with the platform layer, which registers its own singletons too.
export { registerSingletonReset, resetSingletonsForTest } from "../../platform/TestSingletons.ts";
