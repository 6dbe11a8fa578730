import { dateTimeToText } from '../shell/format';
import type { Db, Row, SqlValue } from '../store/db';
import { AppError } from '../store/errors';
import { int, optionalId, text } from '../store/records';

/** Row map of an invoice header, keys in column order. */
export type InvoiceSummaryMap = {
  id: number | null;
  dd: string;
  lotteryid: number;
  userid: number;
  amount: number;
  remark: string;
};

/** Row map of an invoice line; its row key `sr` belongs to the database and is not kept. */
export type InvoiceDetailMap = {
  invoiceid: number;
  dd: string;
  lotteryid: number;
  userid: number;
  no: string;
  amount: number;
};

/** One invoice header: a row of `invoicesummary`. */
export class InvoiceSummary {
  constructor(
    public id: number | undefined,
    public dd: string,
    public lotteryid: number,
    public userid: number,
    public amount: number,
    public remark: string,
  ) {}

  static fromMap(row: Row): InvoiceSummary {
    return new InvoiceSummary(
      optionalId(row.id),
      text(row.dd),
      int(row.lotteryid),
      int(row.userid),
      int(row.amount),
      text(row.remark),
    );
  }

  toMap(): InvoiceSummaryMap {
    return {
      id: this.id ?? null,
      dd: this.dd,
      lotteryid: this.lotteryid,
      userid: this.userid,
      amount: this.amount,
      remark: this.remark,
    };
  }
}

/** One invoice line: a row of `invoicedetail`. */
export class InvoiceDetail {
  constructor(
    public invoiceid: number,
    public dd: string,
    public lotteryid: number,
    public userid: number,
    public no: string,
    public amount: number,
  ) {}

  static fromMap(row: Row): InvoiceDetail {
    return new InvoiceDetail(
      int(row.invoiceid),
      text(row.dd),
      int(row.lotteryid),
      int(row.userid),
      text(row.no),
      int(row.amount),
    );
  }

  toMap(): InvoiceDetailMap {
    return {
      invoiceid: this.invoiceid,
      dd: this.dd,
      lotteryid: this.lotteryid,
      userid: this.userid,
      no: this.no,
      amount: this.amount,
    };
  }
}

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

/**
 * Inserts (or replaces) a header and answers the new invoice number: the greatest id of the
 * table, which for a new header is the one SQLite has just given it.
 */
export function addInvoiceSummary(db: Db, summary: InvoiceSummary): number {
  const map = summary.toMap();
  db.run(
    'INSERT OR REPLACE INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (?, ?, ?, ?, ?, ?)',
    [map.id, map.dd, map.lotteryid, map.userid, map.amount, map.remark],
  );
  const first = db.get<{ id: number }>('SELECT id FROM invoicesummary ORDER BY id DESC LIMIT 1');
  if (!first) throw new AppError('fault', 'the invoice header was not stored');
  return Number(first.id);
}

/**
 * Each statement binds six values per line and the engine accepts at most 32766 of them,
 * so a long voucher is written as several statements of this many lines.
 */
export const INVOICE_LINES_PER_STATEMENT = 5000;

const detailInsert = 'INSERT INTO invoicedetail (invoiceid, dd, lotteryid,userid,no,amount) VALUES ';

/** Inserts all lines in list order, all or none; answers the number of rows written. */
export function addInvoiceDetailByList(db: Db, lines: readonly InvoiceDetail[]): number {
  if (lines.length === 0) return 0;
  return db.transaction(() => {
    let written = 0;
    for (let start = 0; start < lines.length; start += INVOICE_LINES_PER_STATEMENT) {
      const chunk = lines.slice(start, start + INVOICE_LINES_PER_STATEMENT);
      const values: SqlValue[] = [];
      for (const line of chunk) {
        values.push(line.invoiceid, line.dd, line.lotteryid, line.userid, line.no, line.amount);
      }
      const groups = chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ');
      written += db.run(`${detailInsert}${groups};`, values).changes;
    }
    return written;
  });
}

export function deleteInvoiceSummary(db: Db, id: number): number {
  return db.run('DELETE FROM invoicesummary WHERE id=?', [id]).changes;
}

export function deleteInvoiceDetail(db: Db, invoiceid: number): number {
  return db.run('DELETE FROM invoicedetail WHERE invoiceid=?', [invoiceid]).changes;
}

const invoiceInfoQuery =
  'SELECT invoicesummary.id AS id, invoicesummary.dd AS dd, invoicesummary.lotteryid AS lotteryid, lottery.lotteryname AS lotteryname, invoicesummary.userid AS userid, invoicesummary.amount As amount, invoicesummary.remark AS remark FROM invoicesummary LEFT JOIN lottery ON invoicesummary.lotteryid = lottery.id WHERE invoicesummary.id = ?';

export function getInvoiceInfo(db: Db, id: number): InvoiceInfo | NoInvoiceInfo {
  const row = db.get(invoiceInfoQuery, [id]);
  if (!row) return {};
  return {
    InvoiceNo: int(row.id),
    InvoiceDate: text(row.dd),
    LotteryID: int(row.lotteryid),
    // A draw deleted since leaves its name empty rather than the invoice unreadable.
    LotteryName: text(row.lotteryname),
    LotteryDate: text(row.dd),
    UserID: int(row.userid),
    Amount: int(row.amount),
    Remark: text(row.remark),
  };
}

export function getInvoiceDetailList_ByInvoiceID(db: Db, invoiceid: number): InvoiceDetail[] {
  return db
    .all('SELECT * FROM invoicedetail WHERE invoiceid=? ORDER BY sr', [invoiceid])
    .map((row) => InvoiceDetail.fromMap(row));
}

export interface SaveInvoiceRequest {
  lotteryid: number;
  userid: number;
  /** Sale entry has no remark field, so it is usually absent and saved as "-". */
  remark?: string;
}

export interface SavedInvoice {
  newinvoiceid: number;
  count: number;
  amount: number;
}

/**
 * Turns the pending lines of one draw and agent into one invoice, in one transaction: the
 * header, its lines in the order the entry screen lists them, and the removal of the pending
 * lines. Nothing is written when there is nothing pending.
 */
export function saveInvoice(db: Db, request: SaveInvoiceRequest, now: Date): SavedInvoice {
  const { lotteryid, userid } = request;
  return db.transaction(() => {
    const pending = db.all<{ no: SqlValue; amount: SqlValue }>(
      'SELECT no, amount FROM tempcounter WHERE lotteryid=? AND userid=? ORDER BY sr',
      [lotteryid, userid],
    );
    if (pending.length === 0) {
      throw new AppError('no-pending-lines', 'There are no pending lines to save.');
    }
    let amount = 0;
    for (const line of pending) {
      amount += Number(line.amount ?? 0);
      if (!Number.isSafeInteger(amount)) {
        throw new AppError('amount-too-large', 'The invoice total is too large to keep exactly.');
      }
    }
    const dd = dateTimeToText(now);
    const remark = request.remark ? request.remark : '-';
    const newinvoiceid = addInvoiceSummary(
      db,
      new InvoiceSummary(undefined, dd, lotteryid, userid, amount, remark),
    );
    addInvoiceDetailByList(
      db,
      pending.map(
        (line) => new InvoiceDetail(newinvoiceid, dd, lotteryid, userid, text(line.no), int(line.amount)),
      ),
    );
    db.run('DELETE FROM tempcounter WHERE lotteryid=? AND userid=?', [lotteryid, userid]);
    return { newinvoiceid, count: pending.length, amount };
  });
}

/** Removes an invoice with its lines, both or neither. */
export function deleteInvoice(db: Db, id: number): void {
  db.transaction(() => {
    deleteInvoiceDetail(db, id);
    deleteInvoiceSummary(db, id);
  });
}
