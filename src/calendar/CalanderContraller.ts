import { computed, signal } from '@preact/signals-core';
import type { HttpRequest } from '../platform/http';
import type { ReachabilityCheck } from '../platform/network';
import { nav } from '../shell/app-navigator';
import { internetconnection } from '../shell/globalservice';
import { checkinternetconnection } from '../shell/internet';
import { type Bilingual, bothLines } from '../ui/bilingual';
import {
  calendarTexts,
  FAILED_TEXT,
  NO_INTERNET_TEXT,
  PLEASE_WAIT_TEXT,
  unreachableText,
} from './calendar-texts';
import {
  convertThaiDateToGregorian,
  extractResultNumber,
  getDataGroupedByMonthYear,
  type MonthBlock,
  monthnames,
  ResultHistory,
  readListPage,
  UNAVAILABLE_NUMBER,
} from './result-history';
import {
  LIST_PAGE_COUNT,
  REQUEST_TIMEOUT_MS,
  ResultsClient,
  ResultsServiceError,
  readServiceAddress,
  type ServiceAddress,
} from './results-client';
import type { SavedResultsPlace } from './saved-results';

export { FAILED_TEXT, NO_INTERNET_TEXT, PLEASE_WAIT_TEXT };

const addressRefusals: Record<Extract<ServiceAddress, { ok: false }>['reason'], Bilingual> = {
  empty: calendarTexts.noAddress,
  unreadable: calendarTexts.unreadableAddress,
  insecure: calendarTexts.insecureAddress,
};

export type FetchStatus = 'ready' | 'processing' | 'done';

/** How the calendar speaks to the clerk; tests record it instead. */
export interface CalanderNotices {
  /** A dialog holding only `text`; the handle closes it. */
  dialog(text: string): { close(): void };
  /** A message bar. */
  message(text: string): void;
}

export const screenNotices: CalanderNotices = {
  dialog: (text) => nav.openDialog({ content: () => text, className: 'calendar-notice' }),
  message: (text) => nav.showMessage(text),
};

export interface CalanderCollaborators {
  http: HttpRequest;
  reachable: ReachabilityCheck;
  /** The stored address of the results service, "" when none is set. */
  serviceAddress: () => Promise<string>;
  notices: CalanderNotices;
  /** The last results read, kept for the next opening and for when the service is out of reach. */
  saved: SavedResultsPlace;
  now: () => Date;
  timeoutMs?: number;
}

/** The results calendar: draw ids, then one result per draw, read on request and kept in memory. */
export class CalanderContraller {
  lottoids: string[] = [];
  readonly resulthistorylist = signal<ResultHistory[]>([]);
  readonly monthnames = monthnames;
  readonly fetchstatus = signal<FetchStatus>('ready');
  /** A refresh is under way; a second press meanwhile is refused. */
  readonly running = signal(false);
  /** Listed draws whose id names no real day, left out of the calendar. */
  readonly leftout = signal(0);
  /** The last refresh stopped on a failure; what was read before it stays shown. */
  readonly failed = signal(false);
  readonly monthBlocks = computed<MonthBlock[]>(() => this.getDataGroupedByMonthYear());
  /** When the results shown were read, while they are the saved ones; "" once a refresh reads anew. */
  readonly savedAt = signal('');
  /** The saved results have been looked for since the screen opened. */
  readonly savedLooked = signal(false);
  private run: AbortController | undefined;
  private opening = 0;

  constructor(private readonly collaborators: CalanderCollaborators) {}

  /**
   * Opening the screen starts it empty, then shows the results last read, when there are
   * any, until a refresh reads anew.
   */
  open(): Promise<void> {
    this.stop();
    this.lottoids = [];
    this.resulthistorylist.value = [];
    this.leftout.value = 0;
    this.failed.value = false;
    this.savedAt.value = '';
    this.savedLooked.value = false;
    return this.showSaved();
  }

  private async showSaved(): Promise<void> {
    const opening = ++this.opening;
    try {
      const saved = await this.collaborators.saved.load();
      // A refresh pressed meanwhile shows what it reads, not the older copy.
      if (!saved || opening !== this.opening || this.running.value) return;
      this.resulthistorylist.value = saved.results;
      this.savedAt.value = saved.readAt;
    } catch (error) {
      console.debug('saved results not read', error);
    } finally {
      if (opening === this.opening) this.savedLooked.value = true;
    }
  }

  /** The route left the stack: a refresh still running stops. */
  onClose(): void {
    this.stop();
  }

  private stop(): void {
    this.run?.abort();
  }

  /** Asks the results service itself, wherever it is: on the phone, the shop's network or beyond. */
  checkinternetconnection(base: string): Promise<void> {
    return checkinternetconnection(this.collaborators.reachable, base);
  }

  /** The refresh button. Resolves once the refresh has ended; the screen does not wait for it. */
  async refresh(): Promise<void> {
    const { notices } = this.collaborators;
    if (this.running.value) {
      notices.message(bothLines(calendarTexts.stillLoading));
      return;
    }
    this.running.value = true;
    this.opening++;
    this.savedLooked.value = true;
    const run = new AbortController();
    this.run = run;
    let wait: { close(): void } | undefined;
    try {
      const address = readServiceAddress(await this.collaborators.serviceAddress());
      if (run.signal.aborted) return;
      if (!address.ok) {
        notices.dialog(bothLines(addressRefusals[address.reason]));
        return;
      }
      await this.checkinternetconnection(address.base);
      if (run.signal.aborted) return;
      if (internetconnection.value !== 'T') {
        // What was read last stays in view: it is all the phone has until the service answers.
        this.failed.value = false;
        notices.dialog(`${NO_INTERNET_TEXT}\n\n${bothLines(unreachableText(address.base))}`);
        return;
      }
      const open = notices.dialog(PLEASE_WAIT_TEXT);
      wait = open;
      const client = new ResultsClient(
        this.collaborators.http,
        address.base,
        run.signal,
        this.collaborators.timeoutMs ?? REQUEST_TIMEOUT_MS,
      );
      // The wait dialog gives way once the ids are in, so the months are seen filling.
      const results = await this.getResultHistory(client, () => open.close());
      await this.keep(results);
    } catch (error) {
      wait?.close();
      if (error instanceof ResultsServiceError && error.kind === 'aborted') {
        console.debug('results refresh stopped');
      } else {
        console.debug(FAILED_TEXT, error);
        this.failed.value = true;
        if (!run.signal.aborted) notices.dialog(FAILED_TEXT);
      }
    } finally {
      if (this.run === run) this.run = undefined;
      this.running.value = false;
    }
  }

  /** A whole read replaces the saved copy; a failing store leaves the screen as it is. */
  private async keep(results: readonly ResultHistory[]): Promise<void> {
    try {
      await this.collaborators.saved.save(results, this.collaborators.now());
    } catch (error) {
      console.debug('results not saved', error);
    }
  }

  /** Reads every listed draw's result in list order, appending each as it arrives. */
  async getResultHistory(client: ResultsClient, idsRead: () => void = () => {}): Promise<ResultHistory[]> {
    this.failed.value = false;
    await this.fetchLottoIds(client);
    // The saved results give way once the service has answered with its list.
    this.resulthistorylist.value = [];
    this.savedAt.value = '';
    idsRead();
    for (const lottoid of this.lottoids) {
      const number = extractResultNumber(await client.lotto(lottoid));
      if (number === undefined) console.debug('result not readable', lottoid);
      const entry = new ResultHistory(lottoid, number ?? UNAVAILABLE_NUMBER);
      this.resulthistorylist.value = [...this.resulthistorylist.value, entry];
    }
    return this.resulthistorylist.value;
  }

  /** Refills `lottoids` from the list pages: each id once, and only ids that name a real day. */
  async fetchLottoIds(client: ResultsClient): Promise<void> {
    this.lottoids = [];
    this.leftout.value = 0;
    this.fetchstatus.value = 'ready';
    const seen = new Set<string>();
    for (let page = 1; page <= LIST_PAGE_COUNT; page++) {
      const ids = readListPage(await client.listPage(page));
      if (!ids) throw new ResultsServiceError('shape', `list/${page}: no list of draws`);
      for (const lottoid of ids) {
        this.fetchstatus.value = 'processing';
        if (lottoid === undefined || !convertThaiDateToGregorian(lottoid)) {
          console.debug(`Invalid date format: ${lottoid}`);
          this.leftout.value += 1;
        } else if (!seen.has(lottoid)) {
          seen.add(lottoid);
          this.lottoids.push(lottoid);
        }
      }
    }
    this.fetchstatus.value = 'done';
    console.debug(`ids lenght = ${this.lottoids.length}`);
  }

  getDataGroupedByMonthYear(): MonthBlock[] {
    return getDataGroupedByMonthYear(this.resulthistorylist.value);
  }
}
