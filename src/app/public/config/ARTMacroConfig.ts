import { baseAddress } from "../../utils/ARTWebUrlHelper.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { AppSettings } from "./AppSettings.ts";

let aboutUrl: string | null = null;

export const ARTMacroConfig = {
  /** The about page on the main site; built on first use, after the host's settings are in. */
  get art_webUrl_about(): string {
    // "toke" is the parameter name the about page reads.
    aboutUrl ??=
      `${baseAddress(AppSettings.get("mainWebHost"))}/world/about` +
      `?appKey=${encodeURIComponent(AppSettings.get("aboutAppKey"))}` +
      `&toke=${encodeURIComponent(AppSettings.get("aboutToken"))}`;
    return aboutUrl;
  },

  /** An article of the main site (the agreements, the privacy lists) as the in-app browser opens it. */
  articleUrl(id: string): string {
    return `${baseAddress(AppSettings.get("mainWebHost"))}/artical/mobile/${encodeURIComponent(id)}?type=privacy`;
  },
};

registerSingletonReset("ARTMacroConfig", () => {
  aboutUrl = null;
});
