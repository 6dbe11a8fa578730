/*
 * Runs restores under the worker's rules on in-memory databases whose phones have already entered
 * a shop. One test takes a phone back to its own earlier backup; the other offers phone 1 the file
 * of phone 2. Both then ask the client what the phone holds, so a refusal is judged by the state
 * left behind as well as by its answer.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { fixedClock, memoryEngine } from '../../test/support/database';
import { commandAround, commandTable } from '../commands';
import { shopRowsText } from '../data/backup-seal-store';
import { databaseRules } from '../data/restore-store';
import { LocalDbClient } from '../store/client';
import { DatabaseFile } from '../store/database-file';
import { shopRestoreRules } from './restore-store';

const draw = (lotteryname: string) => ({
  id: null,
  dd: '2024-05-01 00:00:01',
  lotteryname,
  remark: '-',
  status: 1,
  winno: '-',
  offnumber: '-',
  mypercentage: 0,
});

/** A panh.db in a memory pool, served as the worker serves it, with the worker's rules. */
async function servedPhone(phone: number) {
  // The shop rules are spread last, so their hooks win over hooks of the same name in
  // databaseRules; they call the ledger's rules themselves.
  const file = new DatabaseFile(await memoryEngine(), { ...databaseRules, ...shopRestoreRules });
  file.open();
  const client = new LocalDbClient(file, commandTable, fixedClock(), undefined, commandAround);
  await client.call('syncEnter', {
    shop: 'shop-1',
    relay: 'https://relay.example.com/',
    token: 'sealed',
    phone,
  });
  return { file, client };
}

describe('the worker restoring a backup on a shop phone', () => {
  it('takes an older backup of this phone and pulls its own later changes back', async () => {
    const { file, client } = await servedPhone(0);
    await client.call('addLottery', { lottery: draw('Before') });
    // The shop rows' text and the backup are taken from the same state, before the second draw, so
    // the two agree and the file lacks that draw.
    const trusted = shopRowsText(file.db);
    const backup = file.exportCopy();
    await client.call('addLottery', { lottery: draw('After') });
    expect(await client.files?.restoreBackup(backup, undefined, trusted)).toMatchObject({ ok: true });
    expect((await client.call('getLotteryList')).map((each) => each.lotteryname)).toEqual(['Before']);
    expect(await client.call('syncCredentials')).toMatchObject({ shop: 'shop-1', phone: 0, own: true });
    // The number the lost draw had is not given again.
    expect((await client.call('addLottery', { lottery: draw('Next') })).id).toBe(3);
  });

  it("refuses another phone's backup and keeps what it holds", async () => {
    const { client } = await servedPhone(1);
    const other = await servedPhone(2);
    const refused = await client.files?.restoreBackup(
      other.file.exportCopy(),
      undefined,
      shopRowsText(other.file.db),
    );
    // Both phones are in shop-1, so it is the phone number, 2 against 1, that adoptRestoredShop
    // refuses.
    expect(refused).toEqual({ ok: false, problems: [{ kind: 'shop-phone', refusal: 'other-shop-phone' }] });
    expect(await client.call('syncCredentials')).toMatchObject({ phone: 1, own: false });
    expectLogged(
      /^restore failed or refused; putting the earlier file back Error: the restored file was refused/,
    );
  });
});
