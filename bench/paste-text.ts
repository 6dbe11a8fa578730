/** A long pasted chat message, shared by the engine and screen benchmarks. */

const myanmar = (text: string) => text.replace(/[0-9]/g, (digit) => '၀၁၂၃၄၅၆၇၈၉'[Number(digit)]);

/** The shapes clerks paste: hyphen or equals, R spelled several ways, Myanmar digits. */
const shapes: ((no: string, amount: number, ramount: number) => string)[] = [
  (no, amount, ramount) => `${no}-${amount}R${ramount}`,
  (no, amount, ramount) => `${no}=${amount}r${ramount}`,
  (no, amount, ramount) => `${no} - ${amount.toLocaleString('en-US')} @ ${ramount}`,
  (no, amount, ramount) => myanmar(`${no}-${amount}အာ${ramount}`),
  (no, amount, ramount) => `${no}_${amount}®${ramount},`,
];

export function pasteText(lines: number): string {
  const text: string[] = [];
  for (let i = 0; i < lines; i++) {
    const no = String((i * 37 + 12) % 1000).padStart(3, '0');
    const amount = 100 * (1 + (i % 10));
    text.push(shapes[i % shapes.length](no, amount, amount / 2));
  }
  return text.join('\n');
}
