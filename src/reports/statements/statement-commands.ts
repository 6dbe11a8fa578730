/*
 * Ties each command name to its argument shape and to the store function that does the work.
 * Handlers take the database from the command context; the two that write also pass the current
 * time, so the store functions receive it as an argument.
 */
import { command } from '../../store/command';
import { noArgs } from '../../store/shape';
import {
  addPayment,
  deletePayment,
  getDrawPayments,
  getOpenBalances,
  getStatement,
  type OpenBalance,
  type PaymentOutcome,
  type Statement,
} from './statement-store';

/** The statement and payment actions of the database worker. */
export const statementCommands = {
  getStatement: command({ userid: 'integer' }, ({ db }, args): Statement => getStatement(db, args.userid)),
  getOpenBalances: command(noArgs, ({ db }): OpenBalance[] => getOpenBalances(db)),
  getDrawPayments: command({ lotteryid: 'integer' }, ({ db }, args) => getDrawPayments(db, args.lotteryid)),
  deletePayment: command({ id: 'integer' }, ({ db, now }, args): boolean =>
    deletePayment(db, args.id, now()),
  ),
  addPayment: command(
    { lotteryid: 'integer', userid: 'integer', amount: 'integer', dd: 'text' },
    ({ db, now }, args): PaymentOutcome => addPayment(db, args, now()),
  ),
};

type StatementCommands = typeof statementCommands;
/**
 * Merges these commands into the shared `Commands` interface, so callers typed against it know
 * their arguments and results.
 */
declare module '../../store/command' {
  interface Commands extends StatementCommands {}
}
