import { computed, signal } from '@preact/signals-core';
import type { HttpGet } from '../platform/http';
import type { ReachabilityCheck } from '../platform/network';
import { nav } from '../shell/app-navigator';
import { internetconnection } from '../shell/globalservice';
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

export const NO_INTERNET_TEXT = 'အင်တာနက် မရှိဘူး';
export const PLEASE_WAIT_TEXT = 'ခဏလေးစောင့်နော်';
export const FAILED_TEXT = 'Failed to load data';
export const STILL_LOADING_TEXT = 'Still loading the results';

const addressRefusals: Record<Extract<ServiceAddress, { ok: false }>['reason'], string> = {
  empty: 'No results service address is set. Enter it under "Results service" on the Setting page.',
  unreadable: 'The results service address on the Setting page is not a web address.',
  insecure: 'The results service address on the Setting page must begin with https://',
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
  get: HttpGet;
  reachable: ReachabilityCheck;
  /** The stored address of the results service, "" when none is set. */
  serviceAddress: () => Promise<string>;
  notices: CalanderNotices;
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
  private run: AbortController | undefined;

  constructor(private readonly collaborators: CalanderCollaborators) {}

  /** Opening the screen starts it empty. */
  open(): void {
    this.stop();
    this.lottoids = [];
    this.resulthistorylist.value = [];
    this.leftout.value = 0;
    this.failed.value = false;
  }

  /** The route left the stack: a refresh still running stops. */
  onClose(): void {
    this.stop();
  }

  private stop(): void {
    this.run?.abort();
  }

  async checkinternetconnection(): Promise<void> {
    internetconnection.value = (await this.collaborators.reachable()) ? 'T' : 'F';
  }

  /** The refresh button. Resolves once the refresh has ended; the screen does not wait for it. */
  async refresh(): Promise<void> {
    const { notices } = this.collaborators;
    if (this.running.value) {
      notices.message(STILL_LOADING_TEXT);
      return;
    }
    this.running.value = true;
    const run = new AbortController();
    this.run = run;
    let wait: { close(): void } | undefined;
    try {
      await this.checkinternetconnection();
      if (run.signal.aborted) return;
      if (internetconnection.value !== 'T') {
        this.resulthistorylist.value = [];
        this.leftout.value = 0;
        this.failed.value = false;
        notices.dialog(NO_INTERNET_TEXT);
        return;
      }
      const address = readServiceAddress(await this.collaborators.serviceAddress());
      if (!address.ok) {
        notices.dialog(addressRefusals[address.reason]);
        return;
      }
      if (run.signal.aborted) return;
      const open = notices.dialog(PLEASE_WAIT_TEXT);
      wait = open;
      const client = new ResultsClient(
        this.collaborators.get,
        address.base,
        run.signal,
        this.collaborators.timeoutMs ?? REQUEST_TIMEOUT_MS,
      );
      // The wait dialog gives way once the ids are in, so the months are seen filling.
      await this.getResultHistory(client, () => open.close());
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

  /** Reads every listed draw's result in list order, appending each as it arrives. */
  async getResultHistory(client: ResultsClient, idsRead: () => void = () => {}): Promise<ResultHistory[]> {
    this.resulthistorylist.value = [];
    this.failed.value = false;
    await this.fetchLottoIds(client);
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
