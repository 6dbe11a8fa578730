/** Myanmar digits ၀ to ၉ (U+1040 to U+1049), as a Burmese keyboard types them. */
const myanmarDigit = /[\u1040-\u1049]/g;

/** Writes Myanmar digits as ASCII digits; every other character stays. */
export function asciiDigits(text: string): string {
  return text.replace(myanmarDigit, (digit) => String(digit.charCodeAt(0) - 0x1040));
}
