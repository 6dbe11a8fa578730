/** Every kind of fault the app raises on purpose; anything else is reported as `fault`. */
export type ErrorKind =
  | 'invalid-argument'
  | 'unknown-command'
  | 'fault'
  | 'no-pending-lines'
  | 'amount-too-large'
  | 'total-too-large'
  | 'invalid-formula'
  | 'storage-full'
  | 'storage-low'
  | 'storage-lost'
  | 'settings-store-format'
  | 'settings-store-broken'
  | 'settings-store-closed'
  | 'invalid-winning-number'
  | 'draw-not-found'
  | 'unreadable-amount'
  | 'restore-failed';

const kinds: ReadonlySet<string> = new Set<ErrorKind>([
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
  'unreadable-amount',
  'restore-failed',
]);

const largestShown = '9,007,199,254,740,991';

/**
 * An error the code raises on purpose. `message` is for the debug log; what the clerk reads
 * comes from `clerkText`, which may use `detail` (the amount or the refusal's own sentence).
 */
export class AppError extends Error {
  constructor(
    public readonly kind: ErrorKind,
    message: string,
    public readonly detail?: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/** The one place a fault becomes words on the clerk's screen. */
export function clerkText(error: unknown): string {
  const kind: ErrorKind = error instanceof AppError ? error.kind : 'fault';
  const detail = error instanceof AppError ? error.detail : undefined;
  switch (kind) {
    case 'amount-too-large':
      return `The amount ${detail ?? ''} is too large: the largest amount is ${largestShown}.`.replace(
        '  ',
        ' ',
      );
    case 'total-too-large':
      return 'The total is too large to keep exactly.';
    case 'no-pending-lines':
      return 'There are no pending lines to save.';
    case 'invalid-formula':
      return detail ?? 'Invalid Data';
    case 'storage-full':
      return "ဖုန်းထဲမှာ နေရာ ပြည့်နေပါပြီ၊ ဘာမှ မသိမ်းရသေးပါ။ Backup ယူပြီး နေရာလွတ်အောင် လုပ်ပါ။\nThe phone's storage is full: nothing was saved. Back up the data in Setting, then free some space.";
    case 'storage-low':
      return 'ဖုန်းထဲမှာ နေရာ နည်းနေပါပြီ၊ အသစ် ထည့်လို့ မရတော့ပါ။ Backup ယူပြီး ပွဲစဉ်ဟောင်းများကို ဖျက်ပါ။\nThe phone is nearly out of space, so nothing new can be added: back up the data (Setting → Data), then delete old draws.';
    case 'storage-lost':
      return "ဒေတာ ဖိုင်ကို ဖွင့်လို့ မရတော့ပါ။ Backup ဖိုင်မှ ပြန်ယူပါ။\nThe browser removed this app's storage, so the ledger file cannot be opened any more. Restore it from a backup.";
    case 'settings-store-format':
    case 'settings-store-broken':
    case 'settings-store-closed':
      return 'The settings could not be kept.';
    case 'invalid-winning-number':
      return `The winning number "${detail ?? ''}" is not a three-digit number. Set it in the draw's edit form (ပြင်ရန်).`;
    case 'draw-not-found':
      return 'This draw is no longer there.';
    case 'unreadable-amount':
      return `An amount stored in ${detail ?? "this draw's records"} is not a whole number, so these figures cannot be worked out. Restore a good backup.`;
    case 'restore-failed':
      return 'The backup could not be restored; the earlier data was put back.';
    case 'invalid-argument':
    case 'unknown-command':
    case 'fault':
      return 'Something went wrong and nothing was changed. Please try again.';
  }
}

export interface SerialisedError {
  kind: ErrorKind;
  message: string;
  detail?: string;
}

const fullDisk = /SQLITE_FULL|database or disk is full|QuotaExceeded/i;

export function serialiseError(error: unknown): SerialisedError {
  if (error instanceof AppError) return { kind: error.kind, message: error.message, detail: error.detail };
  const message = error instanceof Error ? error.message : String(error);
  return { kind: fullDisk.test(message) ? 'storage-full' : 'fault', message };
}

export function reviveError(error: SerialisedError): AppError {
  const kind = kinds.has(error.kind) ? error.kind : 'fault';
  return new AppError(kind, error.message, error.detail);
}
