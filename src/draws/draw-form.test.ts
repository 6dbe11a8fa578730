/*
 * Checks how the add and edit forms read a winning number and which refusal they return. Both
 * readers get the same typed text, so the table shows where they differ: an empty number becomes
 * "-" when added but stays empty when edited.
 */
import { describe, expect, it } from 'vitest';
import { drawRefusalDialog, readEditedDraw, readNewDraw } from './draw-form';

const typed = (winno: string) => ({
  lotteryname: 'Evening',
  remark: '',
  winno,
  offnumber: '',
  mypercentage: '',
});
const edit = { id: 3, dd: '2024-05-01 00:00:01', status: 1 };

describe('the winning number of the draw forms', () => {
  it.each([
    { winno: '', added: '-', edited: '' },
    { winno: '-', added: '-', edited: '-' },
    { winno: '123', added: '123', edited: '123' },
    { winno: '007', added: '007', edited: '007' },
    { winno: ' 456 ', added: '456', edited: '456' },
    { winno: '၁၂၃', added: '123', edited: '123' },
  ])('stores "$winno" as "$added" when added and "$edited" when edited', ({ winno, added, edited }) => {
    const add = readNewDraw(typed(winno), edit.dd);
    // A refusal makes this expression false, which equals none of the expected texts, so the case
    // fails.
    expect(add.ok && add.lottery.winno).toBe(added);
    const change = readEditedDraw(typed(winno), edit);
    expect(change.ok && change.lottery.winno).toBe(edited);
  });

  it.each(['12', '1234', 'abc', '12a', '1 23', '၁၂', '-1', '12.3'])(
    'refuses "%s" in both forms, keeping the form as typed',
    (winno) => {
      for (const result of [readNewDraw(typed(winno), edit.dd), readEditedDraw(typed(winno), edit)]) {
        // The fields come back untrimmed and unconverted: "၁၂" stays in Myanmar digits.
        expect(result).toEqual({ ok: false, fields: typed(winno), refusal: 'bad-winno' });
      }
      expect(drawRefusalDialog('bad-winno')).toEqual({
        title: 'Invalid Data',
        text: expect.stringMatching(/^ပေါက်သီး: /),
      });
    },
  );

  it('still asks for the name first', () => {
    // "x" would be refused as a winning number too, so this result proves that the name is checked
    // first.
    expect(readNewDraw({ ...typed('x'), lotteryname: ' ' }, edit.dd)).toMatchObject({
      ok: false,
      refusal: 'no-name',
    });
    expect(drawRefusalDialog('no-name')).toEqual({ title: 'Null Data', text: 'ကစားပွဲ အမည် ထည့်ပေးပါ။' });
  });
});
