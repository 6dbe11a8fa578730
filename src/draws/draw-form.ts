import { LotteryClass } from '../store/records';

/** The texts of a draw being added or edited. */
export interface DrawFormFields {
  lotteryname: string;
  remark: string;
  winno: string;
  offnumber: string;
  mypercentage: string;
}

export const drawNameRefusal = 'ကစားပွဲ အမည် ထည့်ပေးပါ။';

export type DrawFormResult =
  | { ok: true; fields: DrawFormFields; lottery: LotteryClass }
  | { ok: false; fields: DrawFormFields; refusal: 'no-name' };

const isBlank = (text: string) => text.trim() === '';

/**
 * "စတင်မည်" of the add form: a name is required; an empty remark, winning number or
 * offnumber becomes "-"; every new draw is open and carries percentage 0.
 */
export function readNewDraw(typed: DrawFormFields, dd: string): DrawFormResult {
  if (isBlank(typed.lotteryname)) return { ok: false, fields: typed, refusal: 'no-name' };
  const dash = (text: string) => (text === '' ? '-' : text);
  const fields: DrawFormFields = {
    lotteryname: typed.lotteryname,
    remark: dash(typed.remark),
    winno: dash(typed.winno),
    offnumber: dash(typed.offnumber),
    mypercentage: '0',
  };
  const lottery = new LotteryClass(
    undefined,
    dd,
    fields.lotteryname,
    fields.remark,
    1,
    fields.winno,
    fields.offnumber,
    0,
  );
  return { ok: true, fields, lottery };
}

/**
 * "ပြင်ဆင်မည်" of the edit form: the texts are kept as typed (an emptied winning number
 * stays empty), the offnumber as loaded, the percentage 0.
 */
export function readEditedDraw(
  typed: DrawFormFields,
  edit: { id: number; dd: string; status: number },
): DrawFormResult {
  if (isBlank(typed.lotteryname)) return { ok: false, fields: typed, refusal: 'no-name' };
  const lottery = new LotteryClass(
    edit.id,
    edit.dd,
    typed.lotteryname,
    typed.remark,
    edit.status,
    typed.winno,
    typed.offnumber,
    0,
  );
  return { ok: true, fields: typed, lottery };
}
