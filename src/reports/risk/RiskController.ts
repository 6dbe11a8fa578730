import { batch, computed, signal } from '@preact/signals-core';
import { format } from 'date-fns';
import { defaultDefinitionRenderer, type RenderPdfDefinition } from '../../invoices/invoice-pdf-render';
import { fetchAssetBytes } from '../../platform/asset-bytes';
import type { Clipboard } from '../../platform/clipboard';
import { drawFileName, shareExport } from '../../printing/file-export';
import { type AppContext, dbConnOf } from '../../shell/app-context';
import { sms } from '../../shell/globalservice';
import type { DbConn } from '../../store/dbconn';
import { clerkText } from '../../store/errors';
import { liveQueryOn } from '../../store/live-query';
import type { LotteryClass } from '../../store/records';
import type { Bilingual } from '../../ui/bilingual';
import { readThreshold } from '../ledgers/ledger-texts';
import { QSumAmtByNo } from '../ledgers/no-amount';
import { atRisk, layOffCopyText, layOffLines, worstNumber } from './risk-figures';
import { riskPdfDefinition } from './risk-pdf';
import type { DrawRisk, NumberRisk } from './risk-store';
import { riskTexts } from './risk-texts';

/** What a number's cost is worked from: a write to any of them reads the risk again. */
const RISK_TABLES = [
  'invoicedetail',
  'invoicesummary',
  'coverdetail',
  'coversummary',
  'user',
  'hotnumberuser',
  'lottery',
];

/** What pressing the copy button came to. */
export type LayOffOutcome =
  { kind: 'copied'; lines: number } | { kind: 'refused'; text: Bilingual } | { kind: 'nothing' };

/**
 * The risk of one draw: the cost of every number, kept current while the screen is open, the
 * number card asked for, and the lay-off above an amount.
 */
export class RiskController {
  readonly dbConn: DbConn;
  readonly risk = signal<DrawRisk | undefined>(undefined);
  readonly failure = signal<string | undefined>(undefined);
  /** The lay-off amount T and the dealer's multiple r, as typed. */
  readonly txtabove = signal('');
  readonly txtmultiple = signal('');
  /** The number whose card is open, with the agents behind its stake once read. */
  readonly cardNumber = signal<NumberRisk | undefined>(undefined);
  readonly cardAgents = signal<QSumAmtByNo[] | undefined>(undefined);

  readonly worst = computed(() => {
    const risk = this.risk.value;
    return risk ? worstNumber(risk.numbers) : undefined;
  });
  /** The numbers costing more than the amount typed; none while no amount is typed. */
  readonly marked = computed<ReadonlySet<string>>(() => {
    const risk = this.risk.value;
    const above = readThreshold(this.txtabove.value);
    if (!risk || typeof above !== 'number') return new Set();
    const limit = BigInt(above);
    return new Set(risk.numbers.filter((number) => atRisk(number) > limit).map((number) => number.no));
  });

  private readonly clipboard: Clipboard;
  private stopLive: (() => void) | undefined;
  private multipleTyped = false;

  constructor(
    private readonly context: AppContext,
    private readonly renderPdf: RenderPdfDefinition = defaultDefinitionRenderer(fetchAssetBytes),
  ) {
    this.dbConn = dbConnOf(context);
    this.clipboard = context.clipboard;
  }

  /**
   * The grid on A4, the lay-off amount typed marking the numbers above it, laid out off the
   * screen's thread and shared like the invoice PDF.
   */
  async sharePdf(draw: LotteryClass): Promise<Bilingual | undefined> {
    const risk = this.risk.value;
    if (!risk) return undefined;
    const above = readThreshold(this.txtabove.value);
    const made = format(this.context.clock(), 'dd-MMM-yyyy HH:mm:a');
    const definition = riskPdfDefinition(draw, risk, typeof above === 'number' ? above : undefined, made);
    return shareExport(async () =>
      this.context.pdfShare.share({
        bytes: await this.renderPdf(definition),
        fileName: drawFileName('risk', draw, 'pdf'),
        title: `Risk ${draw.lotteryname}`,
      }),
    );
  }

  /** Reads the draw's risk now and again after every write to what it is worked from. */
  load(lotteryid: number): void {
    this.stopLive?.();
    this.risk.value = undefined;
    this.failure.value = undefined;
    this.stopLive = liveQueryOn(
      this.dbConn,
      RISK_TABLES,
      (client) => client.call('getDrawRisk', { lotteryid }),
      (risk) => {
        batch(() => {
          this.risk.value = risk;
          this.failure.value = undefined;
          const card = this.cardNumber.value;
          if (card) this.cardNumber.value = risk.numbers[Number(card.no)];
          // The dealer's multiple starts as the last voucher's, until the clerk types one.
          if (!this.multipleTyped && risk.lastcoverrate !== undefined) {
            this.txtmultiple.value = String(risk.lastcoverrate);
          }
        });
      },
      'risk',
      (error) => {
        console.debug('risk load failed', error);
        this.failure.value = clerkText(error);
      },
    );
  }

  /** The clerk typed a multiple: a later read no longer puts the last voucher's in. */
  typedMultiple(): void {
    this.multipleTyped = true;
  }

  /** Opens a number's card; the agents behind its stake follow. */
  async openCard(no: string): Promise<void> {
    const risk = this.risk.value;
    if (!risk) return;
    batch(() => {
      this.cardNumber.value = risk.numbers[Number(no)];
      this.cardAgents.value = undefined;
    });
    try {
      const rows = await this.dbConn.call('getSumAmountByNo', { no, lotteryid: risk.lotteryid });
      if (this.cardNumber.value?.no === no)
        this.cardAgents.value = rows.map((row) => new QSumAmtByNo(row.amt, row.name));
    } catch (error) {
      console.debug('agents behind the stake not read', error);
      if (this.cardNumber.value?.no === no) this.cardAgents.value = [];
    }
  }

  closeCard(): void {
    this.cardNumber.value = undefined;
    this.cardAgents.value = undefined;
  }

  /** The lay-off lines above the amount typed, at the multiple typed, put on the clipboard. */
  async copyLayOff(): Promise<LayOffOutcome> {
    const risk = this.risk.value;
    if (!risk) return { kind: 'nothing' };
    // The cover entry refuses a voucher once the result is known: lines for it would go nowhere.
    if (!risk.takescover) return { kind: 'refused', text: riskTexts.resultKnown };
    const above = readThreshold(this.txtabove.value);
    if (above === 'too-large') return { kind: 'refused', text: riskTexts.tooLarge };
    if (typeof above !== 'number') return { kind: 'refused', text: riskTexts.invalidAbove };
    const multiple = readThreshold(this.txtmultiple.value);
    if (multiple === 'too-large') return { kind: 'refused', text: riskTexts.tooLarge };
    if (typeof multiple !== 'number' || multiple < 1)
      return { kind: 'refused', text: riskTexts.invalidMultiple };
    const lines = layOffLines(risk.numbers, above, multiple);
    if (lines.length === 0) return { kind: 'refused', text: riskTexts.nothingToLayOff };
    sms.value = layOffCopyText(lines, multiple);
    await this.clipboard.writeText(sms.value);
    return { kind: 'copied', lines: lines.length };
  }

  onClose(): void {
    this.stopLive?.();
    this.stopLive = undefined;
  }
}
