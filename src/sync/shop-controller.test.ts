/*
 * Tests how ShopController turns the stored sync state into the signals the rest of the app reads,
 * and how it limits a join code's time. A phone is entered in a shop before its controller starts,
 * because the first read decides whether a scheduler is made. Those signals belong to the module,
 * not to a controller, so they are reset after each test. The deletion rule at the end needs
 * shopPhoneNumber alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import {
  isClerkPhone,
  mayDeleteOnThisPhone,
  shopHistoryPending,
  shopMark,
  shopPhoneNumber,
} from '../shell/shop-role';
import { PHONE_RANGE } from '../store/keys';
import { ShopController } from './shop-controller';

/**
 * The page is never visible and never reports a change, so no sync here comes from the page being
 * shown.
 */
const hidden = { visible: () => false, onVisible: () => () => {} };
let controller: ShopController | undefined;

afterEach(() => {
  // Ends the scheduler and the join code's interval, which would otherwise run on into the next
  // test.
  controller?.stop();
  controller = undefined;
  shopPhoneNumber.value = undefined;
  shopHistoryPending.value = false;
  shopMark.value = undefined;
});

/** A phone's controller over a fresh database, entered in a shop as `phone` unless undefined. */
async function phoneIn(phone: number | undefined) {
  const app = await appDatabase();
  if (phone !== undefined) {
    await app.client.call('syncEnter', {
      shop: 'shop-1',
      relay: 'https://relay.example/',
      token: 'x',
      phone,
    });
  }
  controller = new ShopController(app.context, hidden);
  await controller.start();
  // start settles after the first status read, which only launches the scheduler; idle waits for
  // its sync, whose failure the expected marks depend on.
  await controller.idle();
  return { app, controller };
}

describe('what the shop controller tells the rest of the app', () => {
  it.each([
    { phone: undefined, clerk: false, pending: false, mark: undefined },
    // The start's sync finds a token this profile cannot open: that is the last error.
    { phone: 0, clerk: false, pending: false, mark: 'Sync failed' },
    { phone: 2, clerk: true, pending: true, mark: 'Sync failed' },
  ])('phone $phone: clerk $clerk, history pending $pending', async ({ phone, clerk, pending, mark }) => {
    await phoneIn(phone);
    expect(shopPhoneNumber.value).toBe(phone);
    expect(isClerkPhone.value).toBe(clerk);
    // Pending needs both a phone other than 0 and an empty lastSync, so phone 0 is not pending
    // although it has not synced either.
    expect(shopHistoryPending.value).toBe(pending);
    expect(shopMark.value?.en).toBe(mark);
  });

  it('marks the last error with what waits, then the sync that went through, and lets sales start', async () => {
    const { app, controller } = await phoneIn(3);
    await app.client.call('syncRecord', { error: 'network' });
    await controller.refresh();
    expect(shopMark.value).toMatchObject({ state: 'error', en: 'Sync failed' });
    // An empty error records a sync that went through: it clears the last error and fills
    // lastSync, which is what ends the pending history of phone 3.
    await app.client.call('syncRecord', { error: '' });
    await controller.refresh();
    expect(shopMark.value).toMatchObject({ state: 'synced', en: 'Synced 13:45' });
    expect(shopHistoryPending.value).toBe(false);
  });

  it.each([
    { secondsLeft: 90, shown: 90_000 },
    // A relay never holds a code longer than ten minutes; the screen never promises more.
    { secondsLeft: 5_000, shown: 600_000 },
    { secondsLeft: undefined, shown: 600_000 },
  ])("counts a join code down from the relay's $secondsLeft seconds", async ({ secondsLeft, shown }) => {
    const app = await appDatabase();
    const token = await app.context.tokenSeal.seal('token-of-phone-0');
    await app.client.call('syncEnter', { shop: 'shop1', relay: 'https://relay.example/', token, phone: 0 });
    // Answers are keyed by method and address. Everything else gets 503, so the sync at the start
    // fails while the join code can still be made.
    const answers: Record<string, unknown> = {
      'POST https://relay.example/v1/join-codes': {
        code: '123456',
        expiresAt: '2099-01-01T00:00:00Z',
        longCode: 'Abc_def-GHIjklMNOpqrST',
        ...(secondsLeft === undefined ? {} : { secondsLeft }),
      },
    };
    const context = {
      ...app.context,
      http: async (url: string, options: { method?: string }) => {
        const body = answers[`${options.method ?? 'GET'} ${url}`];
        return {
          status: body ? 200 : 503,
          text: async () => JSON.stringify(body ?? { error: 'unavailable' }),
        };
      },
    };
    controller = new ShopController(context, hidden);
    await controller.start();
    await controller.idle();
    expect(await controller.showCode()).toMatchObject({ ok: true });
    expect(controller.code.value).toMatchObject({ code: '123456', longCode: 'Abc_def-GHIjklMNOpqrST' });
    // 90 seconds give 90,000 ms; 5,000 seconds would give 5,000,000 and are cut to 600,000.
    // Without secondsLeft the expiry in 2099 is used and cut to the same ten minutes.
    expect((controller.code.value?.deadline ?? 0) - app.context.clock().getTime()).toBe(shown);
  });

  it('lets a clerk delete only what its own phone made; the bookmaker and a phone in no shop anything', () => {
    // Phone 3 made 3 * PHONE_RANGE + 1; 17 lies below every clerk's range, and 4 * PHONE_RANGE + 1
    // is the next phone's.
    const cases: [number | undefined, number, boolean][] = [
      [undefined, 17, true],
      [0, 3 * PHONE_RANGE + 1, true],
      [3, 3 * PHONE_RANGE + 1, true],
      [3, 17, false],
      [3, 4 * PHONE_RANGE + 1, false],
    ];
    for (const [phone, id, allowed] of cases) {
      shopPhoneNumber.value = phone;
      expect([phone, id, mayDeleteOnThisPhone(id)]).toEqual([phone, id, allowed]);
    }
  });
});
