/*
 * Builds the Burmese (`my`) and English (`en`) wording of sync notes and of sales kept for deleted
 * draws, from its arguments and the text tables here, without reading the database. `noteSentence`
 * picks a sentence by the note's kind and fills it from `actionText`, which wraps `subjectText` in
 * what was done, or from `subjectText` directly. The small helpers return fragments that bring
 * their own leading space or are empty in both languages, so a missing value drops out of the
 * sentence without a test in each template.
 */
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { toCustomizedNumberFormat } from '../platform/format';
import type { Bilingual } from '../ui/bilingual';
import type { OrphanSale } from './orphan-sales-store';
import type { NoteSubject, ShopNote } from './shop';

/** Phone names by number, as the bookmaker gave them (the relay's phone list). */
export type PhoneNames = Readonly<Record<number, string | null | undefined>>;

/** "Phone 1 (Ma Hla)", or "Phone 1" before it has a name; phone 0 is the bookmaker's. */
export function namedPhoneText(phone: number, names: PhoneNames = {}): Bilingual {
  // An unknown phone, a null name and an empty name all end up without the bracketed tail.
  const name = names[phone];
  const tail = name ? ` (${name})` : '';
  if (phone === 0) return { my: `ဒိုင်ဖုန်း${tail}`, en: `The bookmaker's phone${tail}` };
  return { my: `ဖုန်း ${phone}${tail}`, en: `Phone ${phone}${tail}` };
}

/**
 * Only a missing amount is dropped; an amount of 0 still gets its " for …" fragment.
 */
const amountText = (amount: number | undefined): Bilingual =>
  amount === undefined
    ? { my: '', en: '' }
    : { my: ` ငွေ ${toCustomizedNumberFormat(amount)}`, en: ` for ${toCustomizedNumberFormat(amount)}` };

/**
 * Unlike the amount, an empty agent name counts as missing here, so no dangling "of agent" is
 * written.
 */
const agentOf = (agent: string | undefined): Bilingual =>
  agent ? { my: ` ကော်စား ${agent} ၏`, en: ` of agent ${agent}` } : { my: '', en: '' };

/**
 * Keyed by the field names `noteSubject` collects for an edit. A field added there needs an entry
 * here too, or `fieldsText` leaves it out of the note without any error.
 */
const fieldTexts: Record<string, Bilingual> = {
  limit: { my: 'လစ်မစ်', en: 'limit' },
  commission: { my: 'ကော်', en: 'commission' },
  rate: { my: 'ဆ', en: 'multiples' },
  name: { my: 'အမည်', en: 'name' },
  date: { my: 'ရက်', en: 'date' },
  remark: { my: 'မှတ်ချက်', en: 'remark' },
  status: { my: 'အခြေအနေ', en: 'status' },
  'winning-number': { my: 'ပေါက်သီး', en: 'winning number' },
  'off-numbers': { my: 'ပိတ်ဂဏန်း', en: 'closed numbers' },
  percentage: { my: 'ရာခိုင်နှုန်း', en: 'percentage' },
};

function fieldsText(fields: readonly string[] | undefined): Bilingual {
  // `hasOwn` rather than a plain lookup, since a name such as `toString` would otherwise find an
  // inherited member. Example: `['rate', 'limit']` gives "multiples, limit", in the order the
  // fields came.
  const known = (fields ?? []).filter((field) => Object.hasOwn(fieldTexts, field)).map((f) => fieldTexts[f]);
  // Empty in both languages at once, which is why callers may test `en` alone before using either.
  if (known.length === 0) return { my: '', en: '' };
  return { my: known.map((f) => f.my).join('၊ '), en: known.map((f) => f.en).join(', ') };
}

/** The row a note is about, as "invoice 1-17 of agent Ko Aung for 5,000" or "agent Ko Aung's limit". */
export function subjectText(subject: NoteSubject): Bilingual {
  const amount = amountText(subject.amount);
  const of = agentOf(subject.agent);
  // Compared with undefined, not by truthiness, so a header key of 0 still gets its label.
  const header = subject.header === undefined ? '' : invoiceNumberLabel(subject.header);
  switch (subject.table) {
    case 'invoicesummary':
    case 'invoicedetail': {
      // The number belongs to a single line of an invoice, so a summary's text never shows one,
      // even if the subject carries it.
      const no = subject.table === 'invoicedetail' && subject.no ? subject.no : '';
      return {
        my: `ဘောက်ချာ ${header}${of.my}${no ? ` ဂဏန်း ${no}` : ''}${amount.my}`,
        en: `invoice ${header}${of.en}${no ? `, number ${no}` : ''}${amount.en}`,
      };
    }
    case 'coversummary':
    case 'coverdetail':
      return { my: `ကာ-ဘောက်ချာ ${header}${amount.my}`, en: `cover voucher ${header}${amount.en}` };
    case 'user': {
      const fields = fieldsText(subject.fields);
      const agent = subject.agent ?? '';
      // `noteSubject` fills `fields` only for an edit, so an insert or a deletion takes the second
      // form and names just the agent.
      return fields.en
        ? { my: `ကော်စား ${agent} ၏ ${fields.my}`, en: `agent ${agent}'s ${fields.en}` }
        : { my: `ကော်စား ${agent}`, en: `agent ${agent}` };
    }
    case 'hotnumberuser':
      return {
        my: `ကော်စား ${subject.agent ?? ''} ၏ ဂဏန်း ${subject.no ?? ''} လစ်မစ်`,
        en: `agent ${subject.agent ?? ''}'s limit for number ${subject.no ?? ''}`,
      };
    case 'lottery': {
      const fields = fieldsText(subject.fields);
      const draw = subject.draw ?? '';
      return fields.en
        ? { my: `ပွဲစဉ် ${draw} ၏ ${fields.my}`, en: `draw ${draw}'s ${fields.en}` }
        : { my: `ပွဲစဉ် ${draw}`, en: `draw ${draw}` };
    }
    case 'payment':
      return {
        my: `ငွေပေးချေမှု${of.my}${amount.my}`,
        en: `a payment${of.en}${amount.en}`,
      };
    // `noteSubject` has no columns listed for this table and finds no agent, draw or amount for
    // it, so the text is fixed.
    case 'changelog':
      return { my: 'ပြင်ဆင်မှု မှတ်တမ်း', en: 'the change record' };
    // A table without wording of its own shows its raw name in both languages, so the note still
    // says something.
    default:
      return { my: subject.table, en: subject.table };
  }
}

/** What was done to the row: a new one, a change to it, its deletion. */
function actionText(subject: NoteSubject): Bilingual {
  const what = subjectText(subject);
  switch (subject.op) {
    // Only agents and draws are called new. A sale reads better bare: "Phone 1 sent invoice 1-17
    // of agent Ko Aung for 5,000".
    case 'insert':
      return subject.table === 'user' || subject.table === 'lottery'
        ? { my: `${what.my} အသစ်`, en: `a new ${what.en}` }
        : what;
    // The subject already holds the changed fields, giving for example "a change to agent Ko
    // Aung's limit".
    case 'update':
      return { my: `${what.my} ပြင်ဆင်မှု`, en: `a change to ${what.en}` };
    case 'delete':
      return { my: `${what.my} ဖျက်ခြင်း`, en: `the deletion of ${what.en}` };
  }
}

/**
 * Clauses, not sentences: the English follows "it was set aside: " and the Burmese runs on into
 * the words after it, so entries take no capital and no full stop.
 */
const reasonTexts: Record<string, Bilingual> = {
  sum: { my: 'စုစုပေါင်းငွေသည် အကွက်များ၏ ပေါင်းလဒ်နှင့် မကိုက်ညီပါ', en: 'its amount is not the sum of its lines' },
  'no-header': { my: 'အကွက်များသည် ၎င်းတို့၏ ဘောက်ချာ မပါဘဲ ရောက်လာသည်', en: 'its lines came without their invoice' },
  record: { my: 'ပြင်ဆင်မှု မှတ်တမ်းကို ပြောင်းမည် ဖြစ်သည်', en: 'it would change the change record' },
  'taken-key': { my: 'ယင်း နံပါတ်ကို အခြားစာရင်းက သုံးထားပြီး', en: 'its number is already used by another row' },
  unreadable: { my: 'ဖတ်၍ မရပါ', en: 'it could not be read' },
};
const otherReason: Bilingual = { my: 'ဤဖုန်း လက်မခံနိုင်ပါ', en: 'this phone could not take it' };

/** A note as the bookmaker reads it: who sent what, and what became of it. */
export function noteSentence(note: ShopNote, names: PhoneNames = {}): Bilingual {
  const phone = namedPhoneText(note.phone, names);
  const subject = note.subject;
  if (!subject) {
    // Kept by an older build: its subject was not written down.
    return {
      my: `${phone.my} မှ ${note.tablename} ပြောင်းလဲမှု`,
      en: `${phone.en}: a change to ${note.tablename}`,
    };
  }
  // There is no default, so a kind without a case here would fall through and return undefined.
  switch (note.kind) {
    case 'not-allowed': {
      const action = actionText(subject);
      return {
        my: `${phone.my} က ${action.my} ကို ပို့ခဲ့သည်။ ၎င်းကို မယူခဲ့ပါ။`,
        en: `${phone.en} sent ${action.en}; it was not applied.`,
      };
    }
    case 'set-aside': {
      const action = actionText(subject);
      // A subject with no reason, or with one the table lacks, gets the general wording.
      const reason = (subject.reason && reasonTexts[subject.reason]) || otherReason;
      return {
        my: `${phone.my} က ${action.my} ပါသော ပြောင်းလဲမှုကို ပို့ခဲ့သည်။ ${reason.my} ဖြစ်၍ ဘေးဖယ်ထားသည်။`,
        en: `${phone.en} sent a change holding ${action.en}; it was set aside: ${reason.en}.`,
      };
    }
    // Uses `subjectText`, because the sentence is about the row that is kept, not about an action.
    // The English opens with the row and puts the phone in the middle, so the capitals swap:
    // "Invoice 1-17 … from the bookmaker's phone is kept". "Phone 1" keeps its capital, since only
    // a leading "The" is lowered.
    case 'orphan-sales': {
      const what = subjectText(subject);
      return {
        my: `${phone.my} ၏ ${what.my} ကို သိမ်းထားသည်။ ၎င်း၏ ပွဲစဉ်ကို ဖျက်ပြီး ဖြစ်သည်။`,
        en: `${capital(what.en)} from ${phone.en.replace(/^The/, 'the')} is kept; its draw was deleted.`,
      };
    }
  }
}

/**
 * Defined below its use, which works because `noteSentence` runs only once the module has loaded.
 * Empty text stays empty.
 */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** One line of the sales kept for deleted draws. */
export function orphanSaleText(sale: OrphanSale): Bilingual {
  const label = invoiceNumberLabel(sale.id);
  const amount = toCustomizedNumberFormat(sale.amount);
  // `orphanSales` puts a cover voucher's remark in `agent`, so the cover line leaves that field
  // out instead of labelling it as an agent.
  return sale.kind === 'invoice'
    ? {
        my: `ဘောက်ချာ ${label} · ကော်စား ${sale.agent} · ${amount} · ${sale.dd}`,
        en: `Invoice ${label} · agent ${sale.agent} · ${amount} · ${sale.dd}`,
      }
    : {
        my: `ကာ-ဘောက်ချာ ${label} · ${amount} · ${sale.dd}`,
        en: `Cover voucher ${label} · ${amount} · ${sale.dd}`,
      };
}

/**
 * `satisfies` makes the compiler check that every entry has both languages, yet keeps the exact
 * keys, so a misspelt `orphanTexts` key fails to compile.
 */
export const orphanTexts = {
  title: { my: 'ဖျက်ပြီးသော ပွဲစဉ်များ၏ အရောင်း', en: 'Sales for deleted draws' },
  explain: {
    my: 'ဤအရောင်းများသည် ဤဖုန်းတွင် ဖျက်ပြီးသော ပွဲစဉ်အတွက် အခြားဖုန်းမှ ရောက်လာခြင်း ဖြစ်သည်။ ၎င်းတို့ကို သိမ်းထားသော်လည်း ပွဲစဉ် မရှိတော့သဖြင့် ဂဏန်းစာရင်း၊ စာရင်းရှင်းခြင်းနှင့် ပွဲစဉ်စုစုပေါင်း တစ်ခုမှ မထည့်တွက်ပါ။ ကော်စားနှင့် လက်ဖြင့် ရှင်းပြီးနောက် ဤနေရာတွင် ဖျက်နိုင်သည်။ ဖျက်ခြင်းကို ပြင်ဆင်မှု မှတ်တမ်းတွင် မှတ်ထားပြီး ဖုန်းအားလုံးသို့ ရောက်သည်။',
    en: 'These sales came from another phone for a draw deleted on this phone. They are kept, but no ledger, settlement or draw total counts them, because their draw is gone. Settle them with the agent by hand, then delete them here: the deletion is kept in the change record and reaches every phone.',
  },
  explainClerk: {
    my: 'ဤအရောင်းများ၏ ပွဲစဉ်ကို ဒိုင်က ဖျက်ပြီး ဖြစ်သည်။ ၎င်းတို့ကို သိမ်းထားသည်။ ဒိုင်ကို ပြောပါ။',
    en: 'The bookmaker deleted the draw of these sales. They are kept; tell the bookmaker.',
  },
  none: { my: 'မရှိတော့ပါ', en: 'None left' },
  delete: { my: 'ဖျက်မည်', en: 'Delete' },
  deleted: { my: 'ဖျက်ပြီးပါပြီ', en: 'Deleted' },
  clearSeen: { my: 'ဖတ်ပြီးသော မှတ်ချက်များ ရှင်းမည်', en: 'Clear seen notes' },
  cleared: { my: 'မှတ်ချက်များ ရှင်းပြီးပါပြီ', en: 'The notes were cleared' },
} satisfies Record<string, Bilingual>;
