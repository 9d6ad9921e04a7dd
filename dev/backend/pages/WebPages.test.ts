// @vitest-environment node
import { expect, it } from "vitest";
import { webPageOf } from "./WebPages.ts";

it.each([
  ["/world/about", "关于我们"],
  ["/artical/mobile/privacy-policy", "隐私政策"],
  ["/artical/mobile/user-agreement", "用户协议"],
  ["/artical/mobile/personal-info-list", "个人信息收集清单"],
  ["/artical/mobile/third-party-share-list", "第三方信息共享清单"],
  ["/artical/mobile/unknown", null],
  ["/artical/mobile/%E0%A4%A", null],
  ["/artical/mobile/privacy-policy/more", null],
])("%s: %s", (path, title) => {
  // The malformed escape makes decodeURIComponent throw, which must end as null and not as an
  // error; the path with an extra segment fails the pattern before any decoding.
  const html = webPageOf(path);
  expect(html === null ? null : /<title>(.*)<\/title>/.exec(html)?.[1]).toBe(title);
});
