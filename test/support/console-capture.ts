import { inspect } from 'node:util';
import { afterEach, beforeEach, expect, vi } from 'vitest';

/**
 * Every Node test runs with the console held back: what the code logs (its debug lines, the
 * engine's own complaints) is kept, not printed, so a green run reads green. A test that
 * expects a fault asserts the line it was logged with through `expectLogged`. What a test
 * leaves untaken is printed only when the test fails, where it helps, or with LUNAVO_TEST_LOG=1;
 * a warning or an error nobody took fails the test, since nothing expected it.
 */

const LEVELS = ['debug', 'info', 'log', 'warn', 'error'] as const;
type Level = (typeof LEVELS)[number];

interface Logged {
  level: Level;
  text: string;
}

let held: Logged[] = [];

// The SQLite engine keeps the console's functions it finds when it starts, once per test file:
// given these instead, it reaches the console of the test running at the time.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = Object.fromEntries(
  LEVELS.map((level) => [level, (...values: unknown[]) => console[level](...values)]),
);

/** One logged value as a line: an error by its name and message, without its stack. */
function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const cause = value.cause === undefined ? '' : ` (cause: ${describe(value.cause)})`;
    return `${value.name}: ${value.message}${cause}`;
  }
  return inspect(value, { depth: 3, breakLength: Number.POSITIVE_INFINITY });
}

beforeEach(() => {
  held = [];
  for (const level of LEVELS) {
    vi.spyOn(console, level).mockImplementation((...values: unknown[]) => {
      held.push({ level, text: values.map(describe).join(' ') });
    });
  }
});

afterEach((context) => {
  const left = held;
  held = [];
  for (const level of LEVELS) (console[level] as unknown as { mockRestore?: () => void }).mockRestore?.();
  const failed = context.task.result?.state === 'fail';
  if (failed || process.env.LUNAVO_TEST_LOG === '1') {
    for (const { level, text } of left) console.log(`[${level}] ${context.task.name}: ${text}`);
  }
  if (failed) return;
  const alarming = left.filter(({ level }) => level === 'warn' || level === 'error');
  if (alarming.length > 0) {
    throw new Error(
      `logged ${alarming.length} warning(s) or error(s) no assertion expected (take an expected one with expectLogged):\n${alarming
        .map(({ level, text }) => `[${level}] ${text}`)
        .join('\n')}`,
    );
  }
});

/**
 * Asserts that each pattern matches a line logged so far in this test, and takes the lines
 * it matches, so the same line cannot answer for two assertions of the same test twice.
 */
export function expectLogged(...patterns: RegExp[]): void {
  for (const pattern of patterns) {
    const matching = held.filter(({ text }) => pattern.test(text));
    expect(
      matching.length,
      `a line matching ${pattern} among:\n${held.map(({ text }) => text).join('\n')}`,
    ).toBeGreaterThan(0);
    held = held.filter((line) => !matching.includes(line));
  }
}
