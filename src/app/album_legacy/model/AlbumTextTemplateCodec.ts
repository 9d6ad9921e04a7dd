/*
 * Turns the texts of a chapter or quote card into fixed HTML and reads such HTML back. Writing
 * fills string constants with escaped texts; reading parses the markup and then runs a chain of
 * checks: size limits, root attributes, allowed tags and attributes, field counts, and the exact
 * order of children. A check that fails yields the one shared empty content, so callers of decode
 * get neither a reason nor an exception. The markup constants and the shape checks describe the
 * same structure twice, which means an element added, moved or renamed in one must be matched in
 * the other, or newly written cards read back as empty.
 */
import { trimWhiteSpace } from "../../utils/trimWhiteSpace.ts";
import {
  attribute,
  escapeBlockText,
  type FragmentElement,
  type FragmentNode,
  hasOnlyAttributes,
  isBlank,
  isElement,
  isText,
  MAX_TEXT_BLOCK_NODES,
  nodeText,
  parseTextBlock,
  withinBounds,
} from "./AlbumHtmlFragment.ts";

/** The two template cards; the markup writes the kind as its name. */
export const AlbumRichTextKind = { chapter: "chapter", quote: "quote" } as const;
export type AlbumRichTextKind = (typeof AlbumRichTextKind)[keyof typeof AlbumRichTextKind];

/** The three texts of a card: the mark (chapter cards only), the title or quotation, the summary or source. */
export class AlbumRichTextContent {
  /**
   * A rejected card comes back as this instance. An accepted card has a non-blank primary, so a
   * blank primary is how a caller recognises a rejection.
   */
  static readonly empty = new AlbumRichTextContent("", "", "");

  readonly chapterMark: string;
  readonly primary: string;
  readonly secondary: string;

  constructor(chapterMark: string, primary: string, secondary: string) {
    this.chapterMark = chapterMark;
    this.primary = primary;
    this.secondary = secondary;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AlbumRichTextContent &&
      other.chapterMark === this.chapterMark &&
      other.primary === this.primary &&
      other.secondary === this.secondary
    );
  }
}

/**
 * Written into each root and required when reading, so a new value makes cards stored under this
 * one decode as empty.
 */
const FORMAT = "portfolio-text-v1";
/**
 * The shape checks admit nothing deeper than text in a span in a div in the section, so 8 does not
 * limit a written card; it stops deep input before the recursive walk in descendants.
 */
const CARD_MAX_DEPTH = 8;
/**
 * Hex 200B is decimal 8203, so this is what the character reference inside each decoration span
 * parses to.
 */
const ZWSP = "\u200B";

const QUOTE_OPEN = `<section data-nuv-format="${FORMAT}" data-portfolio-text="quote" style="text-align:center">`;
const QUOTE_MARK =
  '<div style="color:var(--portfolio-theme-alpha45, rgba(172,145,100,0.45));font-size:60px;font-weight:600;line-height:1;text-align:center">「</div>';
const QUOTE_PRIMARY =
  '<div data-portfolio-field="primary" style="margin:20px 0 0;color:var(--portfolio-title, #212121);font-size:22px;font-weight:500;line-height:1.8;text-align:center">';
const QUOTE_SECONDARY =
  '<div style="margin:20px 0 0;color:var(--portfolio-content-light-muted, rgba(142,142,147,0.65));font-size:14px;font-weight:400;line-height:1.5;text-align:center"><span data-portfolio-decoration="quote-attribution-line" style="display:inline-block;width:18px;height:1px;margin:0 4px 0 0;background-color:var(--portfolio-content-light-muted, rgba(142,142,147,0.65));vertical-align:middle">&#8203;</span><span data-portfolio-field="secondary" style="vertical-align:middle">';

const CHAPTER_OPEN = `<section data-nuv-format="${FORMAT}" data-portfolio-text="chapter" style="text-align:center">`;
const SIDE_LINE =
  '<span data-portfolio-decoration="chapter-side-line" style="display:inline-block;width:16px;height:1.5px;background-color:var(--portfolio-theme, #AC9164);vertical-align:middle">&#8203;</span>';
const CHAPTER_MARK_OPEN = `<div style="margin:0 0 20px;text-align:center">${SIDE_LINE}<span data-portfolio-field="chapter-mark" style="display:inline-block;margin:0 10px;color:var(--portfolio-theme, #AC9164);font-size:14px;font-weight:500;line-height:1.5;letter-spacing:3px">`;
const CHAPTER_MARK_CLOSE = `</span>${SIDE_LINE}</div>`;
const CHAPTER_PRIMARY =
  '<div data-portfolio-field="primary" style="color:var(--portfolio-title, #212121);font-size:32px;font-weight:600;line-height:1.25;text-align:center">';
/**
 * Holds the complete divider block and then opens the summary block, so one closing div is enough
 * and a chapter with a summary has four root children instead of two.
 */
const CHAPTER_SECONDARY =
  '<div style="margin:20px 0;text-align:center"><span data-portfolio-decoration="chapter-divider-line" style="display:inline-block;width:28px;height:2px;background-color:var(--portfolio-theme, #AC9164)">&#8203;</span></div><div data-portfolio-field="secondary" style="color:var(--portfolio-content, #424242);font-size:15px;font-weight:400;line-height:1.8;text-align:center">';

/** Card texts: the five escapes, then line feeds as "<br>" (last, so the tag survives); "\r" stays. */
function encodeText(text: string): string {
  return escapeBlockText(text).replace(/\n/g, "<br>");
}

function encodeQuote(content: AlbumRichTextContent): string {
  let out = `${QUOTE_OPEN}${QUOTE_MARK}${QUOTE_PRIMARY}${encodeText(content.primary)}</div>`;
  // A blank source drops its whole block, line included, so a source of spaces reads back as an
  // empty string.
  if (!isBlank(content.secondary)) out += `${QUOTE_SECONDARY}${encodeText(content.secondary)}</span></div>`;
  return `${out}</section>`;
}

function encodeChapter(content: AlbumRichTextContent): string {
  // The mark row is written even when the mark is empty, because decodeCard wants exactly one
  // chapter-mark field and chapterShape wants the row first.
  let out =
    CHAPTER_OPEN +
    CHAPTER_MARK_OPEN +
    encodeText(content.chapterMark) +
    CHAPTER_MARK_CLOSE +
    CHAPTER_PRIMARY +
    encodeText(content.primary) +
    "</div>";
  if (!isBlank(content.secondary)) out += `${CHAPTER_SECONDARY}${encodeText(content.secondary)}</div>`;
  return `${out}</section>`;
}

const ROOT_ATTRIBUTES = new Set(["data-nuv-format", "data-portfolio-text", "style"]);
/**
 * Any other name, such as class or id, rejects the whole card; style may be present, but no shape
 * check compares its value.
 */
const CHILD_ATTRIBUTES = new Set(["data-portfolio-field", "data-portfolio-decoration", "style"]);
const FIELDS = new Set(["chapter-mark", "primary", "secondary"]);
const DECORATIONS = new Set(["chapter-side-line", "chapter-divider-line", "quote-attribution-line"]);
const TAGS = new Set(["div", "span", "br"]);

const FIELD = "data-portfolio-field";
const DECORATION = "data-portfolio-decoration";

function isBareBreak(node: FragmentNode): boolean {
  return isElement(node) && node.tagName === "br" && node.attrs.length === 0 && node.childNodes.length === 0;
}

/** Every element under the root, in document order. */
function descendants(root: FragmentElement): FragmentElement[] {
  const found: FragmentElement[] = [];
  const visit = (element: FragmentElement) => {
    for (const child of element.childNodes)
      if (isElement(child)) {
        found.push(child);
        visit(child);
      }
  };
  visit(root);
  return found;
}

/** Tags and attributes of one element (step "allowed nodes"), the root's own rules apart. */
function allowedElement(element: FragmentElement, isRoot: boolean): boolean {
  if (isRoot) return element.tagName === "section" && hasOnlyAttributes(element, ROOT_ATTRIBUTES);
  if (!TAGS.has(element.tagName) || !hasOnlyAttributes(element, CHILD_ATTRIBUTES)) return false;
  const field = attribute(element, FIELD);
  const decoration = attribute(element, DECORATION);
  // A field and a decoration exclude each other on one element, which keeps text to be read apart
  // from ornament.
  if (field !== undefined) {
    if (!FIELDS.has(field) || decoration !== undefined) return false;
    if (element.tagName !== "div" && element.tagName !== "span") return false;
  }
  if (decoration !== undefined && (!DECORATIONS.has(decoration) || element.tagName !== "span")) return false;
  if (element.tagName === "br" && (element.attrs.length > 0 || element.childNodes.length > 0)) return false;
  return true;
}

function allowedTree(root: FragmentElement): boolean {
  // An explicit stack replaces recursion; visiting order is irrelevant because one bad node
  // rejects the card. Only the first entry is marked as root.
  const pending: [FragmentNode, boolean][] = [[root, true]];
  while (pending.length > 0) {
    const [node, isRoot] = pending.pop() as [FragmentNode, boolean];
    if (isText(node)) continue;
    // A node that is neither text nor element, such as a comment, fails here at whatever depth it
    // sits.
    if (!isElement(node) || !allowedElement(node, isRoot)) return false;
    for (const child of node.childNodes) pending.push([child, false]);
  }
  return true;
}

/** Child nodes without blank text; null when a child is non-blank text or neither text nor element. */
function structuralChildren(element: FragmentElement): FragmentElement[] | null {
  const children: FragmentElement[] = [];
  for (const child of element.childNodes) {
    if (isText(child)) {
      // White space between blocks is tolerated, but loose words would be lost on reading, so they
      // reject the card.
      if (!isBlank(child.value)) return null;
    } else if (isElement(child)) children.push(child);
    else return null;
  }
  return children;
}

function isUnmarkedContainer(element: FragmentElement): boolean {
  return (
    element.tagName === "div" &&
    attribute(element, FIELD) === undefined &&
    attribute(element, DECORATION) === undefined
  );
}

/**
 * Only text and bare breaks may sit directly inside, so fields cannot nest and inline styling in a
 * field rejects the card. The break matters because encodeText writes one per line feed.
 */
function isFieldElement(element: FragmentElement, name: string, tag: string): boolean {
  return (
    element.tagName === tag &&
    attribute(element, FIELD) === name &&
    attribute(element, DECORATION) === undefined &&
    element.childNodes.every((child) => isText(child) || isBareBreak(child))
  );
}

function isDecoration(element: FragmentElement, name: string): boolean {
  if (element.tagName !== "span" || attribute(element, FIELD) !== undefined) return false;
  const decoration = attribute(element, DECORATION);
  // A span without the attribute still passes as the expected line; one bearing another
  // decoration's name does not.
  if (decoration !== undefined && decoration !== name) return false;
  if (!element.childNodes.every(isText)) return false;
  const text = nodeText(element);
  return text === "" || text === ZWSP;
}

/**
 * Matches children by position: the first predicate tests the first child, and a missing or extra
 * child fails before any predicate runs.
 */
function hasShape(element: FragmentElement, ...parts: ((child: FragmentElement) => boolean)[]): boolean {
  const children = structuralChildren(element);
  return children !== null && children.length === parts.length && parts.every((fits, i) => fits(children[i]));
}

function quoteShape(root: FragmentElement): boolean {
  const children = structuralChildren(root);
  if (children === null || (children.length !== 2 && children.length !== 3)) return false;
  const [mark, primary, source] = children;
  const markFits =
    isUnmarkedContainer(mark) && mark.childNodes.every(isText) && trimWhiteSpace(nodeText(mark)) === "「";
  if (!markFits || !isFieldElement(primary, "primary", "div")) return false;
  return (
    source === undefined ||
    (isUnmarkedContainer(source) &&
      hasShape(
        source,
        (c) => isDecoration(c, "quote-attribution-line"),
        (c) => isFieldElement(c, "secondary", "span"),
      ))
  );
}

function chapterShape(root: FragmentElement): boolean {
  const children = structuralChildren(root);
  // Divider and summary come as a pair, so the count is 2 or 4 and never 3; whenever divider
  // exists, summary does too.
  if (children === null || (children.length !== 2 && children.length !== 4)) return false;
  const [markRow, primary, divider, summary] = children;
  const markFits =
    isUnmarkedContainer(markRow) &&
    hasShape(
      markRow,
      (c) => isDecoration(c, "chapter-side-line"),
      (c) => isFieldElement(c, "chapter-mark", "span"),
      (c) => isDecoration(c, "chapter-side-line"),
    );
  if (!markFits || !isFieldElement(primary, "primary", "div")) return false;
  return (
    divider === undefined ||
    (isUnmarkedContainer(divider) &&
      hasShape(divider, (c) => isDecoration(c, "chapter-divider-line")) &&
      isFieldElement(summary, "secondary", "div"))
  );
}

function decodeCard(kind: AlbumRichTextKind, html: string): AlbumRichTextContent {
  const top = parseTextBlock(html);
  if (top === null || top.length !== 1 || !isElement(top[0])) return AlbumRichTextContent.empty;
  const root = top[0];
  // Must precede descendants, whose recursion goes as deep as the tree.
  if (!withinBounds(root, MAX_TEXT_BLOCK_NODES, CARD_MAX_DEPTH)) return AlbumRichTextContent.empty;
  if (root.tagName !== "section" || attribute(root, "data-nuv-format") !== FORMAT)
    return AlbumRichTextContent.empty;
  if (attribute(root, "data-portfolio-text") !== kind || !allowedTree(root))
    return AlbumRichTextContent.empty;

  // The counts cover the whole tree, so a second primary nested somewhere counts too. A chapter
  // needs one mark, a quote none.
  const fields = descendants(root).filter((e) => attribute(e, FIELD) !== undefined);
  const count = (name: string) => fields.filter((e) => attribute(e, FIELD) === name).length;
  if (count("primary") !== 1 || count("secondary") > 1) return AlbumRichTextContent.empty;
  if (count("chapter-mark") !== (kind === AlbumRichTextKind.chapter ? 1 : 0))
    return AlbumRichTextContent.empty;
  if (!(kind === AlbumRichTextKind.chapter ? chapterShape(root) : quoteShape(root)))
    return AlbumRichTextContent.empty;

  const text = (name: string) => {
    const field = fields.find((e) => attribute(e, FIELD) === name);
    return field ? nodeText(field) : "";
  };
  const primary = text("primary");
  // A card with a blank title counts as no card: encode writes one, but it does not read back.
  if (isBlank(primary)) return AlbumRichTextContent.empty;
  return new AlbumRichTextContent(
    kind === AlbumRichTextKind.chapter ? text("chapter-mark") : "",
    primary,
    text("secondary"),
  );
}

/** The template card format: the one writer, and the strict reader of exactly that shape. */
export const AlbumTextTemplateCodec = {
  // A quote ignores chapterMark, so encoding one with a mark and decoding it gives the mark back
  // as an empty string.
  encode(kind: AlbumRichTextKind, content: AlbumRichTextContent): string {
    return kind === AlbumRichTextKind.chapter ? encodeChapter(content) : encodeQuote(content);
  },

  /** The card's texts as written, untrimmed; the empty content for anything but a valid card of `kind`. */
  decode(kind: AlbumRichTextKind, html: string): AlbumRichTextContent {
    // An exception from the parser or a check counts as a rejection like the others.
    try {
      return decodeCard(kind, html);
    } catch {
      return AlbumRichTextContent.empty;
    }
  },
};
