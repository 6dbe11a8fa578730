/** First strong isolate and pop directional isolate: the wrapper around a typed field. */
export const ISOLATE_START = '\u2068';
export const ISOLATE_END = '\u2069';

// Right-to-left scripts (Hebrew to the Arabic supplements, their presentation forms, the
// historic right-to-left blocks of the supplementary planes) and every direction control.
const directional =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

const embeddingOpeners = new Set(['\u202a', '\u202b', '\u202d', '\u202e']);
const embeddingCloser = '\u202c';
const isolateOpeners = new Set(['\u2066', '\u2067', '\u2068']);
const isolateCloser = '\u2069';
// Where the bidirectional algorithm starts a new paragraph: every open control ends there.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the file, group and record separators end a paragraph too
const paragraphBreak = /(\r\n|[\n\r\u001c-\u001e\u0085\u2029])/u;

/**
 * Keeps only the direction controls that are closed again inside the text, pairing them the
 * way the bidirectional algorithm does: a closing embedding never reaches past an open
 * isolate, and closing an isolate ends the embeddings opened inside it.
 */
function pairedControlsOnly(segment: string): string {
  const chars = Array.from(segment);
  const keep = chars.map(() => true);
  const open: { index: number; isolate: boolean }[] = [];
  chars.forEach((char, index) => {
    if (embeddingOpeners.has(char) || isolateOpeners.has(char)) {
      open.push({ index, isolate: isolateOpeners.has(char) });
    } else if (char === embeddingCloser) {
      if (open.length > 0 && !open[open.length - 1].isolate) open.pop();
      else keep[index] = false;
    } else if (char === isolateCloser) {
      if (!open.some((entry) => entry.isolate)) {
        keep[index] = false;
        return;
      }
      for (let entry = open.pop(); entry && !entry.isolate; entry = open.pop()) keep[entry.index] = false;
    }
  });
  for (const entry of open) keep[entry.index] = false;
  return chars.filter((_, index) => keep[index]).join('');
}

/**
 * A text the clerk typed (a name, a remark, a dealer), made safe to join with other text:
 * a right-to-left letter or a direction control in it could otherwise turn the date or the
 * figures beside it around. Such a field is wrapped, each of its lines on its own, between
 * U+2068 and U+2069, with every direction control it leaves open dropped; a field without
 * any stays exactly as typed, so ordinary vouchers and receipts keep their bytes.
 */
export function isolateTyped(text: string): string {
  if (!directional.test(text)) return text;
  return text
    .split(paragraphBreak)
    .map((part, index) => {
      if (index % 2 === 1 || part === '') return part;
      return `${ISOLATE_START}${pairedControlsOnly(part)}${ISOLATE_END}`;
    })
    .join('');
}
