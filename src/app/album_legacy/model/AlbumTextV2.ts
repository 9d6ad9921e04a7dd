import { trimWhiteSpace } from "../../utils/trimWhiteSpace.ts";
import {
  attribute,
  escapeBlockText,
  type FragmentElement,
  type FragmentNode,
  isBlank,
  isElement,
  isText,
  MAX_TEXT_BLOCK_NODES,
  parseTextBlock,
  withinBounds,
} from "./AlbumHtmlFragment.ts";
import { AlbumRichTextKind, AlbumTextTemplateCodec } from "./AlbumTextTemplateCodec.ts";

/** The kind of one rich-text paragraph; a quotation is a `quoteText` with its `quoteAttr` source line. */
export const AlbumTextV2ParaKind = {
  heading: "heading",
  body: "body",
  quoteText: "quoteText",
  quoteAttr: "quoteAttr",
} as const;
export type AlbumTextV2ParaKind = (typeof AlbumTextV2ParaKind)[keyof typeof AlbumTextV2ParaKind];

/** A run of text in one style. */
export class AlbumTextV2Span {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;

  constructor(text: string, bold = false, italic = false) {
    this.text = text;
    this.bold = bold;
    this.italic = italic;
  }
}

/** One paragraph and its runs, in reading order. */
export class AlbumTextV2Node {
  readonly kind: AlbumTextV2ParaKind;
  readonly spans: readonly AlbumTextV2Span[];

  constructor(kind: AlbumTextV2ParaKind, spans: readonly AlbumTextV2Span[]) {
    this.kind = kind;
    this.spans = spans;
  }

  get text(): string {
    return this.spans.map((s) => s.text).join("");
  }

  /** One plain run, or none for an empty text. */
  static plain(kind: AlbumTextV2ParaKind, text: string): AlbumTextV2Node {
    return new AlbumTextV2Node(kind, text === "" ? [] : [new AlbumTextV2Span(text)]);
  }
}

/**
 * The editor's document: insert operations with inline attributes "b" and "i" (true) and, on the line feed
 * that ends a line, the line attributes "heading" (a level) and "block" ("quote"). Other operations and
 * attributes may appear and are read as the conversion says.
 */
export interface AlbumTextDeltaOp {
  insert?: unknown;
  attributes?: Record<string, unknown> | null;
}
export type AlbumTextDelta = readonly AlbumTextDeltaOp[];

const FORMAT = "album-text-v2";
const RICH_TEXT_MAX_DEPTH = 6;
const ATTRIBUTION_PREFIX = /^\s*——\s*/;
const isQuoteKind = (kind: AlbumTextV2ParaKind) =>
  kind === AlbumTextV2ParaKind.quoteText || kind === AlbumTextV2ParaKind.quoteAttr;

function coalesceSpans(spans: readonly AlbumTextV2Span[]): AlbumTextV2Span[] {
  const kept: AlbumTextV2Span[] = [];
  for (const span of spans) {
    if (span.text === "") continue;
    const last = kept.at(-1);
    if (last && last.bold === span.bold && last.italic === span.italic)
      kept[kept.length - 1] = new AlbumTextV2Span(last.text + span.text, last.bold, last.italic);
    else kept.push(span);
  }
  return kept;
}

/** Bold always encloses italic; each merged run gets its own tags. */
function inlineHtml(spans: readonly AlbumTextV2Span[]): string {
  let out = "";
  for (const span of coalesceSpans(spans)) {
    const text = escapeBlockText(span.text);
    if (text === "") continue;
    out += `${span.bold ? "<b>" : ""}${span.italic ? "<i>" : ""}${text}${span.italic ? "</i>" : ""}${span.bold ? "</b>" : ""}`;
  }
  return out;
}

function writeParagraph(node: AlbumTextV2Node): string {
  if (isBlank(node.text)) return "";
  return node.kind === AlbumTextV2ParaKind.heading
    ? `<h2 data-nuv-para="heading">${inlineHtml(node.spans)}</h2>`
    : `<p data-nuv-para="body">${inlineHtml(node.spans)}</p>`;
}

/** A source line without its own leading dashes, so that reopening and saving adds no second prefix. */
function stripAttrPrefix(node: AlbumTextV2Node): AlbumTextV2Span[] {
  const spans = coalesceSpans(node.spans);
  if (spans.length === 0) return spans;
  const [first, ...rest] = spans;
  const stripped = first.text.replace(ATTRIBUTION_PREFIX, "");
  if (stripped === first.text) return spans;
  return [new AlbumTextV2Span(stripped, first.bold, first.italic), ...rest];
}

/** The run's first line is the quotation; all later lines fold into one source line behind "—— ". */
function writeQuoteBlock(run: readonly AlbumTextV2Node[]): string {
  let out = `<blockquote data-nuv-para="quote"><p data-nuv-field="text">${inlineHtml(run[0].spans)}</p>`;
  const attribution: AlbumTextV2Span[] = [];
  for (const node of run.slice(1)) {
    const spans = stripAttrPrefix(node);
    if (spans.length === 0) continue;
    if (attribution.length > 0) attribution.push(new AlbumTextV2Span(" "));
    attribution.push(...spans);
  }
  if (attribution.length > 0)
    out += `<p data-nuv-field="attr">${inlineHtml([new AlbumTextV2Span("—— "), ...attribution])}</p>`;
  return `${out}</blockquote>`;
}

function encode(nodes: readonly AlbumTextV2Node[]): string {
  let out = `<section data-nuv-format="${FORMAT}">`;
  for (let i = 0; i < nodes.length; ) {
    if (isQuoteKind(nodes[i].kind)) {
      let end = i + 1;
      while (end < nodes.length && isQuoteKind(nodes[end].kind)) end += 1;
      out += writeQuoteBlock(nodes.slice(i, end));
      i = end;
    } else {
      out += writeParagraph(nodes[i]);
      i += 1;
    }
  }
  return `${out}</section>`;
}

/** Thrown inside the reader when the input is not this format; never leaves it. */
class NotThisFormat extends Error {}

function exactAttributes(element: FragmentElement, name: string, value: string): boolean {
  return element.attrs.length === 1 && attribute(element, name) === value;
}

function inlineSpans(element: FragmentElement, bold = false, italic = false): AlbumTextV2Span[] {
  const spans: AlbumTextV2Span[] = [];
  for (const child of element.childNodes) {
    if (isText(child)) spans.push(new AlbumTextV2Span(child.value, bold, italic));
    else if (isElement(child) && child.attrs.length === 0 && child.tagName === "b")
      spans.push(...inlineSpans(child, true, italic));
    else if (isElement(child) && child.attrs.length === 0 && child.tagName === "i")
      spans.push(...inlineSpans(child, bold, true));
    else throw new NotThisFormat();
  }
  return spans;
}

function structuralChildren(element: FragmentElement): FragmentElement[] {
  const children: FragmentElement[] = [];
  for (const child of element.childNodes) {
    if (isText(child) && isBlank(child.value)) continue;
    if (!isElement(child)) throw new NotThisFormat();
    children.push(child);
  }
  return children;
}

function quoteNodes(blockquote: FragmentElement): AlbumTextV2Node[] {
  if (!exactAttributes(blockquote, "data-nuv-para", "quote")) throw new NotThisFormat();
  const children = structuralChildren(blockquote);
  if (children.length !== 1 && children.length !== 2) throw new NotThisFormat();
  const nodes = children.map((p) => {
    if (p.tagName !== "p" || p.attrs.length !== 1) throw new NotThisFormat();
    const field = attribute(p, "data-nuv-field");
    if (field !== "text" && field !== "attr") throw new NotThisFormat();
    const kind = field === "text" ? AlbumTextV2ParaKind.quoteText : AlbumTextV2ParaKind.quoteAttr;
    return new AlbumTextV2Node(kind, inlineSpans(p));
  });
  if (nodes[0].kind !== AlbumTextV2ParaKind.quoteText || nodes[1]?.kind === AlbumTextV2ParaKind.quoteText)
    throw new NotThisFormat();
  return nodes;
}

function paragraph(element: FragmentElement): AlbumTextV2Node[] {
  const heading = element.tagName === "h2" && exactAttributes(element, "data-nuv-para", "heading");
  const body = element.tagName === "p" && exactAttributes(element, "data-nuv-para", "body");
  if (!heading && !body) throw new NotThisFormat();
  const node = new AlbumTextV2Node(
    heading ? AlbumTextV2ParaKind.heading : AlbumTextV2ParaKind.body,
    inlineSpans(element),
  );
  return isBlank(node.text) ? [] : [node];
}

/** The nodes of a rich text, or null when the input is not this format (an empty list is a reading). */
function decodeV2(html: string): AlbumTextV2Node[] | null {
  try {
    const top = parseTextBlock(html);
    if (top === null || top.length !== 1 || !isElement(top[0])) return null;
    const section = top[0];
    if (section.tagName !== "section" || !exactAttributes(section, "data-nuv-format", FORMAT)) return null;
    if (!withinBounds(section, MAX_TEXT_BLOCK_NODES, RICH_TEXT_MAX_DEPTH)) return null;
    const nodes: AlbumTextV2Node[] = [];
    for (const child of section.childNodes as FragmentNode[]) {
      if (isText(child) && isBlank(child.value)) continue;
      if (!isElement(child)) return null;
      nodes.push(...(child.tagName === "blockquote" ? quoteNodes(child) : paragraph(child)));
    }
    return nodes;
  } catch {
    return null;
  }
}

function decodeWithFallback(html: string): AlbumTextV2Node[] {
  const nodes = decodeV2(html);
  if (nodes !== null) return nodes;
  const card = AlbumTextTemplateCodec.decode(AlbumRichTextKind.quote, html);
  if (isBlank(card.primary)) return [];
  const quote = AlbumTextV2Node.plain(AlbumTextV2ParaKind.quoteText, card.primary);
  const source = trimWhiteSpace(card.secondary);
  if (source === "") return [quote];
  return [
    quote,
    AlbumTextV2Node.plain(AlbumTextV2ParaKind.quoteAttr, source.startsWith("——") ? source : `—— ${source}`),
  ];
}

const LINE_ATTRIBUTES: Record<AlbumTextV2ParaKind, Record<string, unknown> | undefined> = {
  heading: { heading: 1 },
  body: undefined,
  quoteText: { block: "quote" },
  quoteAttr: { block: "quote" },
};

function toDelta(html: string): AlbumTextDeltaOp[] {
  const ops: AlbumTextDeltaOp[] = [];
  for (const node of decodeWithFallback(html)) {
    for (const span of coalesceSpans(node.spans)) {
      const attributes = { ...(span.bold ? { b: true } : {}), ...(span.italic ? { i: true } : {}) };
      ops.push(
        Object.keys(attributes).length > 0 ? { insert: span.text, attributes } : { insert: span.text },
      );
    }
    const line = LINE_ATTRIBUTES[node.kind];
    ops.push(line ? { insert: "\n", attributes: { ...line } } : { insert: "\n" });
  }
  return ops.length > 0 ? ops : [{ insert: "\n" }];
}

function lineKind(attributes: Record<string, unknown> | null | undefined): AlbumTextV2ParaKind {
  if (attributes?.block === "quote") return AlbumTextV2ParaKind.quoteText;
  if (attributes?.heading !== undefined && attributes?.heading !== null) return AlbumTextV2ParaKind.heading;
  // No attributes, or only ones this format has no place for (lists, code): a body paragraph.
  return AlbumTextV2ParaKind.body;
}

function fromDelta(delta: AlbumTextDelta): string {
  const nodes: AlbumTextV2Node[] = [];
  let line: AlbumTextV2Span[] = [];
  const closeLine = (attributes: Record<string, unknown> | null | undefined) => {
    const spans = coalesceSpans(line);
    line = [];
    if (isBlank(spans.map((s) => s.text).join(""))) return;
    nodes.push(new AlbumTextV2Node(lineKind(attributes), spans));
  };
  const add = (text: string, bold: boolean, italic: boolean) => {
    if (text === "") return;
    const last = line.at(-1);
    if (last && last.bold === bold && last.italic === italic)
      line[line.length - 1] = new AlbumTextV2Span(last.text + text, bold, italic);
    else line.push(new AlbumTextV2Span(text, bold, italic));
  };
  for (const op of delta) {
    if (typeof op.insert !== "string") continue;
    const bold = op.attributes?.b === true;
    const italic = op.attributes?.i === true;
    const pieces = op.insert.split("\n");
    pieces.forEach((piece, i) => {
      if (i > 0) closeLine(op.attributes);
      add(piece, bold, italic);
    });
  }
  if (line.length > 0) closeLine(undefined);
  return encode(nodes);
}

/** The rich-text format: writer, strict reader with the quote-card fallback, and the editor conversions. */
export const AlbumTextV2 = {
  encodeAlbumTextV2: encode,

  /** The rich text's nodes, else a quote card's as a quotation, else none; never throws. */
  decodeAlbumTextV2(html: string): AlbumTextV2Node[] {
    try {
      return decodeWithFallback(html);
    } catch {
      return [];
    }
  },

  /** The editor's document for a stored text; a single line feed when nothing reads. */
  albumTextV2ToDelta(html: string): AlbumTextDeltaOp[] {
    try {
      return toDelta(html);
    } catch {
      return [{ insert: "\n" }];
    }
  },

  /** The stored form of the editor's document: one paragraph per non-blank line. */
  deltaToAlbumTextV2: fromDelta,

  _coalesceSpans: coalesceSpans,
};
