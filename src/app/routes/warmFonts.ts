/** The faces the feed's first screen draws its texts in: the frame's, and the serif of the works' titles. */
const FACES = [
  'system-ui, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
  '"SourceHanSerifCN", "Source Han Serif SC", "Noto Serif CJK SC", "Songti SC", serif',
];
const SAMPLE = "热门图片 首页 山水画 作者 Gallery 0123456789";

/**
 * Lays out, hidden, a line in each face the first screen uses, regular and bold: a page's first text in
 * Chinese finds and opens its fonts, which costs a phone about as long as the feed's answer takes. Done
 * while that answer is on its way, the first screen's own layout then finds them ready. Returns the
 * removal.
 */
export function warmFonts(doc: Document = document): () => void {
  const box = doc.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.style.cssText = "position: fixed; top: 0; left: 0; visibility: hidden; pointer-events: none;";
  for (const family of FACES)
    for (const weight of [400, 600]) {
      const line = doc.createElement("div");
      line.style.cssText = `font-family: ${family}; font-weight: ${weight};`;
      line.textContent = SAMPLE;
      box.append(line);
    }
  doc.body.append(box);
  return () => box.remove();
}
