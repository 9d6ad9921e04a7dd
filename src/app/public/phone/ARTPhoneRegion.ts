/** Calling codes as the phone fields and the SMS requests use them. */
export const ARTPhoneRegion = {
  /** Trimmed, with a leading "+"; "+86" when empty. */
  normalizeCode(code: string): string {
    const trimmed = code.trim();
    if (trimmed === "") return "+86";
    return trimmed.startsWith("+") ? trimmed : `+${trimmed}`;
  },

  /**
   * The local number of a phone text as typed: without blanks, and without the region's calling code
   * when the user typed it in front ("+86 138 0000 0000" is 13800000000 for +86).
   */
  localNumber(phone: string, regionCode: string): string {
    const compact = phone.replace(/\s+/g, "");
    const code = ARTPhoneRegion.normalizeCode(regionCode);
    return compact.startsWith(code) ? compact.slice(code.length) : compact;
  },

  /** Mainland China: an empty code or +86. */
  isDomestic(code: string): boolean {
    return ARTPhoneRegion.normalizeCode(code) === "+86";
  },
};
