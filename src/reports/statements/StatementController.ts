import { signal } from '@preact/signals-core';
import { type AppContext, dbConnOf } from '../../shell/app-context';
import { clerkText } from '../../store/errors';
import type { OpenBalance, Statement } from './statement-store';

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

  constructor(readonly context: AppContext) {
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

  async loadOpenBalances(): Promise<void> {
    this.openBalances.value = { state: 'loading' };
    try {
      this.openBalances.value = { state: 'done', value: await this.dbConn.call('getOpenBalances') };
    } catch (error) {
      console.debug('open balances not read', error);
      this.openBalances.value = { state: 'failed', failure: clerkText(error) };
    }
  }
}
