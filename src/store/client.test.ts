import { describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import type { CommandName } from './command-table';

describe('commands by name', () => {
  it.each(['toString', 'constructor', 'noSuchCommand'])('refuses "%s", which is no command', async (name) => {
    const { client } = await appDatabase();
    await expect(client.call(name as CommandName, undefined as never)).rejects.toMatchObject({
      kind: 'fault',
      message: `unknown command ${name}`,
    });
  });
});
