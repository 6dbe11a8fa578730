/** Myanmar digits ၀ to ၉ (U+1040 to U+1049), as a Burmese keyboard types them. */
const myanmarDigit = /[\u1040-\u1049]/g;

/** Writes Myanmar digits as ASCII digits; every other character stays. */
export function asciiDigits(text: string): string {
  return text.replace(myanmarDigit, (digit) => String(digit.charCodeAt(0) - 0x1040));
}

/** Full-width digits ０ to ９ (U+FF10 to U+FF19), as some phone keyboards and chats send them. */
const fullWidthDigit = /[\uFF10-\uFF19]/g;

/** Writes Myanmar and full-width digits as ASCII digits; every other character stays. */
export function pastedDigits(text: string): string {
  return asciiDigits(text).replace(fullWidthDigit, (digit) => String(digit.charCodeAt(0) - 0xff10));
}
