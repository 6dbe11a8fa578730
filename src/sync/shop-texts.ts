/*
 * Turns what the sync code reports (failure kinds, note kinds, phone numbers, times, counts) into
 * pairs of Burmese and English text. Fixed sentences sit in tables, and small functions fill in
 * the parts that vary. Failures go through one lookup with a general fallback, so a kind stored by
 * another build still gives a sentence. Relay times are first turned from ISO text into local text
 * and then formatted, while the phone's own last sync time is formatted as it stands. No state is
 * kept between calls.
 */
import { dateTimeToSecondText, showDate } from '../platform/format';
import { sharedTexts } from '../shell/shell-texts';
import type { Bilingual } from '../ui/bilingual';
import { namedPhoneText } from './note-texts';
import type { ShopPhoneEntry } from './relay-client';
import type { NoteKind } from './shop';
import type { ShopFailure } from './sync-client';

/** Every sentence of the Shop section and of the sync mark, in Burmese and English. */
export const shopTexts = {
  title: { my: 'ဆိုင်', en: 'Shop' },
  intro: {
    my: 'ဖုန်းများစွာဖြင့် စာရင်းတစ်ခုတည်းကို မျှသုံးရန် ဆိုင်ဖွင့်ပါ သို့မဟုတ် ဆိုင်သို့ ဝင်ပါ။',
    en: 'Several phones share one ledger: create a shop, or join one.',
  },
  relayAddress: { my: 'ဆာဗာ လိပ်စာ', en: 'Relay address' },
  createShop: { my: 'ဆိုင် အသစ်ဖွင့်မည်', en: 'Create a shop' },
  createIntro: {
    my: 'ဤဖုန်းသည် ဒိုင်ဖုန်း ဖြစ်လာမည်။ ဖုန်းထဲရှိ စာရင်းများ ဆိုင်ထဲသို့ ပါသွားမည်။',
    en: "This phone becomes the bookmaker's phone; the data on it goes into the shop.",
  },
  createAction: { my: 'ဖွင့်မည်', en: 'Create' },
  joinAction: { my: 'ဝင်မည်', en: 'Join' },
  operatorKey: { my: 'ဆာဗာ စီမံသူ၏ သော့', en: "Relay operator's key" },
  joinShop: { my: 'ဆိုင်သို့ ဝင်မည်', en: 'Join a shop' },
  joinIntro: {
    my: 'ဒိုင်ဖုန်းတွင် ပြထားသော ဆာဗာလိပ်စာ၊ ဆိုင်အမည်နှင့် ဝင်ခွင့်ကုဒ်ကို ရိုက်ထည့်ပါ။',
    en: "Type the relay address, shop name and join code shown on the bookmaker's phone.",
  },
  shopName: { my: 'ဆိုင်အမည်', en: 'Shop name' },
  joinCode: { my: 'ဝင်ခွင့်ကုဒ်', en: 'Join code' },
  cancel: { my: 'မလုပ်တော့ပါ', en: 'Cancel' },
  close: { my: 'ပိတ်မည်', en: 'Close' },
  working: { my: 'ဆာဗာနှင့် ဆက်သွယ်နေသည်…', en: 'Talking to the relay…' },
  created: { my: 'ဆိုင် ဖွင့်ပြီးပါပြီ', en: 'The shop was created' },
  joined: { my: 'ဆိုင်သို့ ဝင်ပြီးပါပြီ', en: 'The phone joined the shop' },
  historyWait: {
    my: 'ဆိုင်၏ စာရင်းများ ရယူပြီးမှ ထိုးကွက် ထည့်နိုင်မည်။',
    en: "Sales can be entered once the shop's records are in.",
  },
  neverSynced: { my: 'မညှိရသေးပါ', en: 'Not synced yet' },
  syncNow: { my: 'ယခု ညှိမည်', en: 'Sync now' },
  synced: { my: 'ညှိပြီးပါပြီ', en: 'Synced' },
  showCode: { my: 'ဝင်ခွင့်ကုဒ် ထုတ်မည်', en: 'Show a join code' },
  codeExpired: { my: 'ကုဒ် သက်တမ်း ကုန်သွားပြီ', en: 'The code has expired' },
  codeHint: {
    my: 'ဖုန်းအသစ်တွင် Setting → ဆိုင် → ဆိုင်သို့ ဝင်မည် ကိုနှိပ်၍ ဤအချက်များ ရိုက်ထည့်ပါ။ ကုဒ်တစ်ခုဖြင့် ဖုန်းတစ်လုံးသာ ဝင်နိုင်သည်။',
    en: 'On the new phone: Setting → Shop → Join a shop, and type these in. One code lets one phone join.',
  },
  phones: { my: 'ဆိုင်ရှိ ဖုန်းများ', en: 'Phones of the shop' },
  listPhones: { my: 'ဖုန်းများ ကြည့်မည်', en: 'List phones' },
  remove: { my: 'ဖယ်ရှားမည်', en: 'Remove' },
  removedMark: { my: 'ဖယ်ရှားပြီး', en: 'removed' },
  recoveryTitle: { my: 'ဆိုင်၏ ပြန်ယူရေး သော့', en: "The shop's recovery key" },
  recoveryIntro: {
    my: 'ဤသော့ကို စာရွက်ပေါ်တွင် ချရေးပြီး လုံခြုံစွာ သိမ်းပါ။ ယခု တစ်ကြိမ်သာ ပြမည်။ ဒိုင်ဖုန်း ပျောက်လျှင် ဤသော့၊ ဆာဗာ စီမံသူ၏ သော့နှင့် ဆိုင်အမည်ဖြင့်သာ ဖုန်းအသစ်ကို ဒိုင်ဖုန်း ပြန်လုပ်နိုင်သည်။',
    en: "Write this key down on paper and keep it safe: it is shown this once. If the bookmaker's phone is lost, only this key with the relay operator's key and the shop name make a new phone the bookmaker's phone again.",
  },
  recoveryDone: { my: 'ချရေးပြီးပါပြီ', en: 'I have written it down' },
  nameAction: { my: 'အမည်ပေးမည်', en: 'Name' },
  nameTitle: { my: 'ဖုန်းအမည်', en: "Phone's name" },
  nameIntro: {
    my: 'ဤဖုန်းကို ကိုင်သော စာရေး၏ အမည် (စာလုံး ၁ မှ ၄၀)',
    en: 'The name of the clerk who holds this phone (1 to 40 characters)',
  },
  nameBad: {
    my: 'အမည်သည် စာလုံး ၁ မှ ၄၀ ဖြစ်ရမည်။',
    en: 'A name is 1 to 40 characters.',
  },
  save: { my: 'သိမ်းမည်', en: 'Save' },
  named: { my: 'အမည် ပေးပြီးပါပြီ', en: 'The name was saved' },
  notes: { my: 'မှတ်ချက်များ', en: 'Notes' },
  notesHint: {
    my: 'ဆိုင်မှ ရောက်လာသော်လည်း ပုံမှန်အတိုင်း မယူခဲ့သော ပြောင်းလဲမှုများ',
    en: 'Changes from the shop that were not taken as they came',
  },
} satisfies Record<string, Bilingual>;

/**
 * `satisfies` checks that each entry has both languages while the object keeps its exact keys, so
 * a misspelt name where a text is used fails to compile instead of showing nothing.
 */
export const scanTexts = {
  scan: { my: 'QR ကုဒ်ကို စကင်ဖတ်မည်', en: 'Scan the QR code' },
  scanIntro: {
    my: 'ဒိုင်ဖုန်းတွင် ပြထားသော QR ကုဒ်ကို ကင်မရာဖြင့် ချိန်ပါ။',
    en: "Point the camera at the QR code on the bookmaker's phone.",
  },
  noCamera: {
    my: 'ကင်မရာကို ဖွင့်၍ မရပါ။ ဆိုင်သို့ ဝင်ရန် အချက်များကို ရိုက်ထည့်ပါ။',
    en: 'The camera could not be opened. Type the join details instead.',
  },
} satisfies Record<string, Bilingual>;

/**
 * One object serves four failures (network, timeout, internal, unavailable), because they mean the
 * same to the clerk: the sales stay here and go out later. A change of wording here changes all
 * four.
 */
const relaySilent: Bilingual = {
  my: 'ဆာဗာ မတုံ့ပြန်ပါ။ အရောင်းများ ဤဖုန်းတွင် ရှိနေပြီး ဆာဗာ ပြန်ရလျှင် ပို့မည်။',
  en: 'The shop relay did not answer. Sales are kept on this phone and sent when it answers.',
};
/**
 * Shared by 'forbidden' and 'not-bookmaker', so both refusals read the same on the screen.
 */
const bookmakerOnly: Bilingual = {
  my: 'ဒိုင်ဖုန်းကသာ ဤအလုပ်ကို လုပ်နိုင်သည်။',
  en: "Only the bookmaker's phone can do this.",
};
/**
 * Besides the four kinds that map to it, this is what failureText falls back on, so the wording
 * has to stay general enough for a failure nobody has named here.
 */
const unusableAnswer: Bilingual = {
  my: 'ဆာဗာ၏ အဖြေကို ဤဖုန်း အသုံးမပြုနိုင်ပါ။ နောက်မှ ထပ်ကြိုးစားပါ။',
  en: 'The relay gave an answer this phone cannot use. Try again later.',
};

/** The one place a shop failure becomes words for the clerk: the error alert and "Last error" alike. */
const failureTexts: Record<ShopFailure, Bilingual> = {
  address: sharedTexts.notAnAddress,
  insecure: sharedTexts.mustBeHttps,
  offline: {
    my: 'ဤဖုန်းတွင် အင်တာနက် မရှိပါ။ အရောင်းများ ဤဖုန်းတွင် ရှိနေပြီး အင်တာနက် ပြန်ရလျှင် ပို့မည်။',
    en: 'This phone is offline. Sales are kept on this phone and sent when it is back online.',
  },
  network: relaySilent,
  timeout: relaySilent,
  internal: relaySilent,
  unavailable: relaySilent,
  'recovery-key': {
    my: 'ဤသော့သည် ဤဆိုင်၏ ပြန်ယူရေး သော့ မဟုတ်ပါ။',
    en: "This is not the shop's recovery key.",
  },
  'too-many-tries': {
    my: 'ဤကွန်ရက်မှ ကုဒ်မှားများ များလွန်းသည်။ မိနစ် ၁၀ အကြာတွင် ထပ်ကြိုးစားပါ၊ သို့မဟုတ် QR ကုဒ်ကို စကင်ဖတ်ပါ။',
    en: 'Too many wrong codes from this network. Try again in 10 minutes, or scan the QR code.',
  },
  unauthorized: {
    my: 'ဆာဗာက ဤဖုန်းကို လက်မခံတော့ပါ (ဆိုင်မှ ဖယ်ရှားခံရသည် သို့မဟုတ် သော့ မှားသည်)။',
    en: 'The relay no longer accepts this phone (it was removed from the shop, or its key is wrong).',
  },
  forbidden: bookmakerOnly,
  'not-bookmaker': bookmakerOnly,
  'operator-key': { my: 'ဆာဗာက စီမံသူ၏ သော့ကို လက်မခံပါ။', en: "The relay refused the operator's key." },
  'code-invalid': {
    my: 'ဝင်ခွင့်ကုဒ် မမှန်ပါ။ ဒိုင်ဖုန်းတွင် ပြထားသော ကုဒ်ကို မေးပါ။',
    en: "This join code is not right. Ask for the code shown on the bookmaker's phone.",
  },
  'code-expired': {
    my: 'ဝင်ခွင့်ကုဒ် သက်တမ်း ကုန်သွားပြီ။ ဒိုင်ဖုန်းတွင် ကုဒ်အသစ် ထုတ်ပါ။',
    en: "This join code has expired. Make a new one on the bookmaker's phone.",
  },
  'shop-full': {
    my: 'ဤဆိုင်တွင် ဖုန်း ထပ်ထည့်ရန် နေရာ မရှိတော့ပါ။',
    en: 'This shop has no room for another phone.',
  },
  'newer-schema': {
    my: 'အခြားဖုန်းက အက်ပ် ဗားရှင်းအသစ်ဖြင့် ပို့ထားသည်။ ဆက်ညှိရန် အက်ပ်ကို အပ်ဒိတ်လုပ်ပါ။',
    en: 'Another phone sent changes from a newer version of the app. Update the app to go on syncing.',
  },
  'too-large': {
    my: 'ပြောင်းလဲမှု တစ်ခုသည် ဆာဗာအတွက် ကြီးလွန်းသည်။',
    en: 'A change was too large for the relay.',
  },
  'malformed-changeset': {
    my: 'ဆာဗာက ဤဖုန်းမှ ပြောင်းလဲမှုကို ဖတ်မရဟု ငြင်းသည်။',
    en: 'The relay refused a change from this phone as unreadable.',
  },
  token: {
    my: 'ဤဘရောက်ဇာတွင် ဤဖုန်း၏ ဆိုင်သော့ကို ဖတ်မရသဖြင့် မညှိနိုင်ပါ။ အရောင်းများ ဤဖုန်းထဲတွင် ရှိနေဆဲ ဖြစ်သည်။ ဤဘရောက်ဇာတွင် လုပ်ထားသော အရန်ဖိုင်ကို ပြန်ထည့်ပါ၊ သို့မဟုတ် ဒိုင်ကို မေးပါ။',
    en: "This phone's shop key cannot be read in this browser, so it cannot sync. Its sales stay on this phone. Restore a backup made in this browser, or ask the bookmaker.",
  },
  'shop-off': { my: 'ဤဖုန်းသည် ဆိုင်တွင် မပါဝင်ပါ။', en: 'This phone is not in a shop.' },
  'shop-already': { my: 'ဤဖုန်းသည် ဆိုင်တွင် ပါဝင်ပြီးသား ဖြစ်သည်။', en: 'This phone is already in a shop.' },
  'shop-not-empty': {
    my: 'ဤဖုန်းတွင် ပွဲစဉ်၊ ကော်စား သို့မဟုတ် ဘောက်ချာ ရှိနေသဖြင့် ဆိုင်သို့ ဝင်၍ မရပါ။ Setting တွင် အရန်သိမ်းပြီး ဖုန်းကို ရှင်းပါ။',
    en: 'This phone already holds draws, agents or invoices. Back up its data in Setting and clear it before joining a shop.',
  },
  'bad-request': unusableAnswer,
  'not-found': unusableAnswer,
  answer: unusableAnswer,
  fault: unusableAnswer,
};

/** A failure in both languages; a kind this build does not know (kept by an older or newer build) reads as an unusable answer. */
export function failureText(kind: string): Bilingual {
  // The kind is any stored string, so the lookup asks for an own key: a plain index with
  // "constructor" would find the inherited member and return something that is not a text pair. An
  // empty kind also ends in the fallback, so "" (no failure) has to be sorted out before the call.
  return Object.hasOwn(failureTexts, kind) ? failureTexts[kind as ShopFailure] : unusableAnswer;
}

/**
 * Expects date text in the app's own form. The relay's ISO times must pass through localText
 * first, or they would skip the change from UTC to the phone's time.
 */
const when = (text: string) => showDate(text, 'dd-MM-yyyy HH:mm');

/**
 * Phone numbers start at 0, which is the bookmaker's phone.
 */
export function phoneText(phone: number): Bilingual {
  // Compared with 0 explicitly because 0 is a real phone number; a truthiness test would read it
  // as no phone at all.
  if (phone === 0) return { my: 'ဒိုင်ဖုန်း (ဖုန်း 0)', en: "Bookmaker's phone (phone 0)" };
  return { my: `ဖုန်း ${phone}`, en: `Phone ${phone}` };
}

export const shopText = (shop: string): Bilingual => ({ my: `ဆိုင် ${shop}`, en: `Shop ${shop}` });

export function lastSyncText(lastSync: string): Bilingual {
  // lastSync is "" until a first whole sync has ended, so that case gets its own sentence and no
  // empty text reaches the date formatter.
  if (!lastSync) return shopTexts.neverSynced;
  return { my: `နောက်ဆုံး ညှိချိန် ${when(lastSync)}`, en: `Last sync ${when(lastSync)}` };
}

/**
 * Prints whatever count it gets, so 0 reads "Changes waiting: 0"; whether to show the line at all
 * is left to the caller.
 */
export const waitingText = (n: number): Bilingual => ({
  my: `မပို့ရသေးသော ပြောင်းလဲမှု ${n}`,
  en: `Changes waiting: ${n}`,
});

/**
 * Wraps failureText, so this line and an error alert word the same failure alike. It puts a
 * failure sentence after "Last error" even for "", so it fits only when a sync has failed.
 */
export function lastErrorText(kind: string): Bilingual {
  const failure = failureText(kind);
  return { my: `နောက်ဆုံး အမှား — ${failure.my}`, en: `Last error: ${failure.en}` };
}

/** The counts of what applies did not take as it came, by kind. */
export function noteCountText(kind: NoteKind, n: number): Bilingual {
  // There is no default branch, so a kind without a case would return undefined at run time; under
  // strict null checks the compiler reports a newly added NoteKind here. The units differ:
  // set-aside counts whole changesets, while not-allowed counts single rows, so one changeset can
  // add several to the latter.
  switch (kind) {
    case 'set-aside':
      return { my: `ဘေးဖယ်ထားသော ပြောင်းလဲမှုအစု ${n}`, en: `Changesets set aside: ${n}` };
    case 'orphan-sales':
      return { my: `ဖျက်ပြီးသော ပွဲစဉ်များ၏ အရောင်း ${n}`, en: `Sales for deleted draws: ${n}` };
    case 'not-allowed':
      return { my: `လက်မခံခဲ့သော ပြင်ဆင်မှု ${n}`, en: `Refused rows: ${n}` };
  }
}

/**
 * A running count with no total beside it, so the text tells of progress without promising an end.
 */
export const pullingText = (n: number): Bilingual => ({
  my: `ဆိုင်၏ စာရင်းများ ရယူနေသည် — ${n} ခု ရပြီ`,
  en: `Getting the shop's records: ${n} changes in`,
});

/** Minutes and seconds left, as 9:05. */
export function codeLeftText(ms: number): Bilingual {
  // Rounding up keeps 0:00 off the screen until the time is really used up: 544,200 ms becomes 545
  // s, shown as 9:05. The floor at 0 covers a tick after expiry; without it, -1,500 ms would read
  // "-1:-1".
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  // Minutes are not carried into hours, so a full hour reads 60:00. The padding makes 5 seconds
  // ":05" and not ":5".
  const left = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return { my: `ကုဒ် သက်တမ်း ${left} ကျန်သည်`, en: `Expires in ${left}` };
}

export function phoneEntryText(entry: ShopPhoneEntry): Bilingual {
  // namedPhoneText looks names up by phone number, so the entry's own name is handed over as a map
  // with one key.
  const phone = namedPhoneText(entry.phone, { [entry.phone]: entry.name });
  // A phone with no last-seen time gives "" here, and the templates below then drop the whole
  // "last seen" part instead of leaving a label with nothing after it.
  const seen = entry.lastSeenAt ? when(localText(entry.lastSeenAt)) : '';
  return {
    my: `${phone.my} · ဝင်ခဲ့ ${when(localText(entry.joinedAt))}${seen ? ` · နောက်ဆုံးတွေ့ ${seen}` : ''}`,
    en: `${phone.en} · joined ${when(localText(entry.joinedAt))}${seen ? ` · last seen ${seen}` : ''}`,
  };
}

/**
 * Uses the bare number, not phoneText, so phone 0 would be asked about as "phone 0" and not as the
 * bookmaker's phone.
 */
export const removeQuestion = (phone: number): Bilingual => ({
  my: `ဖုန်း ${phone} ကို ဆိုင်မှ ဖယ်ရှားမလား။ ထိုဖုန်း ဆက်၍ ညှိနိုင်တော့မည် မဟုတ်ပါ။ ဆာဗာသို့ ပို့ပြီးသော အရောင်းများ ဆိုင်တွင် ရှိနေမည်။ မပို့ရသေးသော အရောင်းနှင့် ဖျက်မှုများ ပျောက်မည်။`,
  en: `Remove phone ${phone} from the shop? It will no longer sync. Its sales the relay holds stay in the shop; what it has not sent yet (sales and deletions) is lost.`,
});

export const removedText = (phone: number): Bilingual => ({
  my: `ဖုန်း ${phone} ကို ဖယ်ရှားပြီးပါပြီ`,
  en: `Phone ${phone} was removed`,
});

/** The relay's times are ISO texts in UTC; the screen shows them in the phone's own time. */
function localText(iso: string): string {
  // Unreadable text does not make the Date constructor throw; it gives a date whose time is NaN.
  // That is caught on the next line and becomes "", because formatting it would put nonsense in
  // the list.
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : dateTimeToSecondText(date);
}

/** The draw list's mark. */
export function markText(
  state: 'synced' | 'waiting' | 'error' | 'pulling',
  detail: { lastSync: string; waiting: number },
): Bilingual {
  // Each state reads only the details it needs: the count for waiting and error, the time for
  // synced, neither for pulling.
  switch (state) {
    case 'pulling':
      return { my: 'စာရင်း ရယူနေ…', en: 'Getting records…' };
    case 'error':
      // After a failed sync the count shows what is still held on this phone; with nothing waiting
      // it is left out, so the mark does not say "0 waiting".
      return detail.waiting > 0
        ? { my: `ညှိ၍ မရ · ပို့ရန် ${detail.waiting}`, en: `Sync failed · ${detail.waiting} waiting` }
        : { my: 'ညှိ၍ မရ', en: 'Sync failed' };
    case 'waiting':
      return { my: `ပို့ရန် ${detail.waiting}`, en: `${detail.waiting} waiting` };
    case 'synced':
      // Only hour and minute fit in the mark; lastSyncText gives the date as well. An empty
      // lastSync means no whole sync has ended yet, so the mark says that instead of a time.
      return detail.lastSync
        ? {
            my: `ညှိပြီး ${showDate(detail.lastSync, 'HH:mm')}`,
            en: `Synced ${showDate(detail.lastSync, 'HH:mm')}`,
          }
        : shopTexts.neverSynced;
  }
}
