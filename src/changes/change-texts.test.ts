import { describe, expect, it } from 'vitest';
import type { ChangeRow } from '../store/changelog';
import { PHONE_RANGE } from '../store/keys';
import { changeSentence } from './change-texts';

const draw = { id: 1, dd: '2027-01-16 00:00:01', name: '' };
const row = (phone: number | null, kind: string, detail: unknown) => ({
  id: 1,
  phone,
  dd: '2027-01-16 10:00:00.000',
  kind,
  lotteryid: 1,
  detail,
});

describe('a change as the bookmaker reads it', () => {
  it.each([
    {
      row: row(2, 'invoice-deleted', {
        number: 2 * PHONE_RANGE + 17,
        agent: { id: 1, name: 'Ko Aung' },
        draw,
        remark: '-',
        amount: 4500,
        lines: Array.from({ length: 12 }, (_, i) => [String(100 + i), 375]),
      }),
      en: 'Phone 2 deleted invoice 2-17 of Ko Aung, draw 16-01-2027, 12 lines, 4,500',
      my: 'ဖုန်း 2က Ko Aung ၏ ဘောက်ချာ 2-17 (ပွဲစဉ် 16-01-2027၊ 12 ကွက်၊ 4,500) ကို ဖျက်သည်။',
    },
    {
      row: row(0, 'draw-edited', {
        draw: { ...draw, name: 'Evening' },
        changes: [
          ['winno', '-', '112'],
          ['status', 1, 0],
        ],
      }),
      en: "The bookmaker's phone changed draw 16-01-2027 Evening: winning number - → 112, status open → closed",
      my: 'ဒိုင်ဖုန်းက ပွဲစဉ် 16-01-2027 Evening ကို ပြင်သည်: ပေါက်သီး - → 112၊ အခြေအနေ ဖွင့် → ပိတ်',
    },
    {
      row: row(null, 'agent-edited', {
        agent: { id: 1, name: 'Ko Aung' },
        changes: [['maxamount', 10000, 5000]],
      }),
      en: 'This phone changed agent Ko Aung: limit 10,000 → 5,000',
      my: 'ဤဖုန်းက ကော်စား Ko Aung ကို ပြင်သည်: လစ်မစ် 10,000 → 5,000',
    },
    {
      row: row(null, 'draw-deleted', {
        draw,
        invoices: 1,
        invoiceAmount: 700,
        vouchers: 2,
        voucherAmount: 90,
      }),
      en: 'This phone deleted draw 16-01-2027 with 1 invoice (700) and 2 cover vouchers (90)',
      my: 'ဤဖုန်းက ပွဲစဉ် 16-01-2027 ကို ဖျက်သည် (ဘောက်ချာ 1 စောင် 700၊ ကာ-ဘောက်ချာ 2 စောင် 90)။',
    },
    // A kind a newer phone writes, or a detail that does not read: named, never a crash.
    {
      row: row(3, 'late-sale-voided', { number: 5 }),
      en: 'Phone 3: late-sale-voided',
      my: 'ဖုန်း 3: late-sale-voided',
    },
    { row: row(3, 'invoice-deleted', null), en: 'Phone 3: invoice-deleted', my: 'ဖုန်း 3: invoice-deleted' },
    // The bookmaker's names for the phones go with their numbers.
    {
      row: row(2, 'invoice-deleted', null),
      names: { 2: 'Ma Hla', 3: 'Ko Ko' },
      en: 'Phone 2 (Ma Hla): invoice-deleted',
      my: 'ဖုန်း 2 (Ma Hla): invoice-deleted',
    },
  ] as { row: ChangeRow; names?: Record<number, string>; en: string; my: string }[])(
    '$en',
    ({ row: change, names, en, my }) => {
      expect(changeSentence(change, names)).toEqual({ my, en });
    },
  );
});
