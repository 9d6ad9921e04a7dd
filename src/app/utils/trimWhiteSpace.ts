// `String.prototype.trim` keeps U+0085 (NEXT LINE), which is Unicode white space; `\s` covers the rest and U+FEFF.
const LEADING = /^[\s\u0085]+/;
const TRAILING = /[\s\u0085]+$/;

/** Removes leading and trailing Unicode white space and U+FEFF; U+200B is not white space and stays. */
export function trimWhiteSpace(text: string): string {
  return text.replace(LEADING, "").replace(TRAILING, "");
}
