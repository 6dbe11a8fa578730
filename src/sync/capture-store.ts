import { dateTimeToText } from '../platform/format';
import type { CommandAround } from '../store/command';
import { AppError } from '../store/errors';
import { SYNCED_TABLES, shopPhone } from '../store/keys';
import { forEachChange, splitChangeset, startSession } from './changeset-store';
import { mayMakeHere } from './permissions';
import { appendOutbox } from './shop-store';

/** An outbox item's largest size: a push of several stays inside the relay's 8 MiB. */
export const OUTBOX_ITEM_BYTES = 1024 * 1024;
/**
 * A clerk's command travels whole up to this size (pushed alone it stays inside the relay's
 * 8 MiB once base64 has grown it): the other phones check each invoice against its lines
 * within one changeset, so a sale cut in two would be set aside.
 */
export const CLERK_ITEM_BYTES = 5 * 1024 * 1024;

/**
 * The shop mode's change capture, wrapped around every command but the ones named in
 * `exempt` (the sync's own, whose writes come from other phones). With the phone in no
 * shop it only runs the command. In a shop it records the command's changes to the synced
 * tables and stores them in the outbox inside the command's transaction, so a sale and its
 * changeset commit together or not at all. A clerk's phone refuses, whole, a command that
 * would change what only the bookmaker's phone may change: the other phones would refuse it.
 */
export function captureShopChanges(exempt: ReadonlySet<string>): CommandAround {
  return (context, name, work) => {
    if (exempt.has(name)) return work();
    const { db } = context;
    const phone = shopPhone(db);
    if (phone === undefined) return work();
    const session = startSession(db.connection, SYNCED_TABLES);
    try {
      const result = work();
      const changeset = session.changeset();
      if (changeset) {
        if (phone !== 0) {
          forEachChange(db.connection, changeset, (change) => {
            if (!mayMakeHere(phone, change)) {
              throw new AppError(
                'shop-not-allowed',
                `phone ${phone} may not ${change.op} ${change.table} ${change.key}`,
              );
            }
          });
        }
        const made = dateTimeToText(context.now());
        for (const part of splitChangeset(changeset, phone === 0 ? OUTBOX_ITEM_BYTES : CLERK_ITEM_BYTES))
          appendOutbox(db, part, made);
      }
      return result;
    } finally {
      session.end();
    }
  };
}
