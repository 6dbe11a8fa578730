import type { Row, SqlValue } from './db';

/** Column readers shared by every record: NULL reads as 0, "" or an absent id. */
export const int = (value: SqlValue | undefined): number =>
  value === null || value === undefined ? 0 : Number(value);
export const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);
export const optionalId = (value: SqlValue | undefined): number | undefined =>
  value === null || value === undefined ? undefined : Number(value);

/** One agent: a row of `user`. */
export class UserClass {
  constructor(
    public id: number | undefined,
    public name: string,
    public commession: number,
    public rate: number,
    public tookrate: number,
    public roundrate: number,
    public maxamount: number,
  ) {}

  static empty(): UserClass {
    return new UserClass(undefined, '', 0, 0, 0, 0, 0);
  }

  static fromMap(row: Row): UserClass {
    return new UserClass(
      optionalId(row.id),
      text(row.name),
      int(row.commession),
      int(row.rate),
      int(row.tookrate),
      int(row.roundrate),
      int(row.maxamount),
    );
  }

  toMap(): Row {
    return {
      id: this.id ?? null,
      name: this.name,
      commession: this.commession,
      rate: this.rate,
      tookrate: this.tookrate,
      roundrate: this.roundrate,
      maxamount: this.maxamount,
    };
  }
}

/** One draw: a row of `lottery`. */
export class LotteryClass {
  constructor(
    public id: number | undefined,
    public dd: string,
    public lotteryname: string,
    public remark: string,
    public status: number,
    public winno: string,
    public offnumber: string,
    public mypercentage: number,
  ) {}

  static fromMap(row: Row): LotteryClass {
    return new LotteryClass(
      optionalId(row.id),
      text(row.dd),
      text(row.lotteryname),
      text(row.remark),
      int(row.status),
      text(row.winno),
      text(row.offnumber),
      int(row.mypercentage),
    );
  }

  toMap(): Row {
    return {
      id: this.id ?? null,
      dd: this.dd,
      lotteryname: this.lotteryname,
      remark: this.remark,
      status: this.status,
      winno: this.winno,
      offnumber: this.offnumber,
      mypercentage: this.mypercentage,
    };
  }
}

/** One number of the number list `noorder`. */
export class NoOrder {
  constructor(
    public sr: number | undefined,
    public no: string,
  ) {}

  static fromMap(row: Row): NoOrder {
    return new NoOrder(optionalId(row.sr), text(row.no));
  }

  toMap(): Row {
    return { sr: this.sr ?? null, no: this.no };
  }
}
