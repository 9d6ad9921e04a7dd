import { AppSettings } from "../../../src/app/public/config/AppSettings.ts";
import type { HttpResponse } from "../HttpTypes.ts";

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1>${body}</body></html>`;

/** The main site's articles the module links to, by the settings that name their ids. */
function articles(): ReadonlyMap<string, string> {
  return new Map([
    [AppSettings.get("privacyArticleId"), "隐私政策"],
    [AppSettings.get("userAgreementArticleId"), "用户协议"],
    [AppSettings.get("personalInfoArticleId"), "个人信息收集清单"],
    [AppSettings.get("thirdPartyShareArticleId"), "第三方信息共享清单"],
  ]);
}

/** The page of `path` on the development web host, or none. */
export function webPageOf(path: string): string | null {
  if (path === "/world/about") return page("关于我们", "<p>开发环境的关于页面。</p>");
  const article = /^\/artical\/mobile\/([^/]+)$/.exec(path);
  if (!article) return null;
  let id: string;
  try {
    id = decodeURIComponent(article[1] ?? "");
  } catch {
    return null;
  }
  const title = articles().get(id);
  return title ? page(title, `<p>开发环境的${title}文章。</p>`) : null;
}

/**
 * The development backend also plays the main site (the setting `mainWebHost` points the simulator
 * here): its about page and the articles, which the in-app browser frames. True when it answered.
 */
export function serveWebPage(path: string, res: HttpResponse): boolean {
  const html = webPageOf(path);
  if (html === null) return false;
  res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" });
  res.end(html);
  return true;
}
