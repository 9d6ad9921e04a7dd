import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { resetSingletonsForTest } from "../../src/app/utils/TestSingletons.ts";

// Process-wide singletons start fresh for every test, here and nowhere else.
beforeEach(() => {
  resetSingletonsForTest();
});

afterEach(() => {
  cleanup();
  resetSingletonsForTest();
});
