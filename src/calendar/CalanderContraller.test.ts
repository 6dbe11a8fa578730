import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { appDatabase } from '../../test/support/database';
import { nodeHttp } from '../../test/support/node-http';
import { MockResultsService } from '../../test/support/results-service';
import { internetconnection } from '../shell/globalservice';
import { Navigator } from '../shell/navigation';
import type { Binding } from '../shell/registry';
import {
  CalanderContraller,
  type CalanderNotices,
  FAILED_TEXT,
  NO_INTERNET_TEXT,
  PLEASE_WAIT_TEXT,
} from './CalanderContraller';
import { decodeSavedResults, encodeSavedResults, type SavedResultsPlace } from './saved-results';

const STILL_LOADING_TEXT = 'ပေါက်ဂဏန်းများကို ဖတ်နေဆဲ ဖြစ်သည်\nStill loading the results';

/** The settings store's one key for the calendar, as the text the app would write there. */
class SavedText implements SavedResultsPlace {
  /**
   * Stays undefined until the first save, which is how a settings store without the key looks to
   * the controller.
   */
  text: string | undefined;
  load = async () => decodeSavedResults(this.text);
  /**
   * Keeps the encoded text, not the objects. A second controller given the same place therefore
   * sees only what survives encoding and decoding.
   */
  save: SavedResultsPlace['save'] = async (results, readAt) => {
    this.text = encodeSavedResults(results, readAt);
  };
}
/**
 * Date counts months from 0, so 4 is May. The tests expect this moment back as '2024-05-02
 * 09:30:00.000'.
 */
const readAt = new Date(2024, 4, 2, 9, 30, 0, 0);

/** What the clerk was shown, in order: dialogs opened and closed, message bars. */
class RecordedNotices implements CalanderNotices {
  readonly shown: string[] = [];
  readonly open = new Set<string>();
  dialog(text: string) {
    this.shown.push(`dialog: ${text}`);
    this.open.add(text);
    return {
      close: () => {
        // Set.delete answers true only while the text is still there, so closing a dialog twice is
        // recorded once.
        if (this.open.delete(text)) this.shown.push(`closed: ${text}`);
      },
    };
  }
  message(text: string) {
    this.shown.push(`message: ${text}`);
  }
}

// A service of each test's own: a request an earlier test left on its way (one it stopped
// waiting for) reaches that test's service, which is closed by then, never this one's log.
let service: MockResultsService;
beforeEach(async () => {
  service = await MockResultsService.start();
});
// Hands the promise back, so the runner waits until the service is closed before it goes on.
afterEach(() => service.close());

/**
 * The options object is read when the controller asks, not copied up front. A test that keeps hold
 * of it can switch online off between two refreshes.
 */
function calendar(
  options: { online?: boolean; address?: string; timeoutMs?: number; saved?: SavedText } = {},
) {
  const notices = new RecordedNotices();
  const probed: (string | undefined)[] = [];
  const saved = options.saved ?? new SavedText();
  const controller = new CalanderContraller({
    http: nodeHttp,
    // Noting each address asked for lets a test prove that a refused address was never even
    // probed.
    reachable: async (url) => {
      probed.push(url);
      return options.online !== false;
    },
    // With ?? only a missing address falls back to the test service; an empty string goes through
    // as it is, which the refusal test for '' relies on.
    serviceAddress: async () => options.address ?? service.address,
    notices,
    saved,
    // A fresh Date for each call, so nothing done to one answer can shift the shared moment.
    now: () => new Date(readAt.getTime()),
    timeoutMs: options.timeoutMs,
  });
  // Started but not awaited. The promise goes to the caller, so a test can look at the controller
  // before the saved results have been read and again after.
  const opened = controller.open();
  return { controller, notices, probed, saved, opened };
}

/**
 * Takes only the first two places of each month, so a month with more draws than that would not
 * show them here. A place no draw has filled reads 'xxx'.
 */
const shownNumbers = (controller: CalanderContraller) =>
  controller.monthBlocks.value.map((block) => [
    block.title,
    block.entries[0].number,
    block.entries[1].number,
  ]);
/**
 * keys() runs from 0 to 11, hence the added 1: '/list/1' to '/list/12'.
 */
const listGets = [...Array(12).keys()].map((i) => `/list/${i + 1}`);

describe('a refresh', () => {
  it('reads the twelve list pages, then each draw once in order, and fills the months as results arrive', async () => {
    // Ids read as day, month and Buddhist year: 16012567 is 16 January 2024, as 2567 - 543 = 2024.
    // Of the seven entries three are kept. The second 16012567 is a repeat and is asked for once;
    // 30 February, null and the bare number 1022567 are the three counted as left out.
    service
      .listPages(['16012567', '01012567'], ['30022567', '16012567', null, 1022567], [], ['01022567'])
      .result('16012567', '845123')
      .result('01012567', ['774512'])
      .result('01022567', '123456');
    const { controller, notices, probed, saved } = calendar();
    const seen: number[] = [];
    // Notes how many results are on screen at the moment each request arrives. The first twcelve
    // values belong to the list pages and are sliced off below.
    service.onRequest = () => seen.push(controller.resulthistorylist.value.length);
    await controller.refresh();

    // Draws are asked for in the order the pages listed them, the 16th before the 1st, although
    // the months are shown in day order.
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
    // The service itself was asked whether it is there, not some host on the internet.
    expect(probed).toEqual([service.address.endsWith('/') ? service.address : `${service.address}/`]);
    // Each month in day order: the 1st before the 16th, as the service listed them the other way.
    expect(shownNumbers(controller)).toEqual([
      ['January, 2024', '774', '845'],
      ['February, 2024', '123', 'xxx'],
    ]);
    expect(controller.monthBlocks.value[0].entries.slice(0, 2).map((entry) => entry.day)).toEqual([
      '01',
      '16',
    ]);
    // The wait dialog is the only notice of a good run, and it is closed by the end.
    expect(notices.shown).toEqual([`dialog: ${PLEASE_WAIT_TEXT}`, `closed: ${PLEASE_WAIT_TEXT}`]);
    expect([controller.running.value, controller.failed.value]).toEqual([false, false]);
    // The saved text decodes to the same results as those on screen, stamped with the controller's
    // own clock.
    expect(decodeSavedResults(saved.text)).toEqual({
      readAt: '2024-05-02 09:30:00.000',
      results: controller.resulthistorylist.value,
    });
  });

  it.each([
    ['null', null],
    ['a JSON number', 845123],
    ['a short text', '84'],
    ['a list of numbers', [845123]],
  ])('a draw whose number is %s is marked unavailable and the run goes on', async (_case, number) => {
    // The second draw has a proper number, so its '222' below proves the run went past the bad
    // one.
    service.listPages(['16012567', '17012567']).result('16012567', number).result('17012567', '222333');
    const { controller, notices } = calendar();
    await controller.refresh();
    // A number is shown by its first three digits, 222333 as '222'. An unusable one keeps its
    // place in the list as '---'.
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
      // The special answer is set last, so it replaces the ordinary one that listPages gave for
      // that path.
      service.listPages(['16012567']).result('16012567', '845123').answer(path, answer);
      const { controller, notices } = calendar();
      await controller.refresh();
      // The last column is the number of list pages asked for. A failure on '/list/3' leaves three
      // requests, and no draw is asked for.
      expect(service.gets()).toEqual(listGets.slice(0, asked));
      // The wait dialog has to close before the failure shows, or the clerk would have two dialogs
      // open.
      expect(notices.shown).toEqual([
        `dialog: ${PLEASE_WAIT_TEXT}`,
        `closed: ${PLEASE_WAIT_TEXT}`,
        `dialog: ${FAILED_TEXT}`,
      ]);
      expect([controller.running.value, controller.failed.value]).toEqual([false, true]);
      // The log names the page without its leading slash, which slice(1) removes.
      expectLogged(new RegExp(`ResultsServiceError: ${path.slice(1)}: `));

      // Sets good list pages again. The draw's result from the start of the test still stands, so
      // the second refresh can finish.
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
    // Here the answer as a whole is unusable, unlike a readable answer with a bad number, which
    // only marks its own draw. The third draw has a good result to show that it is never asked
    // for.
    service
      .listPages(['16012567', '17012567', '18012567'])
      .result('16012567', '845123')
      .answer('/lotto/17012567', answer)
      .result('18012567', '111111');
    const { controller, notices } = calendar();
    await controller.refresh();
    expect(service.gets().slice(12)).toEqual(['/lotto/16012567', '/lotto/17012567']);
    // Results appear one at a time, so the draw read before the failure remains.
    expect(controller.resulthistorylist.value.map((entry) => entry.number)).toEqual(['845']);
    expect(notices.shown.at(-1)).toBe(`dialog: ${FAILED_TEXT}`);
    expect(controller.running.value).toBe(false);
    expectLogged(/ResultsServiceError: lotto\/17012567: /);
  });

  it('a service slower than the time limit is a failure', async () => {
    // The delay of 5000 ms is far beyond the 50 ms limit given below, so the limit ends the wait,
    // and the test needn't last five seconds.
    service.listPages([]).answer('/list/1', { json: { response: [] }, delayMs: 5_000 });
    const { controller, notices } = calendar({ timeoutMs: 50 });
    await controller.refresh();
    expect(notices.shown).toContain(`dialog: ${FAILED_TEXT}`);
    expect(controller.running.value).toBe(false);
    expectLogged(/ResultsServiceError: list\/1: no answer within 50 ms/);
  });
});

describe('refusals before any request', () => {
  it('with the service out of reach: "အင်တာနက် မရှိဘူး" naming it, and the results last read stay', async () => {
    service.listPages(['16012567', 'not-a-date']).result('16012567', '845123');
    // Kept in a variable because the controller's reachable check reads it later: setting online
    // to false further down changes the second refresh only.
    const connection = { online: true };
    const { controller, notices } = calendar(connection);
    await controller.refresh();
    expect(controller.resulthistorylist.value).toHaveLength(1);
    // Emptied in place, as the service and the notices go on adding to these same arrays. What
    // follows then belongs to the second refresh alone.
    service.requests.length = 0;
    notices.shown.length = 0;

    connection.online = false;
    await controller.refresh();
    expect(internetconnection.value).toBe('F');
    expect(notices.shown).toHaveLength(1);
    // Expects the known text, an empty line, one more line in any words, and last the English line
    // with the service's host. A dot doesn't match a line break, so the number of lines is checked
    // too.
    expect(notices.shown[0]).toMatch(
      new RegExp(
        `^dialog: ${NO_INTERNET_TEXT}\\n\\n.+\\n${new URL(service.address).host} cannot be reached$`,
      ),
    );
    expect(shownNumbers(controller)).toEqual([['January, 2024', '845', 'xxx']]);
    // Being out of reach is a refusal, not a failed run, so the failed mark stays off and the old
    // results stay on screen.
    expect(controller.failed.value).toBe(false);
    expect(service.requests).toEqual([]);
    expect(controller.running.value).toBe(false);
  });

  it.each([
    ['', 'Enter it under "Results service" on the Setting page'],
    ['http://results.example.com/', 'must begin with https://'],
    ['not an address', 'not a web address'],
  ])('the address %j is refused with a sentence that says why, nothing asked', async (address, sentence) => {
    const { controller, notices, probed } = calendar({ address });
    await controller.refresh();
    expect(notices.shown).toHaveLength(1);
    expect(notices.shown[0]).toContain(sentence);
    // The address is judged before the service is probed, so a bad one causes no traffic at all.
    expect(probed).toEqual([]);
    expect(service.requests).toEqual([]);
    expect(controller.running.value).toBe(false);
  });
});

describe('one refresh at a time', () => {
  it('a press while a refresh runs is refused with a message and starts no second run', async () => {
    service.listPages(['16012567']).result('16012567', '845123');
    const { controller, notices } = calendar();
    // Not awaited, so the second call meets a refresh that is still running.
    const first = controller.refresh();
    await controller.refresh();
    expect(notices.shown).toContain(`message: ${STILL_LOADING_TEXT}`);
    await first;
    // Read after the first run has ended: one set of list requests and one draw, so the refused
    // press added nothing.
    expect(service.gets()).toEqual([...listGets, '/lotto/16012567']);
    expect(controller.resulthistorylist.value).toHaveLength(1);
  });

  it('leaving the screen stops the run quietly: nothing more is asked for', async () => {
    service.listPages(['16012567', '17012567']).result('16012567', '845123').result('17012567', '222333');
    const notices = new RecordedNotices();
    const binding: Binding = {
      name: 'CalanderBinding',
      // Registers the controller with the navigator's registry in place of the helper above,
      // because this test needs a screen that can be left.
      dependencies: (registry) =>
        registry.put(
          CalanderContraller,
          () =>
            new CalanderContraller({
              http: nodeHttp,
              reachable: async () => true,
              serviceAddress: async () => service.address,
              notices,
              saved: new SavedText(),
              now: () => readAt,
            }),
        ),
    };
    const navigator = new Navigator((name) => ({ '/dashboard': [], '/calanderpage': [binding] })[name]);
    navigator.registry.start((await appDatabase()).context);
    // The dashboard lies beneath the calendar, so there is a screen to go back to.
    navigator.reset('/dashboard');
    navigator.push('/calanderpage');
    const controller = navigator.find(CalanderContraller);
    service.onRequest = (request) => {
      // Goes back while the first draw's request is under way, the moment when a run would
      // otherwise carry on with the second.
      if (request.path === '/lotto/16012567') navigator.back();
    };
    await controller.refresh();
    expect(navigator.registry.isRegistered(CalanderContraller)).toBe(false);
    // The draw already asked for is the last request; 17012567 is never sent for.
    expect(service.gets().slice(12)).toEqual(['/lotto/16012567']);
    // Leaving closes the wait dialog and shows no failure, since the clerk ended the run by going
    // away.
    expect(notices.shown).toEqual([`dialog: ${PLEASE_WAIT_TEXT}`, `closed: ${PLEASE_WAIT_TEXT}`]);
    expect(controller.running.value).toBe(false);
  });

  it('opening the screen again shows the results last read, with when, until a refresh reads anew', async () => {
    service.listPages(['16012567']).result('16012567', '845123');
    const first = calendar();
    await first.opened;
    // With nothing saved the look still counts as done, which tells an empty store apart from one
    // not read yet. The time stays empty.
    expect([first.controller.savedLooked.value, first.controller.savedAt.value]).toEqual([true, '']);
    await first.controller.refresh();

    const again = calendar({ saved: first.saved, online: false });
    // Read before opened settles, so the saved results can't be there yet.
    expect(again.controller.resulthistorylist.value).toEqual([]);
    await again.opened;
    expect(shownNumbers(again.controller)).toEqual([['January, 2024', '845', 'xxx']]);
    expect(again.controller.savedAt.value).toBe('2024-05-02 09:30:00.000');
    // Offline, they stay.
    await again.controller.refresh();
    expect(shownNumbers(again.controller)).toEqual([['January, 2024', '845', 'xxx']]);

    service.listPages(['01022567']).result('01022567', '123456');
    // Uses the same saved place, so this controller too starts from the January result before its
    // refresh reads February.
    const online = calendar({ saved: first.saved });
    await online.opened;
    await online.controller.refresh();
    expect(shownNumbers(online.controller)).toEqual([['February, 2024', '123', 'xxx']]);
    // Results just read carry no saved time; it is set only while older ones from the store are
    // shown.
    expect(online.controller.savedAt.value).toBe('');
    // A refresh replaces the saved results and doesn't merge with them: the January draw is gone.
    expect(decodeSavedResults(first.saved.text)?.results.map((entry) => entry.lottoid)).toEqual(['01022567']);
  });

  it.each([
    ['nothing', undefined],
    ['no JSON', '{'],
    ['another shape', '{"readAt": 5, "results": []}'],
    ['a bad id', '{"readAt": "x", "results": [["2567", "845"]]}'],
    ['a long number', '{"readAt": "x", "results": [["16012567", "8451"]]}'],
  ])('a saved text holding %s shows nothing', (_case, text) => {
    // Decoding is all or nothing. A four-digit id or a number of four digits where three belong
    // makes the whole text count as absent, and nothing is thrown, even for broken JSON.
    expect(decodeSavedResults(text)).toBeUndefined();
  });
});
