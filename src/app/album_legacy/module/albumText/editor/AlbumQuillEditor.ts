import Quill, { Delta } from "quill/core.js";
import Blockquote from "quill/formats/blockquote.js";
import Bold from "quill/formats/bold.js";
import Header from "quill/formats/header.js";
import Italic from "quill/formats/italic.js";
import "quill/dist/quill.core.css";

Quill.register(
  {
    "formats/bold": Bold,
    "formats/italic": Italic,
    "formats/header": Header,
    "formats/blockquote": Blockquote,
  },
  true,
);

/** Only what the rich-text format can hold; anything else a paste brings is dropped by the editor. */
const FORMATS = ["bold", "italic", "header", "blockquote"];

/** Pasted content arrives as its text alone: no styles, no pictures or other embeds. */
function plainText(_node: Node, delta: Delta): Delta {
  return delta.reduce(
    (plain, op) => (typeof op.insert === "string" ? plain.insert(op.insert) : plain),
    new Delta(),
  );
}

/** The rich-text editor on `host`, with the plain-text clipboard and no toolbar of its own. */
export function createAlbumQuill(host: HTMLElement): Quill {
  return new Quill(host, {
    formats: FORMATS,
    // The selector "*" runs on every pasted element after the built-in matchers, so it has the last word.
    modules: { clipboard: { matchers: [["*", plainText]] } },
  });
}

export type { Quill };
