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

/**
 * The Changes screen's state: the record newest first, narrowed to one draw and one kind
 * when chosen. Each change of a filter reads the record again; a read answered after a newer
 * one started is dropped, so the list always matches the filters shown.
 */
export class ChangesController {
  readonly rows = signal<ChangeRow[]>([]);
  readonly draws = signal<DrawChoice[]>([]);
  readonly lotteryid = signal<number | undefined>(undefined);
  readonly kind = signal<ChangeKind | undefined>(undefined);
  readonly loaded = signal(false);
  private readonly dbConn: DbConn;
  private reads = 0;

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
  }

  async load(): Promise<void> {
    const read = ++this.reads;
    this.loaded.value = false;
    const [rows, draws] = await Promise.all([
      this.dbConn.call('getChanges', { lotteryid: this.lotteryid.value, kind: this.kind.value }),
      this.dbConn.call('getLotteryList'),
    ]);
    if (read !== this.reads) return;
    this.rows.value = rows;
    this.draws.value = draws.map((draw) => ({
      id: Number(draw.id),
      dd: String(draw.dd ?? ''),
      lotteryname: String(draw.lotteryname ?? ''),
    }));
    this.loaded.value = true;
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
