import { signal } from '@preact/signals-core';
import { format } from 'date-fns';
import { defaultDefinitionRenderer, type RenderPdfDefinition } from '../../invoices/invoice-pdf-render';
import { fetchAssetBytes } from '../../platform/asset-bytes';
import { exportFileName } from '../../platform/csv';
import { csvFile, shareExport } from '../../printing/file-export';
import { type AppContext, dbConnOf } from '../../shell/app-context';
import { clerkText } from '../../store/errors';
import { liveQueryOn } from '../../store/live-query';
import type { Bilingual } from '../../ui/bilingual';
import { statementCsv } from './statement-csv';
import { statementPdfDefinition } from './statement-pdf';
import type { OpenBalance, Statement } from './statement-store';

/** What a statement is worked from: a write to any of them reads it again. */
const STATEMENT_TABLES = ['payment', 'invoicesummary', 'invoicedetail', 'lottery', 'user'];

export type Loaded<T> =
  { state: 'loading' } | { state: 'failed'; failure: string } | { state: 'done'; value: T };

/**
 * An agent's statement across draws, and the list of everyone with something still open.
 * Both are read afresh on each opening and after each payment.
 */
export class StatementController {
  readonly dbConn;
  readonly statement = signal<Loaded<Statement>>({ state: 'loading' });
  readonly openBalances = signal<Loaded<OpenBalance[]>>({ state: 'loading' });

  constructor(
    readonly context: AppContext,
    private readonly renderPdf: RenderPdfDefinition = defaultDefinitionRenderer(fetchAssetBytes),
  ) {
    this.dbConn = dbConnOf(context);
  }

  async loadStatement(userid: number | undefined): Promise<void> {
    this.statement.value = { state: 'loading' };
    try {
      if (userid === undefined) throw new Error('no agent is chosen');
      this.statement.value = { state: 'done', value: await this.dbConn.call('getStatement', { userid }) };
    } catch (error) {
      console.debug('statement not read', error);
      this.statement.value = { state: 'failed', failure: clerkText(error) };
    }
  }

  /**
   * The statement of agent `userid`, read now and again after every write to what it is worked
   * from (a payment, a sale, a winning number, the agent's terms, one synced from another
   * phone). Returns the function that stops listening.
   */
  watchStatement(userid: number | undefined): () => void {
    if (userid === undefined) {
      void this.loadStatement(undefined);
      return () => {};
    }
    this.statement.value = { state: 'loading' };
    return liveQueryOn(
      this.dbConn,
      STATEMENT_TABLES,
      (client) => client.call('getStatement', { userid }),
      (statement) => {
        this.statement.value = { state: 'done', value: statement };
      },
      'statement',
      (error) => {
        console.debug('statement not read', error);
        this.statement.value = { state: 'failed', failure: clerkText(error) };
      },
    );
  }

  /** The open balances, kept current the same way. */
  watchOpenBalances(): () => void {
    this.openBalances.value = { state: 'loading' };
    return liveQueryOn(
      this.dbConn,
      STATEMENT_TABLES,
      (client) => client.call('getOpenBalances'),
      (balances) => {
        this.openBalances.value = { state: 'done', value: balances };
      },
      'open balances',
      (error) => {
        console.debug('open balances not read', error);
        this.openBalances.value = { state: 'failed', failure: clerkText(error) };
      },
    );
  }

  /** The name a statement file travels under: the agent and the day it was made. */
  fileName(statement: Statement, extension: string): string {
    return exportFileName(
      ['lunavo', 'statement', statement.name, format(this.context.clock(), 'yyyy-MM-dd')],
      extension,
    );
  }

  /** The statement shown, as a CSV file; nothing before it has loaded. */
  async exportCsv(): Promise<Bilingual | undefined> {
    const loaded = this.statement.value;
    if (loaded.state !== 'done') return undefined;
    // Made inside the export, so a file that cannot be made is told like one that cannot be shared.
    return shareExport(() =>
      this.context.fileShare.share(csvFile(statementCsv(loaded.value), this.fileName(loaded.value, 'csv'))),
    );
  }

  /** The statement shown on A4, laid out off the screen's thread, then shared like the invoice PDF. */
  async sharePdf(): Promise<Bilingual | undefined> {
    const loaded = this.statement.value;
    if (loaded.state !== 'done') return undefined;
    const definition = statementPdfDefinition(
      loaded.value,
      format(this.context.clock(), 'dd-MMM-yyyy HH:mm:a'),
    );
    return shareExport(async () =>
      this.context.pdfShare.share({
        bytes: await this.renderPdf(definition),
        fileName: this.fileName(loaded.value, 'pdf'),
        title: `Statement ${loaded.value.name}`,
      }),
    );
  }

  /** Deletes a payment recorded by mistake. */
  async deletePayment(id: number): Promise<void> {
    // The screens' live queries read the statement and the balances again.
    await this.dbConn.call('deletePayment', { id });
  }
}
