import { asciiDigits } from '../platform/digits';
import { UserClass } from '../store/records';

export const agentNumberFields = ['commession', 'rate', 'tookrate', 'roundrate', 'maxamount'] as const;
export type AgentNumberField = (typeof agentNumberFields)[number];

/** The texts of the six inputs of the add and edit forms. */
export type AgentFormFields = { name: string } & Record<AgentNumberField, string>;

export const agentFieldLabels: Record<keyof AgentFormFields, string> = {
  name: 'အမည်',
  commession: 'ကော်မရှင်',
  rate: 'ဒဲ့ - အဆ',
  tookrate: 'သွတ် - အဆ',
  roundrate: 'ပတ်လည် - အဆ',
  maxamount: 'တစ်ကွက်အများဆုံးပမာဏ',
};

export type AgentRefusal =
  | { kind: 'no-name' }
  | { kind: 'zero-limit' }
  | { kind: 'not-whole'; field: AgentNumberField; text: string }
  | { kind: 'too-large'; field: AgentNumberField; text: string }
  | { kind: 'name-taken'; name: string };

export type AgentFormResult =
  | { ok: true; fields: AgentFormFields; user: UserClass }
  | { ok: false; fields: AgentFormFields; refusal: AgentRefusal };

export const largestShown = '9,007,199,254,740,991';

/** Grouping commas and spaces are read as nothing, Myanmar digits as ASCII digits. */
export function plainDigits(text: string): string {
  return asciiDigits(text).replace(/[,\s]/g, '');
}

/**
 * Reads a typed number as a whole number. Anything but digits (after `plainDigits`) is
 * refused, never cut short: "12.5" or "10k" read as 12 or 10 would store a number nobody
 * typed. A number the app cannot hold exactly is refused rather than rounded.
 */
function readWholeNumber(typed: string): number | 'not-whole' | 'too-large' {
  const text = plainDigits(typed);
  if (!/^\d+$/.test(text)) return 'not-whole';
  const value = BigInt(text);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) return 'too-large';
  return Number(value);
}

/**
 * The save step of both agent forms: a name is required, empty number inputs become "0"
 * (the form shows them so), the add form refuses a limit of exactly "0", and every number
 * must read as a whole number. `fields` in the result is what the form shows afterwards.
 */
export function readAgentForm(
  typed: AgentFormFields,
  options: { id: number | undefined; refuseZeroLimit: boolean },
): AgentFormResult {
  if (typed.name.trim() === '') return { ok: false, fields: typed, refusal: { kind: 'no-name' } };
  const fields = { ...typed };
  for (const field of agentNumberFields) if (fields[field].trim() === '') fields[field] = '0';
  if (options.refuseZeroLimit && plainDigits(fields.maxamount) === '0') {
    return { ok: false, fields, refusal: { kind: 'zero-limit' } };
  }
  const numbers = {} as Record<AgentNumberField, number>;
  for (const field of agentNumberFields) {
    const value = readWholeNumber(fields[field]);
    if (typeof value !== 'number') {
      return { ok: false, fields, refusal: { kind: value, field, text: fields[field] } };
    }
    numbers[field] = value;
  }
  const user = new UserClass(
    options.id,
    fields.name,
    numbers.commession,
    numbers.rate,
    numbers.tookrate,
    numbers.roundrate,
    numbers.maxamount,
  );
  return { ok: true, fields, user };
}

const limitFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The limit on an agent's card: 10000 shows as 10,000.00. */
export function showLimit(maxamount: number): string {
  return limitFormat.format(maxamount);
}

/** Names are compared trimmed and with case ignored: "Ko Aung " and "ko aung" are one agent. */
export function sameAgentName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}
