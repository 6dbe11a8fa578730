import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import { MockResultsService } from '../../test/support/results-service';
import type { HttpGet } from '../platform/http';
import { internetconnection } from '../shell/globalservice';
import { Navigator } from '../shell/navigation';
import type { Binding } from '../shell/registry';
import {
  CalanderContraller,
  type CalanderNotices,
  FAILED_TEXT,
  NO_INTERNET_TEXT,
  PLEASE_WAIT_TEXT,
  STILL_LOADING_TEXT,
} from './CalanderContraller';

const nodeGet: HttpGet = (url, options) => fetch(url, { method: 'GET', ...options });

/** What the clerk was shown, in order: dialogs opened and closed, message bars. */
class RecordedNotices implements CalanderNotices {
  readonly shown: string[] = [];
  readonly open = new Set<string>();
  dialog(text: string) {
    this.shown.push(`dialog: ${text}`);
    this.open.add(text);
    return {
      close: () => {
        if (this.open.delete(text)) this.shown.push(`closed: ${text}`);
      },
    };
  }
  message(text: string) {
    this.shown.push(`message: ${text}`);
  }
}

let service: MockResultsService;
beforeAll(async () => {
  service = await MockResultsService.start();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

function calendar(options: { online?: boolean; address?: string; timeoutMs?: number } = {}) {
  const notices = new RecordedNotices();
  const controller = new CalanderContraller({
    get: nodeGet,
    reachable: async () => options.online !== false,
    serviceAddress: async () => options.address ?? service.address,
    notices,
    timeoutMs: options.timeoutMs,
  });
  controller.open();
  return { controller, notices };
}

const shownNumbers = (controller: CalanderContraller) =>
  controller.monthBlocks.value.map((block) => [
    block.title,
    block.entries[0].number,
    block.entries[1].number,
  ]);
const listGets = [...Array(12).keys()].map((i) => `/list/${i + 1}`);

describe('a refresh', () => {
  it('reads the twelve list pages, then each draw once in order, and fills the months as results arrive', async () => {
    service
      .listPages(['16012567', '01012567'], ['30022567', '16012567', null, 1022567], [], ['01022567'])
      .result('16012567', '845123')
      .result('01012567', ['774512'])
      .result('01022567', '123456');
    const { controller, notices } = calendar();
    const seen: number[] = [];
    service.onRequest = () => seen.push(controller.resulthistorylist.value.length);
    await controller.refresh();

    expect(service.gets()).toEqual([...listGets, '/lotto/16012567', '/lotto/01012567', '/lotto/01022567']);
    expect(service.requests.every((r) => r.contentType === 'application/json' && r.bodyLength === 0)).toBe(
      true,
    );
    // Each draw is asked for only after the one before it is on screen.
    expect(seen.slice(12)).toEqual([0, 1, 2]);
    expect(controller.lottoids).toEqual(['16012567', '01012567', '01022567']);
    expect(controller.leftout.value).toBe(3);
    expect(controller.fetchstatus.value).toBe('done');
    expect(internetconnection.value).toBe('T');
    expect(shownNumbers(controller)).toEqual([
      ['January, 2024', '845', '774'],
      ['February, 2024', '123', 'xxx'],
    ]);
    expect(notices.shown).toEqual([`dialog: ${PLEASE_WAIT_TEXT}`, `closed: ${PLEASE_WAIT_TEXT}`]);
    expect([controller.running.value, controller.failed.value]).toEqual([false, false]);
  });

  it.each([
    ['null', null],
    ['a JSON number', 845123],
    ['a short text', '84'],
    ['a list of numbers', [845123]],
  ])('a draw whose number is %s is marked unavailable and the run goes on', async (_case, number) => {
    service.listPages(['16012567', '17012567']).result('16012567', number).result('17012567', '222333');
    const { controller, notices } = calendar();
    await controller.refresh();
    expect(controller.resulthistorylist.value.map((entry) => [entry.number, entry.isUnavailable])).toEqual([
      ['---', true],
      ['222', false],
    ]);
    expect(notices.shown).not.toContain(`dialog: ${FAILED_TEXT}`);
  });

  it('a draw answer without prizes is marked unavailable', async () => {
    service.listPages(['16012567']).answer('/lotto/16012567', { json: { response: { prizes: [] } } });
    const { controller } = calendar();
    await controller.refresh();
    expect(controller.resulthistorylist.value[0].isUnavailable).toBe(true);
  });
});

describe('a failed refresh', () => {
  it.each([
    ['a list page answers 500', '/list/3', { status: 500, json: {} }, 3],
    ['a list page is not JSON', '/list/1', { raw: '<html>' }, 1],
    ['a list page holds no list', '/list/2', { json: { response: 'none' } }, 2],
    [
      'a list page redirects elsewhere',
      '/list/2',
      { status: 307, location: 'https://example.invalid/list/2' },
      2,
    ],
  ])(
    '%s: the wait dialog closes, "Failed to load data" shows, and refresh works again',
    async (_case, path, answer, asked) => {
      service.listPages(['16012567']).result('16012567', '845123').answer(path, answer);
      const { controller, notices } = calendar();
      await controller.refresh();
      expect(service.gets()).toEqual(listGets.slice(0, asked));
      expect(notices.shown).toEqual([
        `dialog: ${PLEASE_WAIT_TEXT}`,
        `closed: ${PLEASE_WAIT_TEXT}`,
        `dialog: ${FAILED_TEXT}`,
      ]);
      expect([controller.running.value, controller.failed.value]).toEqual([false, true]);

      service.listPages(['16012567']);
      await controller.refresh();
      expect(shownNumbers(controller)).toEqual([['January, 2024', '845', 'xxx']]);
      expect(controller.failed.value).toBe(false);
    },
  );

  it.each([
    ['answers 404', { status: 404, json: {} }],
    ['is broken JSON', { raw: '{"response": {"prizes": [' }],
  ])('a draw that %s stops the run and what was read before stays', async (_case, answer) => {
    service
      .listPages(['16012567', '17012567', '18012567'])
      .result('16012567', '845123')
      .answer('/lotto/17012567', answer)
      .result('18012567', '111111');
    const { controller, notices } = calendar();
    await controller.refresh();
    expect(service.gets().slice(12)).toEqual(['/lotto/16012567', '/lotto/17012567']);
    expect(controller.resulthistorylist.value.map((entry) => entry.number)).toEqual(['845']);
    expect(notices.shown.at(-1)).toBe(`dialog: ${FAILED_TEXT}`);
    expect(controller.running.value).toBe(false);
  });

  it('a service slower than the time limit is a failure', async () => {
    service.listPages([]).answer('/list/1', { json: { response: [] }, delayMs: 5_000 });
    const { controller, notices } = calendar({ timeoutMs: 50 });
    await controller.refresh();
    expect(notices.shown).toContain(`dialog: ${FAILED_TEXT}`);
    expect(controller.running.value).toBe(false);
  });
});

describe('refusals before any request', () => {
  it('with no connection: the dialog "အင်တာနက် မရှိဘူး" and an empty calendar', async () => {
    service.listPages(['16012567', 'not-a-date']).result('16012567', '845123');
    const connection = { online: true };
    const { controller, notices } = calendar(connection);
    await controller.refresh();
    expect(controller.resulthistorylist.value).toHaveLength(1);
    service.requests.length = 0;
    notices.shown.length = 0;

    connection.online = false;
    await controller.refresh();
    expect(internetconnection.value).toBe('F');
    expect(notices.shown).toEqual([`dialog: ${NO_INTERNET_TEXT}`]);
    expect(controller.monthBlocks.value).toEqual([]);
    expect([controller.leftout.value, controller.failed.value]).toEqual([0, false]);
    expect(service.requests).toEqual([]);
    expect(controller.running.value).toBe(false);
  });

  it.each([
    ['', 'No results service address is set'],
    ['http://results.example.com/', 'must begin with https://'],
    ['not an address', 'not a web address'],
  ])('the address %j is refused with a sentence that says why', async (address, sentence) => {
    const { controller, notices } = calendar({ address });
    await controller.refresh();
    expect(notices.shown).toHaveLength(1);
    expect(notices.shown[0]).toContain(sentence);
    expect(service.requests).toEqual([]);
    expect(controller.running.value).toBe(false);
  });
});

describe('one refresh at a time', () => {
  it('a press while a refresh runs is refused with a message and starts no second run', async () => {
    service.listPages(['16012567']).result('16012567', '845123');
    const { controller, notices } = calendar();
    const first = controller.refresh();
    await controller.refresh();
    expect(notices.shown).toContain(`message: ${STILL_LOADING_TEXT}`);
    await first;
    expect(service.gets()).toEqual([...listGets, '/lotto/16012567']);
    expect(controller.resulthistorylist.value).toHaveLength(1);
  });

  it('leaving the screen stops the run quietly: nothing more is asked for', async () => {
    service.listPages(['16012567', '17012567']).result('16012567', '845123').result('17012567', '222333');
    const notices = new RecordedNotices();
    const binding: Binding = {
      name: 'CalanderBinding',
      dependencies: (registry) =>
        registry.put(
          CalanderContraller,
          () =>
            new CalanderContraller({
              get: nodeGet,
              reachable: async () => true,
              serviceAddress: async () => service.address,
              notices,
            }),
        ),
    };
    const navigator = new Navigator((name) => ({ '/dashboard': [], '/calanderpage': [binding] })[name]);
    navigator.registry.start((await appDatabase()).context);
    navigator.reset('/dashboard');
    navigator.push('/calanderpage');
    const controller = navigator.find(CalanderContraller);
    service.onRequest = (request) => {
      if (request.path === '/lotto/16012567') navigator.back();
    };
    await controller.refresh();
    expect(navigator.registry.isRegistered(CalanderContraller)).toBe(false);
    expect(service.gets().slice(12)).toEqual(['/lotto/16012567']);
    expect(notices.shown).toEqual([`dialog: ${PLEASE_WAIT_TEXT}`, `closed: ${PLEASE_WAIT_TEXT}`]);
    expect(controller.running.value).toBe(false);
  });

  it('opening the screen again starts it empty', async () => {
    service.listPages(['16012567']).result('16012567', '845123');
    const { controller } = calendar();
    await controller.refresh();
    controller.open();
    expect([controller.resulthistorylist.value, controller.lottoids, controller.monthBlocks.value]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
