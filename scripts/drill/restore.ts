/*
 * Makes two ledgers that differ in their draw name, exports both, and kills the browser while the
 * first is restored over the second. The exported bytes and the names are shared by the callbacks
 * and filled by setup, which therefore has to run before any round.
 */
import { addAgent, ledgerName, pendingSale } from './ledger';
import { type CaseResult, runKillRounds, type Verdict } from './rounds';
import { integrity } from './session';

/**
 * A restore killed at one of its file operations: the reopened phone holds the current ledger
 * or the restored one, never a mix.
 */
export function restoreCase(profile: string, rounds: number): Promise<CaseResult> {
  let backupBytes: number[] = [];
  let currentBytes: number[] = [];
  let backupName = '';
  let currentName = '';
  return runKillRounds(profile, {
    name: 'restore',
    rounds,
    async setup(session) {
      const userid = await addAgent(session.call);
      const backup = await pendingSale(session.call, 'Backup', userid, 3);
      await session.call('saveInvoice', { lotteryid: backup.lotteryid, userid });
      backupBytes = await session.act('exportDatabase');
      backupName = await ledgerName(session);
      // Without this delete the current ledger would list both draws, and its name could not be
      // told from a mix of the two.
      await session.call('deleteLottery', { id: backup.lotteryid });
      const current = await pendingSale(session.call, 'Current', userid, 1);
      await session.call('saveInvoice', { lotteryid: current.lotteryid, userid });
      currentBytes = await session.act('exportDatabase');
      currentName = await ledgerName(session);
      return {
        work: () => session.act('restore', backupBytes),
        what: `the ${backupBytes.length} bytes of a backup`,
      };
    },
    // Each round starts from the current ledger.
    async prepare(session) {
      // The calibration run and a round that ended whole-after leave the backup in place; after
      // whole-before nothing needs restoring.
      if ((await ledgerName(session)) !== currentName) await session.act('restore', currentBytes);
    },
    work: (session) => session.act('restore', backupBytes),
    async judge(session): Promise<[Verdict, string?]> {
      const damage = await integrity(session);
      if (damage) return ['broken', damage];
      const name = await ledgerName(session);
      if (name === backupName) return ['whole-after'];
      if (name === currentName) return ['whole-before'];
      // Both draws together, "Backup,Current", or none at all match neither name and end here.
      return ['broken', `draws "${name}"`];
    },
  });
}
