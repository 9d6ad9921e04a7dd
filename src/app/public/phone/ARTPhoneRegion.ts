/** Calling codes as the phone fields and the SMS requests use them. */
export const ARTPhoneRegion = {
  /** Trimmed, with a leading "+"; "+86" when empty. */
  normalizeCode(code: string): string {
    const trimmed = code.trim();
    if (trimmed === "") return "+86";
    return trimmed.startsWith("+") ? trimmed : `+${trimmed}`;
  },

  /** Mainland China: an empty code or +86. */
  isDomestic(code: string): boolean {
    return ARTPhoneRegion.normalizeCode(code) === "+86";
  },
};
