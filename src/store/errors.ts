/** Every kind of fault the app raises on purpose; anything else is reported as `fault`. */
export const errorKinds = [
  'invalid-argument',
  'unknown-command',
  'fault',
  'no-pending-lines',
  'amount-too-large',
  'total-too-large',
  'invalid-formula',
  'storage-full',
  'storage-low',
  'storage-lost',
  'settings-store-format',
  'settings-store-broken',
  'settings-store-closed',
  'invalid-winning-number',
  'draw-not-found',
  'draw-closed',
  'unreadable-amount',
  'restore-failed',
  'shop-not-allowed',
  'shop-not-empty',
  'shop-already',
  'shop-off',
] as const;

export type ErrorKind = (typeof errorKinds)[number];

const kinds: ReadonlySet<string> = new Set<string>(errorKinds);

/**
 * 2^53 - 1, the largest whole number up to which a JavaScript number is exact, written as the
 * clerk reads it. It is only text: nothing here enforces the limit.
 */
const largestShown = '9,007,199,254,740,991';

/**
 * An error the code raises on purpose. `message` is for the debug log; what the clerk reads
 * comes from `clerkText`, which may use `detail` (the amount or the refusal's own sentence).
 */
export class AppError extends Error {
  /**
   * `kind` alone picks the words on the screen, so two errors of one kind differ for the clerk
   * only through `detail`.
   */
  constructor(
    public readonly kind: ErrorKind,
    message: string,
    public readonly detail?: string,
  ) {
    super(message);
    // Without this the error would print as "Error: ..." because `name` is inherited from `Error`.
    this.name = 'AppError';
  }
}

/**
 * The one place a fault becomes words on the clerk's screen: Burmese on the first line,
 * English on the second, each kind's pair kept here together for a native reader.
 */
export function clerkText(error: unknown): string {
  const { my, en } = clerkWords(error);
  // An empty English half means the Burmese half is the whole text, so no line break is left
  // hanging after it.
  return en === '' ? my : `${my}\n${en}`;
}

/** Both halves of `clerkText`; `en` is empty only for a refusal's own given sentence. */
export function clerkWords(error: unknown): { my: string; en: string } {
  const kind: ErrorKind = error instanceof AppError ? error.kind : 'fault';
  const detail = error instanceof AppError ? error.detail : undefined;
  switch (kind) {
    case 'amount-too-large':
      return {
        my: `ပမာဏ ${detail ?? ''} များလွန်းသည်: အများဆုံး ${largestShown} ဖြစ်သည်။`.replace('  ', ' '),
        en: `The amount ${detail ?? ''} is too large: the largest amount is ${largestShown}.`.replace(
          '  ',
          ' ',
        ),
      };
    case 'total-too-large':
      return { my: 'စုစုပေါင်း များလွန်း၍ အတိအကျ မသိမ်းနိုင်ပါ။', en: 'The total is too large to keep exactly.' };
    case 'no-pending-lines':
      return { my: 'သိမ်းရန် ထိုးကွက် မရှိပါ။', en: 'There are no pending lines to save.' };
    case 'invalid-formula':
      // The refusal's own sentence, given by the notation, stands alone.
      return detail === undefined ? { my: 'မှားယွင်းသော အချက်အလက်', en: 'Invalid Data' } : { my: detail, en: '' };
    case 'storage-full':
      return {
        my: 'ဖုန်း သိုလှောင်ခန်း ပြည့်နေသဖြင့် ဘာမှ မသိမ်းရပါ။ Setting တွင် အရန်သိမ်းပြီး နေရာ လွတ်အောင် လုပ်ပါ။',
        en: "The phone's storage is full: nothing was saved. Back up the data in Setting, then free some space.",
      };
    case 'storage-low':
      return {
        my: 'ဖုန်းထဲမှာ နေရာ နည်းနေပါပြီ၊ အသစ် ထည့်လို့ မရတော့ပါ။ Backup ယူပြီး ပွဲစဉ်ဟောင်းများကို ဖျက်ပါ။',
        en: 'The phone is nearly out of space, so nothing new can be added: back up the data (Setting → Data), then delete old draws.',
      };
    case 'storage-lost':
      return {
        my: 'ဒီ app ရဲ့ ဒေတာ သိမ်းရာနေရာကို browser က ဖျက်လိုက်ပါပြီ။ Backup ဖိုင်မှ ပြန်ယူပါ။',
        en: "The browser removed this app's storage, so the ledger file cannot be opened any more. Restore it from a backup.",
      };
    case 'settings-store-format':
    case 'settings-store-broken':
    case 'settings-store-closed':
      return { my: 'ဆက်တင်များကို မသိမ်းနိုင်ပါ။', en: 'The settings could not be kept.' };
    case 'invalid-winning-number':
      return {
        my: `ပေါက်သီး "${detail ?? ''}" သည် ဂဏန်း သုံးလုံး မဟုတ်ပါ။ ပွဲစဉ်၏ ပြင်ရန် တွင် ပြင်ပါ။`,
        en: `The winning number "${detail ?? ''}" is not a three-digit number. Set it in the draw's edit form.`,
      };
    case 'draw-not-found':
      return { my: 'ဤပွဲစဉ် မရှိတော့ပါ။', en: 'This draw is no longer there.' };
    case 'draw-closed':
      return {
        my: 'စာရင်းပိတ်သွားပါပြီ ။',
        en: 'This draw is closed or has its winning number: nothing more can be sold or covered on it.',
      };
    case 'unreadable-amount':
      return {
        my: `${detail ?? 'ဤပွဲစဉ်'} တွင် သိမ်းထားသော ပမာဏ တစ်ခုသည် ကိန်းပြည့် မဟုတ်သဖြင့် မတွက်နိုင်ပါ။ ကောင်းသော အရန်ဖိုင်ကို ပြန်ထည့်ပါ။`,
        en: `An amount stored in ${detail ?? "this draw's records"} is not a whole number, so these figures cannot be worked out. Restore a good backup.`,
      };
    case 'restore-failed':
      return {
        my: 'အရန်ဖိုင်ကို ပြန်ထည့်၍ မရပါ၊ ယခင် စာရင်းများ ပြန်ထားပြီးပါပြီ။',
        en: 'The backup could not be restored; the earlier data was put back.',
      };
    case 'shop-not-allowed':
      return {
        my: 'ဤအပြောင်းအလဲကို ဒိုင်ဖုန်းမှသာ လုပ်နိုင်သည်။ ဘာမှ မပြောင်းလဲပါ။',
        en: "Only the bookmaker's phone can make this change; nothing was changed.",
      };
    // The shop functions catch these three and word them with the Shop section's texts.
    case 'shop-not-empty':
    case 'shop-already':
    case 'shop-off':
    case 'invalid-argument':
    case 'unknown-command':
    case 'fault':
      return {
        my: 'တစ်ခုခု မှားသွားသဖြင့် ဘာမှ မပြောင်းလဲပါ။ ထပ်စမ်းကြည့်ပါ။',
        en: 'Something went wrong and nothing was changed. Please try again.',
      };
  }
}

/**
 * An error as plain data, made by `serialiseError` and read by `reviveError`. The class and the
 * stack are not carried.
 */
export interface SerialisedError {
  kind: ErrorKind;
  message: string;
  detail?: string;
}

/**
 * Covers SQLite's result code, SQLite's message and the browser's quota error. It has no `g` flag,
 * so `test` keeps no position from one call to the next.
 */
const fullDisk = /SQLITE_FULL|database or disk is full|QuotaExceeded/i;

/**
 * An `AppError` is handled first and keeps its kind even if its message mentions a full disk.
 * Other errors are sorted by their text: "database or disk is full" gives `storage-full`, while a
 * thrown string "x" gives `fault` with the message "x".
 */
export function serialiseError(error: unknown): SerialisedError {
  if (error instanceof AppError) return { kind: error.kind, message: error.message, detail: error.detail };
  const message = error instanceof Error ? error.message : String(error);
  return { kind: fullDisk.test(message) ? 'storage-full' : 'fault', message };
}

/**
 * The inverse of `serialiseError`, except that the stack is that of this call. An unlisted kind
 * becomes `fault`; otherwise `clerkWords` would match no case and return undefined, and
 * `clerkText` would throw while taking it apart.
 */
export function reviveError(error: SerialisedError): AppError {
  const kind = kinds.has(error.kind) ? error.kind : 'fault';
  return new AppError(kind, error.message, error.detail);
}
