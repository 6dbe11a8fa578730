import { signal } from '@preact/signals-core';
import { dateTimeToText } from '../platform/format';
import { LotteryClass, UserClass } from '../store/records';

/*
 * The values every screen shares. Screens pass what they work on through these, never
 * through route arguments. Only `mood` outlives a run (it is kept in the settings store).
 */

export const mood = signal<string>('black');
/** The list being shown has been read: the loading flag of list areas. */
export const gextract = signal<boolean>(true);
export const newinvoiceid = signal<number>(0);
export const gselectedUser = signal<UserClass>(UserClass.empty());
export const gselectedLottery = signal<LotteryClass>(
  new LotteryClass(undefined, `${dateTimeToText(new Date())}000`, '', '', 0, '', '', 0),
);
export const userListWithAll = signal<UserClass[]>([]);
export const internetconnection = signal<string>('F');
/** The text being assembled for the clipboard. */
export const sms = signal<string>('');
export const selectedinvoiceid = signal<string | undefined>(undefined);
/** Text shared to the app from a chat: the next sale entry puts it in its paste box. */
export const sharedPaste = signal<string>('');
/** A backup file shared to the app: the Data section of Setting asks whether to restore it. */
export const sharedBackup = signal<File | undefined>(undefined);
