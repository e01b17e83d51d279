// The zero of each script whose digits staff may type: a phone's keyboard in Hindi or Gujarati, or
// one set to full width, gives these in place of 0–9.
const _zeros = [0x0966, 0x0ae6, 0xff10] as const;

const _otherDigit = /[\u0966-\u096f\u0ae6-\u0aef\uff10-\uff19]/g;

/** `typed` with Devanagari, Gujarati and full-width digits read as 0–9; everything else as it is. */
export function latinDigits(typed: string): string {
  return typed.replace(_otherDigit, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = _zeros.find((z) => code >= z && code <= z + 9) ?? code;
    return String(code - zero);
  });
}
