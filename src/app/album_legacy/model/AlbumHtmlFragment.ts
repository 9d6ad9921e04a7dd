import { type DefaultTreeAdapterTypes, defaultTreeAdapter, html, parseFragment } from "parse5";
import { trimWhiteSpace } from "../../utils/trimWhiteSpace.ts";

export type FragmentNode = DefaultTreeAdapterTypes.ChildNode;
export type FragmentElement = DefaultTreeAdapterTypes.Element;

/** The longest stored text block a reader looks at, in UTF-16 code units, before trimming. */
export const MAX_TEXT_BLOCK_LENGTH = 65536;
/** The most nodes a block's root may hold, itself and its text nodes included. */
export const MAX_TEXT_BLOCK_NODES = 512;

export function isBlank(text: string): boolean {
  return trimWhiteSpace(text) === "";
}

export function isElement(node: FragmentNode): node is FragmentElement {
  return defaultTreeAdapter.isElementNode(node);
}

export function isText(node: FragmentNode): node is DefaultTreeAdapterTypes.TextNode {
  return node.nodeName === "#text";
}

/** An attribute's value; parse5 keeps the first of repeated names, as a browser does. */
export function attribute(element: FragmentElement, name: string): string | undefined {
  return element.attrs.find((a) => a.name === name)?.value;
}

export function hasOnlyAttributes(element: FragmentElement, allowed: ReadonlySet<string>): boolean {
  return element.attrs.every((a) => allowed.has(a.name));
}

/**
 * The top-level nodes of a stored block, parsed as the inner HTML of a div would be. Null when the block is
 * blank or too long; the length bound holds for the untrimmed text, before any parsing.
 */
export function parseTextBlock(source: string): FragmentNode[] | null {
  if (source.length > MAX_TEXT_BLOCK_LENGTH || isBlank(source)) return null;
  const context = defaultTreeAdapter.createElement("div", html.NS.HTML, []);
  return parseFragment(context, trimWhiteSpace(source), {}).childNodes;
}

/**
 * Whether `root` and everything under it stay within `maxNodes` nodes and `maxDepth` levels (the root at
 * depth 0); the walk stops at the first node past either bound.
 */
export function withinBounds(root: FragmentNode, maxNodes: number, maxDepth: number): boolean {
  let seen = 0;
  const pending: [FragmentNode, number][] = [[root, 0]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop() as [FragmentNode, number];
    seen += 1;
    if (seen > maxNodes || depth > maxDepth) return false;
    if (isElement(node)) {
      for (let i = node.childNodes.length - 1; i >= 0; i--) pending.push([node.childNodes[i], depth + 1]);
    }
  }
  return true;
}

/** A node's text: its own for a text node, a line feed for a br, its children's joined for other elements. */
export function nodeText(node: FragmentNode): string {
  if (isText(node)) return node.value;
  if (!isElement(node)) return "";
  if (node.tagName === "br") return "\n";
  let text = "";
  for (const child of node.childNodes) text += nodeText(child);
  return text;
}

/** The texts of every text node of a block, a line feed for each br; empty for a blank or unreadable one. */
export function plainTextOf(source: string): string {
  try {
    const text = trimWhiteSpace(source);
    if (text === "") return "";
    const context = defaultTreeAdapter.createElement("div", html.NS.HTML, []);
    // Iterative: the fallback has no depth bound, and deep nesting must not exhaust the stack.
    const pending = [...parseFragment(context, text, {}).childNodes].reverse();
    let plain = "";
    while (pending.length > 0) {
      const node = pending.pop() as FragmentNode;
      if (isText(node)) plain += node.value;
      else if (isElement(node)) {
        if (node.tagName === "br") plain += "\n";
        for (let i = node.childNodes.length - 1; i >= 0; i--) pending.push(node.childNodes[i]);
      }
    }
    return plain;
  } catch {
    return "";
  }
}

const ESCAPES: readonly [RegExp, string][] = [
  [/&/g, "&amp;"],
  [/</g, "&lt;"],
  [/>/g, "&gt;"],
  [/"/g, "&quot;"],
  [/'/g, "&#39;"],
];

/** The five character escapes of both block formats, ampersand first, so later entities stay as written. */
export function escapeBlockText(text: string): string {
  let escaped = text;
  for (const [pattern, replacement] of ESCAPES) escaped = escaped.replace(pattern, replacement);
  return escaped;
}
