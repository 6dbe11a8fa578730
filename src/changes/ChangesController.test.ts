import { describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import { recordChange } from '../store/changelog';
import { CHANGES_PAGE, ChangesController } from './ChangesController';

/** `count` restores on the record, half of them in one second, so paging must break ties by key. */
async function recordOf(count: number) {
  const app = await appDatabase();
  for (let index = 0; index < count; index++) {
    const second = index < count / 2 ? 0 : index;
    recordChange(
      app.db,
      new Date(Date.UTC(2027, 0, 4, 9, 0, second % 60, Math.floor(second / 60))),
      'restore',
      null,
      {
        newestSale: `sale ${index}`,
        replaced: { draws: 0, agents: 0, invoices: index, vouchers: 0 },
      },
    );
  }
  const whole = await app.client.call('getChanges', {});
  return { app, whole, controller: new ChangesController(app.context) };
}

describe('the Changes screen', () => {
  it('reads the record a page at a time, newest first, and "older" adds each row once until the end', async () => {
    const { controller, whole } = await recordOf(2 * CHANGES_PAGE + 7);
    await controller.load();
    expect(controller.rows.value).toEqual(whole.slice(0, CHANGES_PAGE));
    expect(controller.more.value).toBe(true);
    await Promise.all([controller.loadOlder(), controller.loadOlder()]);
    expect(controller.rows.value).toEqual(whole.slice(0, 2 * CHANGES_PAGE));
    await controller.loadOlder();
    expect(controller.rows.value).toEqual(whole);
    expect(controller.more.value).toBe(false);
    await controller.loadOlder();
    expect(controller.rows.value).toEqual(whole);
    expect(controller.readingOlder.value).toBe(false);
  });

  it('offers no older page when the record fits one, and starts again from the newest on a new filter', async () => {
    const { controller, whole } = await recordOf(CHANGES_PAGE);
    await controller.load();
    expect(controller.rows.value).toEqual(whole);
    expect(controller.more.value).toBe(false);
    await controller.chooseKind('invoice-deleted');
    expect(controller.rows.value).toEqual([]);
    expect(controller.more.value).toBe(false);
  });
});
