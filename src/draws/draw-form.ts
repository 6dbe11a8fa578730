import { isLotteryNumber } from '../lottery/numbers';
import { asciiDigits } from '../platform/digits';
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
  | { ok: false; fields: DrawFormFields; refusal: DrawRefusal };

export type DrawRefusal = 'no-name' | 'bad-winno';

const isBlank = (text: string) => text.trim() === '';

/** The dialog each refusal opens. */
export function drawRefusalDialog(refusal: DrawRefusal): { title: string; text: string } {
  if (refusal === 'no-name') return { title: 'Null Data', text: drawNameRefusal };
  return {
    title: 'Invalid Data',
    text: 'ပေါက်သီး: ဂဏန်း သုံးလုံး (000 မှ 999) ထည့်ပါ၊ ပေါက်ဂဏန်း မသိရသေးလျှင် အလွတ် ထားပါ။\nThe winning number is three digits, 000 to 999; leave it empty while the result is not known.',
  };
}

/**
 * The winning number as stored: three ASCII digits (Myanmar digits written so), empty, or the
 * "-" of a result not yet known. Anything else would settle every agent against no number.
 */
function readWinno(typed: string): string | undefined {
  const text = asciiDigits(typed.trim());
  if (text === '' || text === '-' || isLotteryNumber(text)) return text;
  return undefined;
}

/**
 * "စတင်မည်" of the add form: a name is required; an empty remark, winning number or
 * offnumber becomes "-"; every new draw is open and carries percentage 0.
 */
export function readNewDraw(typed: DrawFormFields, dd: string): DrawFormResult {
  if (isBlank(typed.lotteryname)) return { ok: false, fields: typed, refusal: 'no-name' };
  const winno = readWinno(typed.winno);
  if (winno === undefined) return { ok: false, fields: typed, refusal: 'bad-winno' };
  const dash = (text: string) => (text === '' ? '-' : text);
  const fields: DrawFormFields = {
    lotteryname: typed.lotteryname,
    remark: dash(typed.remark),
    winno: dash(winno),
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
 * stays empty; a winning number is kept in ASCII digits), the offnumber as loaded, the percentage 0.
 */
export function readEditedDraw(
  typed: DrawFormFields,
  edit: { id: number; dd: string; status: number },
): DrawFormResult {
  if (isBlank(typed.lotteryname)) return { ok: false, fields: typed, refusal: 'no-name' };
  const winno = readWinno(typed.winno);
  if (winno === undefined) return { ok: false, fields: typed, refusal: 'bad-winno' };
  const lottery = new LotteryClass(
    edit.id,
    edit.dd,
    typed.lotteryname,
    typed.remark,
    edit.status,
    winno,
    typed.offnumber,
    0,
  );
  return { ok: true, fields: typed, lottery };
}
