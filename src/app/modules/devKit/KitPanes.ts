declare module "../../manager/RouterManager.ts" {
  /** Pages the kit page draws as panes of its own tabs. */
  interface EmbeddedPageArgs {
    "/dev/categoryCountry": Record<never, never>;
  }
}

export {};
