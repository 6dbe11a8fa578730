/*
 * Saves invoices through the same client calls the program uses, reads them back and checks the
 * chat text built from them. `savedVoucher` returns the records along with the text, so the last
 * case can feed the same invoice to the printed receipt and the PDF. The other cases pin the exact
 * layout, the answer for a missing invoice, and that the framed lines read back as they were
 * entered.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock, localClient, memoryDb } from '../../test/support/database';
import { VOUCHER_END, VOUCHER_START } from '../lottery/voucher-markers';
import { receiptOperations } from '../printing/receipt';
import { hasInvoice } from '../store/records';
import { sql } from '../store/sql';
import { invoicePdfDefinition } from './invoice-pdf';
import { buildVoucherText } from './voucher';

/** Saves one invoice of draw "Evening" on 1 May 2024 at 13:45 and reads it back as the voucher does. */
async function savedVoucher(lines: [no: string, amount: number][], remark?: string, lotteryname = 'Evening') {
  // A new database for each call, which is why the expected texts can name invoice number 1.
  const db = await memoryDb();
  // Months count from zero, so 4 is May. The clock must stand still because the date and time
  // appear in the expected texts.
  const client = localClient(db, fixedClock(new Date(2024, 4, 1, 13, 45)));
  db.run(sql`INSERT INTO lottery (id, lotteryname, status) VALUES (3, ${lotteryname}, 1)`);
  for (const [no, amount] of lines) {
    db.run(sql`INSERT INTO tempcounter (lotteryid, userid, no, amount) VALUES (3, 1, ${no}, ${amount})`);
  }
  const { newinvoiceid } = await client.call('saveInvoice', { lotteryid: 3, userid: 1, remark });
  const info = await client.call('getInvoiceInfo', { id: newinvoiceid });
  const detail = await client.call('getInvoiceDetailList_ByInvoiceID', { invoiceid: newinvoiceid });
  return { newinvoiceid, info, detail, text: buildVoucherText(info, detail) };
}

describe('voucher text', () => {
  // Amounts between the markers stay plain (1500) while the total is grouped (1,500), since a
  // comma there ends a line. In the second row 1000 + 250 + 250 gives the same total, and the end
  // marker follows the last line's comma directly.
  it.each([
    {
      lines: [['123', 1500]] as [string, number][],
      remark: undefined,
      expected:
        '- \t 01-May-2024 13:45:PM\n Invoice No -#1\n Lottery - Evening / 01-May-2024\n`#`\n 123 - 1500,~#~\n -----\n Total = 1,500\n',
    },
    {
      lines: [
        ['045', 1000],
        ['450', 250],
        ['504', 250],
      ] as [string, number][],
      remark: 'ဦးအောင်',
      expected:
        'ဦးအောင် \t 01-May-2024 13:45:PM\n Invoice No -#1\n Lottery - Evening / 01-May-2024\n`#`\n 045 - 1000,\n 450 - 250,\n 504 - 250,~#~\n -----\n Total = 1,500\n',
    },
  ])('lays out $lines.length line(s) byte for byte', async ({ lines, remark, expected }) => {
    expect((await savedVoucher(lines, remark)).text).toBe(expected);
  });

  it('gives nothing for an invoice that does not exist', () => {
    expect(buildVoucherText({}, [])).toBeUndefined();
  });

  it('pastes back as exactly its lines', async () => {
    // Leading zeros and an amount above a thousand are the values that would change if a number
    // were read as numeric or an amount were grouped.
    const lines: [string, number][] = [
      ['007', 100],
      ['123', 1500],
      ['999', 25000],
    ];
    const { text } = await savedVoucher(lines);
    // What a paste box keeps: after the first start marker, before the first end marker.
    const framed = text!.slice(
      text!.indexOf(VOUCHER_START) + VOUCHER_START.length,
      text!.indexOf(VOUCHER_END),
    );
    // Without whitespace the frame reads "007-100,123-1500,999-25000,"; the comma at the end
    // leaves an empty piece, which the filter drops.
    const read = framed
      .replace(/\s/g, '')
      .split(',')
      .filter(Boolean)
      .map((item) => item.split('-'));
    expect(read).toEqual(lines.map(([no, amount]) => [no, String(amount)]));
  });

  it('keeps a right-to-left override in a draw name or remark from turning the date around', async () => {
    // U+202E reverses the text after it until it is ended, so one left open in the remark or draw
    // name would reach the date on the same line.
    const { info, detail, text } = await savedVoucher([['123', 5]], '\u202eဦး', 'ညနေ\u202e');
    // The override is gone and the rest sits between an isolate (U+2068) and its end (U+2069). The
    // ordinary remark of the layout case gets no such pair.
    const remark = '\u2068ဦး\u2069';
    const lottery = 'Lottery - \u2068ညနေ\u2069 / 01-May-2024';
    expect(text?.split('\n').slice(0, 3)).toEqual([
      `${remark} \t 01-May-2024 13:45:PM`,
      ' Invoice No -#1',
      ` ${lottery}`,
    ]);

    const receipt = receiptOperations(info, detail);
    expect(receipt[1]).toMatchObject({ string1: remark, string2: '01-May-2024 13:45:PM' });
    expect(receipt[3]).toMatchObject({ message: lottery });

    // Narrows the type to an existing invoice for the PDF call below.
    if (!hasInvoice(info)) throw new Error('no invoice');
    // The document's texts as set, without the break opportunities it adds between syllables.
    const texts: string[] = [];
    const collect = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(collect);
      else if (node && typeof node === 'object') {
        // `text` is taken out first, so that walking the remaining properties does not visit it
        // twice.
        const { text: own, ...rest } = node as { text?: unknown };
        // One line may be split into several runs, so they are joined before comparing; any other
        // content is searched further down.
        if (Array.isArray(own) && own.every((run) => typeof run?.text === 'string')) {
          texts.push(
            own
              .map((run: { text: string }) => run.text)
              .join('')
              .replaceAll('\u200b', ''),
          );
        } else collect(own);
        Object.values(rest).forEach(collect);
      }
    };
    collect(invoicePdfDefinition(info, detail));
    // On an array `toContain` wants an equal element, so the remark must be a whole text of its
    // own, not part of a longer one.
    expect(texts).toContain(remark);
    expect(texts).toContain(lottery);
  });
});
