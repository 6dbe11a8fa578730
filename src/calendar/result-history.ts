import { format, getDaysInMonth } from 'date-fns';

/** The years of the Buddhist era run this far ahead of the common era. */
const BUDDHIST_ERA_OFFSET = 543;

/** The number shown for a day of the month that has no draw. */
export const PLACEHOLDER_NUMBER = 'xxx';
/** The number shown for a draw whose result the service gave in no readable form. */
export const UNAVAILABLE_NUMBER = '---';

const two = (value: number) => String(value).padStart(2, '0');

export const monthnames: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A local calendar date, or undefined when the three parts name no real day. */
function realDate(year: number, month: number, day: number): Date | undefined {
  if (year < 1 || month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(2000, 0, 1);
  // setFullYear: the constructor would read years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/**
 * Reads a results-service draw id: day (2 digits), month (2 digits) and Buddhist-era year
 * (4 digits). Only eight digits naming a real day are a date: "30022567" is no date at all
 * rather than a day in March, so no result is ever filed under a month it does not belong to.
 */
export function convertThaiDateToGregorian(lottoid: string): Date | undefined {
  const match = /^(\d{2})(\d{2})(\d{4})$/.exec(lottoid);
  if (!match) return undefined;
  const [, day, month, year] = match;
  return realDate(Number(year) - BUDDHIST_ERA_OFFSET, Number(month), Number(day));
}

/** Reads the year-month-day form that placeholders carry. */
function readPlaceholderDate(lottoid: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(lottoid);
  if (!match) return undefined;
  const [, year, month, day] = match;
  return realDate(Number(year), Number(month), Number(day));
}

/** One entry of the calendar, held in memory only. */
export class ResultHistory {
  constructor(
    readonly lottoid: string,
    readonly number: string,
  ) {}

  /** The draw's day; undefined for an id that reads as no date. */
  get date(): Date | undefined {
    return convertThaiDateToGregorian(this.lottoid) ?? readPlaceholderDate(this.lottoid);
  }

  /** The day of the month in two digits, "" for an id that reads as no date. */
  get day(): string {
    const date = this.date;
    return date ? two(date.getDate()) : '';
  }

  get isPlaceholder(): boolean {
    return this.number === PLACEHOLDER_NUMBER;
  }

  get isUnavailable(): boolean {
    return this.number === UNAVAILABLE_NUMBER;
  }
}

/**
 * The three-digit result of one draw's answer: "response" → "prizes" → first element →
 * "number", given either as a text or as a list whose first item is a text, which must begin
 * with three ASCII digits. Anything else reads as no result.
 */
export function extractResultNumber(body: unknown): string | undefined {
  const response = field(body, 'response');
  const prizes = field(response, 'prizes');
  if (!Array.isArray(prizes) || prizes.length === 0) return undefined;
  let number = field(prizes[0], 'number');
  if (Array.isArray(number)) number = number[0];
  if (typeof number !== 'string') return undefined;
  const digits = /^[0-9]{3}/.exec(number);
  return digits ? digits[0] : undefined;
}

function field(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[name];
}

/** The draw ids of one list page, in order: texts, or undefined for elements that carry none. */
export function readListPage(body: unknown): (string | undefined)[] | undefined {
  const response = field(body, 'response');
  if (!Array.isArray(response)) return undefined;
  return response.map((element) => {
    const id = field(element, 'id');
    return typeof id === 'string' ? id : undefined;
  });
}

export interface MonthBlock {
  /** "January, 2024" */
  title: string;
  /** The month's results in day order, then one placeholder per day without one. */
  entries: ResultHistory[];
}

/**
 * Groups results by month, in the order each month first appears, puts each month's results
 * in day order (draws of one day in the order they came) and fills every month with
 * placeholders for its days that have no result. Entries that read as no date are left out:
 * they belong to no month.
 */
export function getDataGroupedByMonthYear(list: readonly ResultHistory[]): MonthBlock[] {
  const groups = new Map<string, { first: Date; entries: ResultHistory[] }>();
  for (const entry of list) {
    const date = entry.date;
    if (!date) continue;
    const title = format(date, 'MMMM, yyyy');
    const group = groups.get(title);
    if (group) group.entries.push(entry);
    else groups.set(title, { first: date, entries: [entry] });
  }
  return [...groups].map(([title, { first, entries }]) => ({
    title,
    entries: [...inDayOrder(entries), ...placeholders(first, entries)],
  }));
}

function inDayOrder(entries: readonly ResultHistory[]): ResultHistory[] {
  // Sort is stable: results of one day keep the order the service listed them in.
  return [...entries].sort((a, b) => (a.date?.getDate() ?? 0) - (b.date?.getDate() ?? 0));
}

function placeholders(month: Date, entries: readonly ResultHistory[]): ResultHistory[] {
  const taken = new Set(entries.map((entry) => entry.date?.getDate()));
  const year = String(month.getFullYear()).padStart(4, '0');
  const result: ResultHistory[] = [];
  for (let day = 1; day <= getDaysInMonth(month); day++) {
    if (!taken.has(day)) {
      result.push(new ResultHistory(`${year}-${two(month.getMonth() + 1)}-${two(day)}`, PLACEHOLDER_NUMBER));
    }
  }
  return result;
}
