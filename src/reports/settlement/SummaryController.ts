import { batch, signal } from '@preact/signals-core';
import type { Clipboard } from '../../platform/clipboard';
import {
  type PrinterDevice,
  type PrinterService,
  sendOperations,
} from '../../platform/printer/printer-service';
import type { ReceiptOperation } from '../../printing/receipt';
import { type AppContext, dbConnOf } from '../../shell/app-context';
import { nav } from '../../shell/app-navigator';
import { gextract, gselectedLottery, sms } from '../../shell/globalservice';
import { AppError, clerkText } from '../../store/errors';
import { type LotteryClass, UserClass } from '../../store/records';
import type { DrawSettlement, LuckClass, Summary } from './settlement-store';
import {
  type DrawTotalView,
  drawCaption,
  drawTotalOperations,
  summaryCopyText,
  summaryOperations,
} from './summary-texts';

export type RunState = 'idle' | 'running' | 'done' | 'failed';

export const NOT_PRINTED_NO_PRINTER = 'Not printed: no printer has been added.';
export const NOT_PRINTED_NOT_CONNECTED = 'Not printed: the printer is not connected.';
export const NOT_PRINTED_FAILED = 'Not printed: the printer did not take the receipt.';
export const PRINT_SENT = 'Sent to the printer';
export const NOT_COPIED = 'Not copied: the clipboard was refused.';

/**
 * The settlement of the draw in `gselectedLottery`: one run per opening of the settlement
 * screen, whose cards and totals are published together when it ends. The draw total dialog
 * finds this same controller and waits for that run.
 */
export class SummaryController {
  readonly dbConn;
  private readonly clipboard: Clipboard;
  private readonly printer: PrinterService;
  private run: Promise<UserClass[]> | undefined;

  summaryuserlist: UserClass[] = [];
  readonly summarylist = signal<Summary[]>([]);
  readonly totalwinamt = signal(0);
  readonly totalcommession = signal(0);
  readonly totalwinpay = signal(0);
  readonly totaltookamt = signal(0);
  readonly totaltookpay = signal(0);
  readonly totalroundamt = signal(0);
  readonly totalroundpay = signal(0);
  readonly totalsale = signal(0);
  /** Sales whose agent has been deleted: shown apart, left out of `netamount`. */
  readonly deletedsale = signal(0);
  readonly totalcover = signal(0);
  readonly totalcoverwin = signal(0);
  readonly netamount = signal(0);
  readonly lucklist = signal<LuckClass[]>([]);

  /** Where the run stands; the screens show figures only once it is `done`. */
  readonly runState = signal<RunState>('idle');
  /** What the clerk reads when the run failed. */
  readonly failure = signal('');
  /** The winning number of the run. */
  readonly winno = signal('');
  /** The paired printers read when the screen opened; agent cards print on the first. */
  readonly devices = signal<PrinterDevice[]>([]);
  readonly printing = signal(false);

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
    this.clipboard = context.clipboard;
    this.printer = context.printer;
  }

  /**
   * Runs the settlement once and answers the agents settled. Asked again while it runs, or
   * after, it answers the same run: two runs never overlap, so no agent counts twice.
   */
  getLotterySummaryUser_Stream(): Promise<UserClass[]> {
    this.run ??= this.settle(gselectedLottery.value);
    return this.run;
  }

  /** The draw total: waits for the run, whose one snapshot already holds every total. */
  async getusersummarytotal(): Promise<void> {
    await this.getLotterySummaryUser_Stream();
  }

  private async settle(draw: LotteryClass): Promise<UserClass[]> {
    this.runState.value = 'running';
    try {
      if (draw.id === undefined) throw new AppError('draw-not-found', 'no draw is chosen');
      const result = await this.dbConn.call('getDrawSettlement', { lotteryid: draw.id });
      this.publish(result);
    } catch (error) {
      console.debug('settlement run failed', error);
      batch(() => {
        this.failure.value = clerkText(error);
        this.runState.value = 'failed';
        gextract.value = true;
      });
    }
    return this.summaryuserlist;
  }

  private publish(result: DrawSettlement): void {
    batch(() => {
      this.summaryuserlist = result.summaryuserlist.map((row) => UserClass.fromMap(row));
      this.summarylist.value = result.summarylist;
      this.winno.value = result.winno;
      const { totals, drawTotal } = result;
      this.totalwinamt.value = totals.totalwinamt;
      this.totalcommession.value = totals.totalcommession;
      this.totalwinpay.value = totals.totalwinpay;
      this.totaltookamt.value = totals.totaltookamt;
      this.totaltookpay.value = totals.totaltookpay;
      this.totalroundamt.value = totals.totalroundamt;
      this.totalroundpay.value = totals.totalroundpay;
      this.totalsale.value = drawTotal.totalsale;
      this.deletedsale.value = drawTotal.deletedsale;
      this.totalcover.value = drawTotal.totalcover;
      this.totalcoverwin.value = drawTotal.totalcoverwin;
      this.netamount.value = drawTotal.netamount;
      this.lucklist.value = drawTotal.lucklist;
      this.runState.value = 'done';
      gextract.value = true;
    });
  }

  /** The run's totals as the draw total shows and prints them. */
  drawTotalView(): DrawTotalView {
    return {
      winno: this.winno.value,
      totals: {
        totalwinamt: this.totalwinamt.value,
        totalcommession: this.totalcommession.value,
        totalwinpay: this.totalwinpay.value,
        totaltookamt: this.totaltookamt.value,
        totaltookpay: this.totaltookpay.value,
        totalroundamt: this.totalroundamt.value,
        totalroundpay: this.totalroundpay.value,
      },
      drawTotal: {
        totalsale: this.totalsale.value,
        deletedsale: this.deletedsale.value,
        totalcover: this.totalcover.value,
        lucklist: this.lucklist.value,
        totalcoverwin: this.totalcoverwin.value,
        netamount: this.netamount.value,
      },
    };
  }

  /** Reads the paired printers once; the list stays empty when the service cannot answer. */
  async loadPrinters(): Promise<void> {
    try {
      this.devices.value = await this.printer.getBondedDevices();
    } catch (error) {
      console.debug('paired printers not read', error);
    }
  }

  /** The caption the cards carry: the draw's name and date. */
  caption(): string {
    return drawCaption(gselectedLottery.value);
  }

  /** Prints one agent's card on the first paired printer and says how it went. */
  printsummarydata(summary: Summary, caption: string): Promise<void> {
    return this.print(this.devices.value[0], summaryOperations(summary, caption));
  }

  /** Prints the draw total on the printer the clerk picked in the dialog. */
  printSummaryTotal(device: PrinterDevice | undefined): Promise<void> {
    return this.print(device, drawTotalOperations(gselectedLottery.value, this.drawTotalView()));
  }

  /** One print at a time: a second tap while one is being sent prints nothing more. */
  private async print(device: PrinterDevice | undefined, operations: ReceiptOperation[]): Promise<void> {
    if (this.printing.value) return;
    this.printing.value = true;
    try {
      nav.showMessage(await this.send(device, operations), 4000);
    } finally {
      this.printing.value = false;
    }
  }

  private async send(device: PrinterDevice | undefined, operations: ReceiptOperation[]): Promise<string> {
    if (!device) return NOT_PRINTED_NO_PRINTER;
    try {
      // Not awaited: the service is asked whether it is connected straight away.
      this.printer.connect(device).catch((error) => console.debug('printer connect failed', error));
      if ((await this.printer.isConnected()) !== true) return NOT_PRINTED_NOT_CONNECTED;
      await sendOperations(this.printer, operations);
      return PRINT_SENT;
    } catch (error) {
      console.debug('settlement not printed', error);
      return NOT_PRINTED_FAILED;
    }
  }

  /** Puts one agent's card on the clipboard for the chat. */
  async copy_summarydata(summary: Summary, caption: string): Promise<void> {
    sms.value = '';
    sms.value = summaryCopyText(summary, caption);
    try {
      await this.clipboard.writeText(sms.value);
      nav.showMessage('Copied to clipboard', 4000);
    } catch (error) {
      console.debug('settlement card not copied', error);
      nav.showMessage(NOT_COPIED, 4000);
    }
  }
}
