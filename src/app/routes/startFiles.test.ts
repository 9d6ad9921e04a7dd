/*
 * Checks that preloadStartFiles moves the template's links into the head in their order, once, and
 * does nothing on a page without the template.
 */
import { afterEach, describe, expect, it } from "vitest";
import { preloadStartFiles, START_FILES_ID } from "./startFiles.ts";

describe("the rest of the module's files", () => {
  afterEach(() => {
    document.head.innerHTML = "";
    document.body.innerHTML = "";
  });

  it("are asked for only once the entry moves them from the page's template into its head", () => {
    document.body.innerHTML =
      `<template id="${START_FILES_ID}"><link rel="modulepreload" href="./assets/startApp.js">` +
      '<link rel="stylesheet" href="./assets/startApp.css"></template>';
    expect(document.head.querySelectorAll("link")).toHaveLength(0);
    preloadStartFiles();
    // The first call removed the template, so this one finds nothing to move and the head keeps
    // two links.
    preloadStartFiles();
    // The attribute is read as written; the href property would give an absolute address.
    expect([...document.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("href")])).toEqual([
      ["modulepreload", "./assets/startApp.js"],
      ["stylesheet", "./assets/startApp.css"],
    ]);
    expect(document.getElementById(START_FILES_ID)).toBeNull();
  });

  it("leave a page without them (the development server's) as it is", () => {
    preloadStartFiles();
    expect(document.head.childNodes).toHaveLength(0);
  });
});
