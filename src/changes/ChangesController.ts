import { signal } from '@preact/signals-core';
import { type AppContext, dbConnOf } from '../shell/app-context';
import type { ChangeKind, ChangeRow } from '../store/changelog';
import type { DbConn } from '../store/dbconn';

/** A draw as the filter lists it. */
export interface DrawChoice {
  id: number;
  dd: string;
  lotteryname: string;
}

/** Rows read at a time: a year of deletes and payments would be thousands of sentences. */
export const CHANGES_PAGE = 100;

/**
 * The Changes screen's state: the record newest first, narrowed to one draw and one kind
 * when chosen. Each change of a filter reads the record again; a read answered after a newer
 * one started is dropped, so the list always matches the filters shown. The record is read a
 * page at a time, newest first; "older" reads the next page after the last row shown.
 */
export class ChangesController {
  readonly rows = signal<ChangeRow[]>([]);
  readonly draws = signal<DrawChoice[]>([]);
  readonly lotteryid = signal<number | undefined>(undefined);
  readonly kind = signal<ChangeKind | undefined>(undefined);
  readonly loaded = signal(false);
  /** Whether rows older than the last one shown are there to read. */
  readonly more = signal(false);
  readonly readingOlder = signal(false);
  private readonly dbConn: DbConn;
  private reads = 0;

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
  }

  async load(): Promise<void> {
    const read = ++this.reads;
    this.loaded.value = false;
    const [rows, draws] = await Promise.all([this.page(undefined), this.dbConn.call('getLotteryList')]);
    if (read !== this.reads) return;
    this.rows.value = rows.slice(0, CHANGES_PAGE);
    this.more.value = rows.length > CHANGES_PAGE;
    this.draws.value = draws.map((draw) => ({
      id: Number(draw.id),
      dd: String(draw.dd ?? ''),
      lotteryname: String(draw.lotteryname ?? ''),
    }));
    this.loaded.value = true;
  }

  /** Adds the next page of older rows; a second tap while one is read does nothing. */
  async loadOlder(): Promise<void> {
    const last = this.rows.value.at(-1);
    if (this.readingOlder.value || !this.more.value || !last) return;
    const read = this.reads;
    this.readingOlder.value = true;
    try {
      const rows = await this.page({ dd: last.dd, id: last.id });
      if (read !== this.reads) return;
      this.rows.value = [...this.rows.value, ...rows.slice(0, CHANGES_PAGE)];
      this.more.value = rows.length > CHANGES_PAGE;
    } finally {
      this.readingOlder.value = false;
    }
  }

  /** One page and one row more, which tells whether there are older ones. */
  private page(after: { dd: string; id: number } | undefined): Promise<ChangeRow[]> {
    return this.dbConn.call('getChanges', {
      lotteryid: this.lotteryid.value,
      kind: this.kind.value,
      afterDd: after?.dd,
      afterId: after?.id,
      limit: CHANGES_PAGE + 1,
    });
  }

  chooseDraw(lotteryid: number | undefined): Promise<void> {
    this.lotteryid.value = lotteryid;
    return this.load();
  }

  chooseKind(kind: ChangeKind | undefined): Promise<void> {
    this.kind.value = kind;
    return this.load();
  }
}
