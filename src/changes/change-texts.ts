import { invoiceNumberLabel } from '../lottery/invoice-number';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import type { ChangeDetails, ChangeKind, ChangeRow, DrawNamed, FieldChange } from '../store/changelog';
import type { Bilingual } from '../ui/bilingual';

/** The screen's own words. */
export const changeTexts = {
  title: { my: 'ပြောင်းလဲမှုများ', en: 'Changes' },
  open: { my: 'ပြောင်းလဲမှု မှတ်တမ်း', en: 'Record of changes' },
  allDraws: { my: 'ပွဲစဉ် အားလုံး', en: 'All draws' },
  allKinds: { my: 'အမျိုးအစား အားလုံး', en: 'All kinds' },
  none: { my: 'မှတ်တမ်း မရှိသေးပါ။', en: 'Nothing recorded yet.' },
  loading: { my: 'ဖတ်နေသည်…', en: 'Reading…' },
  older: { my: 'အဟောင်းများ ထပ်ပြရန်', en: 'Show older changes' },
} satisfies Record<string, Bilingual>;

/** Each kind as the filter lists it. */
export const kindTexts: Record<ChangeKind, Bilingual> = {
  'invoice-deleted': { my: 'ဖျက်သော ဘောက်ချာ', en: 'Invoices deleted' },
  'voucher-deleted': { my: 'ဖျက်သော ကာ-ဘောက်ချာ', en: 'Cover vouchers deleted' },
  'draw-added': { my: 'ထည့်သော ပွဲစဉ်', en: 'Draws added' },
  'draw-edited': { my: 'ပြင်သော ပွဲစဉ်', en: 'Draws changed' },
  'draw-deleted': { my: 'ဖျက်သော ပွဲစဉ်', en: 'Draws deleted' },
  'agent-added': { my: 'ထည့်သော ကော်စား', en: 'Agents added' },
  'agent-edited': { my: 'ပြင်သော ကော်စား', en: 'Agents changed' },
  'agent-deleted': { my: 'ဖျက်သော ကော်စား', en: 'Agents deleted' },
  restore: { my: 'ပြန်ထည့်သော အရန်ဖိုင်', en: 'Backups restored' },
  'payment-recorded': { my: 'မှတ်သော ငွေပေးချေမှု', en: 'Payments recorded' },
  'payment-deleted': { my: 'ဖျက်သော ငွေပေးချေမှု', en: 'Payments deleted' },
  'late-accepted': { my: 'လက်ခံသော နောက်ကျ အရောင်း', en: 'Late sales accepted' },
  'late-voided': { my: 'ပယ်သော နောက်ကျ အရောင်း', en: 'Late sales voided' },
  'late-delete-accepted': { my: 'လက်ခံသော နောက်ကျ ဖျက်မှု', en: 'Late deletes accepted' },
  'late-delete-voided': { my: 'ပယ်သော နောက်ကျ ဖျက်မှု', en: 'Late deletes voided' },
  'late-cover-accepted': { my: 'လက်ခံသော နောက်ကျ ကာ-ဘောက်ချာ', en: 'Late cover vouchers accepted' },
  'late-cover-voided': { my: 'ပယ်သော နောက်ကျ ကာ-ဘောက်ချာ', en: 'Late cover vouchers voided' },
};

/** Field names as a bookmaker says them. */
const fieldTexts: Record<string, Bilingual> = {
  dd: { my: 'ရက်', en: 'date' },
  lotteryname: { my: 'အမည်', en: 'name' },
  name: { my: 'အမည်', en: 'name' },
  remark: { my: 'မှတ်ချက်', en: 'remark' },
  status: { my: 'အခြေအနေ', en: 'status' },
  winno: { my: 'ပေါက်သီး', en: 'winning number' },
  offnumber: { my: 'ပိတ်ဂဏန်း', en: 'closed numbers' },
  mypercentage: { my: 'ရာခိုင်နှုန်း', en: 'percentage' },
  commession: { my: 'ကော်', en: 'commission' },
  rate: { my: 'ဆ', en: 'multiple' },
  tookrate: { my: 'တွတ်ဆ', en: 'took multiple' },
  roundrate: { my: 'ပတ်ဆ', en: 'round multiple' },
  maxamount: { my: 'လစ်မစ်', en: 'limit' },
};

const amount = (value: number) => toCustomizedNumberFormat(value);

function who(phone: number | null, names: Readonly<Record<number, string | null | undefined>>): Bilingual {
  if (phone === null) return { my: 'ဤဖုန်း', en: 'This phone' };
  const name = names[phone];
  const tail = name ? ` (${name})` : '';
  if (phone === 0) return { my: `ဒိုင်ဖုန်း${tail}`, en: `The bookmaker's phone${tail}` };
  return { my: `ဖုန်း ${phone}${tail}`, en: `Phone ${phone}${tail}` };
}

const drawDate = (draw: DrawNamed) => showDate(draw.dd, 'dd-MM-yyyy') || draw.dd;
const drawName = (draw: DrawNamed) => `${drawDate(draw)}${draw.name ? ` ${draw.name}` : ''}`;

function value(field: string, shown: string | number): Bilingual {
  if (field === 'status') return shown === 1 ? { my: 'ဖွင့်', en: 'open' } : { my: 'ပိတ်', en: 'closed' };
  if (field === 'dd' && typeof shown === 'string') return { my: drawDateOf(shown), en: drawDateOf(shown) };
  const text = typeof shown === 'number' ? amount(shown) : shown === '' ? '-' : shown;
  return { my: text, en: text };
}
const drawDateOf = (dd: string) => showDate(dd, 'dd-MM-yyyy') || dd;

function fieldList(changes: readonly FieldChange[]): Bilingual {
  const parts = changes.map(([field, before, after]) => {
    const name = fieldTexts[field] ?? { my: field, en: field };
    const [old, next] = [value(field, before), value(field, after)];
    return { my: `${name.my} ${old.my} → ${next.my}`, en: `${name.en} ${old.en} → ${next.en}` };
  });
  return { my: parts.map((part) => part.my).join('၊ '), en: parts.map((part) => part.en).join(', ') };
}

const lines = (count: number) => ({
  my: `${count} ကွက်`,
  en: `${count} ${count === 1 ? 'line' : 'lines'}`,
});

/** One row of the record as the sentence a bookmaker reads, Burmese and English. */
/** A change as a sentence; `names` are the shop's phone names, where the bookmaker gave them. */
export function changeSentence(
  row: ChangeRow,
  names: Readonly<Record<number, string | null | undefined>> = {},
): Bilingual {
  const by = who(row.phone, names);
  const kind = row.kind as ChangeKind;
  const detail = row.detail as ChangeDetails[ChangeKind] | null;
  if (!detail || typeof detail !== 'object' || !(kind in kindTexts))
    return { my: `${by.my}: ${row.kind}`, en: `${by.en}: ${row.kind}` };
  switch (kind) {
    case 'invoice-deleted': {
      const d = detail as ChangeDetails['invoice-deleted'];
      const n = lines(d.lines.length);
      const number = invoiceNumberLabel(d.number);
      return {
        my: `${by.my}က ${d.agent.name} ၏ ဘောက်ချာ ${number} (ပွဲစဉ် ${drawName(d.draw)}၊ ${n.my}၊ ${amount(d.amount)}) ကို ဖျက်သည်။`,
        en: `${by.en} deleted invoice ${number} of ${d.agent.name}, draw ${drawName(d.draw)}, ${n.en}, ${amount(d.amount)}`,
      };
    }
    case 'voucher-deleted': {
      const d = detail as ChangeDetails['voucher-deleted'];
      const n = lines(d.lines.length);
      const number = invoiceNumberLabel(d.number);
      return {
        my: `${by.my}က ${d.dealer} ၏ ကာ-ဘောက်ချာ ${number} (ပွဲစဉ် ${drawName(d.draw)}၊ ${n.my}၊ ${amount(d.amount)}) ကို ဖျက်သည်။`,
        en: `${by.en} deleted cover voucher ${number} of ${d.dealer}, draw ${drawName(d.draw)}, ${n.en}, ${amount(d.amount)}`,
      };
    }
    case 'draw-added': {
      const d = detail as ChangeDetails['draw-added'];
      return {
        my: `${by.my}က ပွဲစဉ် ${drawName(d.draw)} ကို ထည့်သည်။`,
        en: `${by.en} added draw ${drawName(d.draw)}`,
      };
    }
    case 'draw-edited': {
      const d = detail as ChangeDetails['draw-edited'];
      const list = fieldList(d.changes);
      return {
        my: `${by.my}က ပွဲစဉ် ${drawName(d.draw)} ကို ပြင်သည်: ${list.my}`,
        en: `${by.en} changed draw ${drawName(d.draw)}: ${list.en}`,
      };
    }
    case 'draw-deleted': {
      const d = detail as ChangeDetails['draw-deleted'];
      return {
        my: `${by.my}က ပွဲစဉ် ${drawName(d.draw)} ကို ဖျက်သည် (ဘောက်ချာ ${d.invoices} စောင် ${amount(d.invoiceAmount)}၊ ကာ-ဘောက်ချာ ${d.vouchers} စောင် ${amount(d.voucherAmount)})။`,
        en: `${by.en} deleted draw ${drawName(d.draw)} with ${d.invoices} ${d.invoices === 1 ? 'invoice' : 'invoices'} (${amount(d.invoiceAmount)}) and ${d.vouchers} cover ${d.vouchers === 1 ? 'voucher' : 'vouchers'} (${amount(d.voucherAmount)})`,
      };
    }
    case 'agent-added': {
      const d = detail as ChangeDetails['agent-added'];
      return { my: `${by.my}က ကော်စား ${d.agent.name} ကို ထည့်သည်။`, en: `${by.en} added agent ${d.agent.name}` };
    }
    case 'agent-edited': {
      const d = detail as ChangeDetails['agent-edited'];
      const list = fieldList(d.changes);
      return {
        my: `${by.my}က ကော်စား ${d.agent.name} ကို ပြင်သည်: ${list.my}`,
        en: `${by.en} changed agent ${d.agent.name}: ${list.en}`,
      };
    }
    case 'agent-deleted': {
      const d = detail as ChangeDetails['agent-deleted'];
      return {
        my: `${by.my}က ကော်စား ${d.agent.name} ကို ဖျက်သည်။`,
        en: `${by.en} deleted agent ${d.agent.name}`,
      };
    }
    case 'payment-recorded': {
      const d = detail as ChangeDetails['payment-recorded'];
      const day = showDate(d.day, 'dd-MM-yyyy') || d.day;
      return d.direction === 'paid'
        ? {
            my: `${by.my}က ပွဲစဉ် ${drawName(d.draw)} အတွက် ကော်စား ${d.agent.name} ကို ${amount(d.amount)} ပေးသည်ဟု မှတ်သည် (${day})။`,
            en: `${by.en} recorded ${amount(d.amount)} paid to agent ${d.agent.name} for draw ${drawName(d.draw)} on ${day}`,
          }
        : {
            my: `${by.my}က ပွဲစဉ် ${drawName(d.draw)} အတွက် ကော်စား ${d.agent.name} ထံမှ ${amount(d.amount)} ရသည်ဟု မှတ်သည် (${day})။`,
            en: `${by.en} recorded ${amount(d.amount)} received from agent ${d.agent.name} for draw ${drawName(d.draw)} on ${day}`,
          };
    }
    case 'payment-deleted': {
      const d = detail as ChangeDetails['payment-deleted'];
      const day = showDate(d.day, 'dd-MM-yyyy') || d.day;
      const way =
        d.direction === 'paid' ? { my: 'ပေးငွေ', en: 'paid to' } : { my: 'ရငွေ', en: 'received from' };
      return {
        my: `${by.my}က ပွဲစဉ် ${drawName(d.draw)} အတွက် ကော်စား ${d.agent.name} ၏ ${way.my} ${amount(d.amount)} (${day}) မှတ်တမ်းကို ဖျက်သည်။`,
        en: `${by.en} deleted the payment of ${amount(d.amount)} ${way.en} agent ${d.agent.name} for draw ${drawName(d.draw)} on ${day}`,
      };
    }
    case 'late-accepted':
    case 'late-voided': {
      const d = detail as ChangeDetails['late-accepted'];
      const number = invoiceNumberLabel(d.invoiceid);
      const n = lines(d.lines.length);
      const accepted = kind === 'late-accepted';
      return {
        my: `${by.my}က ပွဲစဉ် ${drawName(d.draw)} ပိတ်ပြီးမှ ရောက်သော ${d.agent.name} ၏ ဘောက်ချာ ${number} (${n.my}၊ ${amount(d.amount)}) ကို ${accepted ? 'လက်ခံသည်' : 'ပယ်ဖျက်သည်'}။`,
        en: `${by.en} ${accepted ? 'accepted' : 'voided'} late invoice ${number} of ${d.agent.name}, draw ${drawName(d.draw)}, ${n.en}, ${amount(d.amount)}`,
      };
    }
    case 'late-cover-accepted':
    case 'late-cover-voided': {
      const d = detail as ChangeDetails['late-cover-accepted'];
      const number = invoiceNumberLabel(d.invoiceid);
      const n = lines(d.lines.length);
      const accepted = kind === 'late-cover-accepted';
      return {
        my: `${by.my}က ပွဲစဉ် ${drawName(d.draw)} ပေါက်ဂဏန်း ထွက်ပြီးမှ ရောက်သော ${d.agent.name} ၏ ကာ-ဘောက်ချာ ${number} (${n.my}၊ ${amount(d.amount)}) ကို ${accepted ? 'လက်ခံသည်' : 'ပယ်ဖျက်သည်'}။`,
        en: `${by.en} ${accepted ? 'accepted' : 'voided'} late cover voucher ${number} of ${d.agent.name}, draw ${drawName(d.draw)}, ${n.en}, ${amount(d.amount)}`,
      };
    }
    case 'late-delete-accepted':
    case 'late-delete-voided': {
      const d = detail as ChangeDetails['late-delete-accepted'];
      const number = invoiceNumberLabel(d.invoiceid);
      const n = lines(d.lines.length);
      const accepted = kind === 'late-delete-accepted';
      return {
        my: `${by.my}က ပွဲစဉ် ${drawName(d.draw)} ပိတ်ပြီးမှ ရောက်သော ${d.agent.name} ၏ ဘောက်ချာ ${number} (${n.my}၊ ${amount(d.amount)}) ဖျက်မှုကို ${accepted ? 'လက်ခံသည်' : 'ပယ်သည်၊ ဘောက်ချာ ကျန်သည်'}။`,
        en: `${by.en} ${accepted ? 'accepted the late delete of' : 'voided the late delete of, keeping,'} invoice ${number} of ${d.agent.name}, draw ${drawName(d.draw)}, ${n.en}, ${amount(d.amount)}`,
      };
    }
    case 'restore': {
      const d = detail as ChangeDetails['restore'];
      const newest = d.newestSale ? showDate(d.newestSale, 'dd-MM-yyyy HH:mm') || d.newestSale : '-';
      const r = d.replaced;
      return {
        my: `${by.my}က အရန်ဖိုင် (နောက်ဆုံး အရောင်း ${newest}) ကို ပြန်ထည့်သည်၊ ယခင် ပွဲစဉ် ${r.draws}၊ ကော်စား ${r.agents}၊ ဘောက်ချာ ${r.invoices}၊ ကာ-ဘောက်ချာ ${r.vouchers} ကို အစားထိုးသည်။`,
        en: `${by.en} restored a backup whose newest sale is ${newest}, replacing ${r.draws} draws, ${r.agents} agents, ${r.invoices} invoices and ${r.vouchers} cover vouchers`,
      };
    }
  }
}
