/*
 * Checks that calling a name outside the command table rejects with an `AppError`, leaves a log
 * line and gives the clerk only a general message.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { appDatabase } from '../../test/support/database';
import type { CommandName } from './command';
import { AppError, clerkText } from './errors';

describe('commands by name', () => {
  // The first two names are inherited from `Object.prototype`, so a plain property lookup would
  // find them; the third exists nowhere.
  it.each(['toString', 'constructor', 'noSuchCommand'])('refuses "%s", which is no command', async (name) => {
    const { client } = await appDatabase();
    // Turns the rejection into a value; a call that succeeded would give undefined and fail the
    // `AppError` check.
    const refusal = await client.call(name as CommandName, undefined as never).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(AppError);
    expect(refusal).toMatchObject({ kind: 'unknown-command' });
    expectLogged(new RegExp(`^database request failed ${name} AppError: unknown command ${name}$`));
    expect(clerkText(refusal)).toBe(
      'တစ်ခုခု မှားသွားသဖြင့် ဘာမှ မပြောင်းလဲပါ။ ထပ်စမ်းကြည့်ပါ။\nSomething went wrong and nothing was changed. Please try again.',
    );
  });
});
