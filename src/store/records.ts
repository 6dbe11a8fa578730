import type { Row } from './db';
import {
  coverdetailTable,
  coversummaryTable,
  invoicedetailTable,
  invoicesummaryTable,
  lotteryTable,
  noorderTable,
  tempcounterTable,
  tempcovercounterTable,
  userTable,
} from './schema';
import {
  type Columns,
  type FieldsOf,
  type MapOf,
  readTuple,
  type TableDescription,
  type TupleOf,
  writeMap,
} from './tables';

export type RecordOf<C extends Columns> = FieldsOf<C> & { toMap(): MapOf<C> };

interface RecordClass<C extends Columns> {
  new (...fields: TupleOf<C>): RecordOf<C>;
  /** Reads a row (or a row map) with NULL read as the column's empty value. */
  fromMap<T>(this: new (...fields: TupleOf<C>) => T, row: Row | object): T;
}

/**
 * The base of a record class: fields in column order, `fromMap` and `toMap`, all taken from
 * the table's description so no record lists its columns again.
 */
export function recordOf<C extends Columns>(table: TableDescription<C>): RecordClass<C> {
  class Record {
    constructor(...fields: unknown[]) {
      const self = this as unknown as { [name: string]: unknown };
      table.columns.forEach(([name], index) => {
        self[name] = fields[index];
      });
    }

    static fromMap(this: new (...fields: unknown[]) => unknown, row: Row | object): unknown {
      return new this(...(readTuple(table, row) as unknown[]));
    }

    toMap(): MapOf<C> {
      return writeMap(table, this);
    }
  }
  return Record as unknown as RecordClass<C>;
}

/** One agent: a row of `user`. */
export class UserClass extends recordOf(userTable) {
  static empty(): UserClass {
    return new UserClass(undefined, '', 0, 0, 0, 0, 0);
  }
}

/** One draw: a row of `lottery`. */
export class LotteryClass extends recordOf(lotteryTable) {}

/** One number of the number list `noorder`. */
export class NoOrder extends recordOf(noorderTable) {}

/** One pending line: a row of `tempcounter`. */
export class CounterClass extends recordOf(tempcounterTable) {}

/** One invoice header: a row of `invoicesummary`. */
export class InvoiceSummary extends recordOf(invoicesummaryTable) {}

/** One invoice line: a row of `invoicedetail`. */
export class InvoiceDetail extends recordOf(invoicedetailTable) {}

export type UserMap = MapOf<typeof userTable.columns>;
export type LotteryMap = MapOf<typeof lotteryTable.columns>;
export type CounterRow = MapOf<typeof tempcounterTable.columns>;
export type InvoiceSummaryMap = MapOf<typeof invoicesummaryTable.columns>;
export type InvoiceDetailMap = MapOf<typeof invoicedetailTable.columns>;

/** What the voucher, the receipt and the invoice screens know of one saved invoice. */
export type InvoiceInfo = {
  InvoiceNo: number;
  InvoiceDate: string;
  LotteryID: number;
  LotteryName: string;
  /** The invoice's own date again, not the draw's: vouchers show when the sale was made. */
  LotteryDate: string;
  UserID: number;
  Amount: number;
  Remark: string;
};

/** The empty map answered for an invoice number that does not exist. */
export type NoInvoiceInfo = { [K in keyof InvoiceInfo]?: undefined };

export function hasInvoice(info: InvoiceInfo | NoInvoiceInfo): info is InvoiceInfo {
  return info.InvoiceNo !== undefined;
}

/** The fields of an invoice line that vouchers and receipts show. */
export type InvoiceLine = Pick<InvoiceDetailMap, 'no' | 'amount'>;

/** One pending cover line: a row of `tempcovercounter`. */
export class CoverCounterClass extends recordOf(tempcovercounterTable) {}

/** One cover voucher header: a row of `coversummary`. */
export class CoverSummary extends recordOf(coversummaryTable) {}

/** One cover voucher line: a row of `coverdetail`. */
export class CoverDetail extends recordOf(coverdetailTable) {}

export type CoverCounterMap = MapOf<typeof tempcovercounterTable.columns>;
export type CoverSummaryMap = MapOf<typeof coversummaryTable.columns>;
export type CoverDetailMap = MapOf<typeof coverdetailTable.columns>;
