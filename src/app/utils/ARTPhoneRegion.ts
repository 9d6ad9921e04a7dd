/** A phone number as the fields hold it: a normalised calling code and the local number. */
export interface ARTPhoneValue {
  code: string;
  number: string;
}

const DOMESTIC_CODE = "+86";
const DOMESTIC_MOBILE = /^1[3-9]\d{9}$/;
const DIGITS = /^\d+$/;

/** Calling codes as the phone fields and the SMS requests use them. */
export const ARTPhoneRegion = {
  /** Trimmed, with a leading "+"; "+86" when empty. */
  normalizeCode(code: string): string {
    const trimmed = code.trim();
    if (trimmed === "") return DOMESTIC_CODE;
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
    return ARTPhoneRegion.normalizeCode(code) === DOMESTIC_CODE;
  },

  /** A mainland mobile number for the domestic code; digits only for any other. */
  isValidLocalPhone(code: string, number: string): boolean {
    return (ARTPhoneRegion.isDomestic(code) ? DOMESTIC_MOBILE : DIGITS).test(number);
  },

  /** What the backend stores: domestic numbers without a code, foreign ones behind their code. */
  fullPhone(code: string, number: string): string {
    return ARTPhoneRegion.isDomestic(code) ? number : `${ARTPhoneRegion.normalizeCode(code)}${number}`;
  },

  /**
   * A stored number split again. Domestic numbers are stored without a code, so "+86" is never taken as
   * a prefix; the longest known code wins, and an unknown one falls back to "+86" and the digits.
   */
  splitFullPhone(full: string, codes: readonly string[]): ARTPhoneValue {
    if (!full.startsWith("+")) return { code: DOMESTIC_CODE, number: full };
    const known = [...new Set(codes.map(ARTPhoneRegion.normalizeCode))]
      .filter((c) => c !== DOMESTIC_CODE)
      .sort((a, b) => b.length - a.length);
    for (const code of known) {
      if (full.startsWith(code)) return { code, number: full.slice(code.length) };
    }
    return { code: DOMESTIC_CODE, number: full.replace(/\D/g, "") };
  },
};
