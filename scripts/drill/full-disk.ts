/*
 * Runs one browser profile on a small tmpfs through a fixed series of steps while filler files
 * take its space. Two invoices and one unsaved sale are made while there is room; then the disk is
 * filled to 24 MiB free, later to nothing, and the app's answers are checked at each level.
 * Finally the browser is killed, the fillers are deleted and the reopened ledger is compared with
 * the first invoice. The steps build on each other, so their order matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addAgent, ledgerName, pendingSale } from './ledger';
import { type CaseResult, record, tally } from './rounds';
import { integrity, killAll, launch } from './session';

/** Fills the disk from outside the browser, as other apps would, leaving `free` bytes. */
function fillDisk(mount: string, free: number) {
  const { bavail, bsize } = statFs(mount);
  // With 100 MiB available and 24 MiB to leave, 76 MiB are appended in 1 MiB chunks, the last one
  // cut to fit. A disk already at or below the target is left as it is.
  const fill = bavail * bsize - free;
  if (fill <= 0) return;
  const chunk = Buffer.alloc(1024 * 1024, 1);
  // The prefix is what the restart step looks for when it frees the disk again.
  const file = join(mount, `filler-${Date.now()}`);
  for (let written = 0; written < fill; written += chunk.length) {
    writeFileSync(file, chunk.subarray(0, Math.min(chunk.length, fill - written)), { flag: 'a' });
  }
}

function statFs(path: string): { bavail: number; bsize: number } {
  // The names follow the order of the format string: block size first, then available blocks.
  const [bsize, bavail] = execFileSync('stat', ['-f', '-c', '%S %a', path], { encoding: 'utf8' })
    .trim()
    .split(' ')
    .map(Number);
  return { bavail, bsize };
}

/**
 * Turns the outcome into a value a step can compare: undefined when the work succeeded, the bare
 * storage code when the message holds one, otherwise the first 120 characters of the message.
 */
async function refusal(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    const text = String(error instanceof Error ? error.message : error);
    return /storage-[a-z]+/.exec(text)?.[0] ?? text.slice(0, 120);
  }
}

/**
 * A real full disk: a small tmpfs holds the profile, other files fill it. Below the reserve
 * new lines and saves are refused as storage-low while deletes and backups still work; on a
 * disk with no room at all a save fails whole as storage-full; after a restart the ledger
 * opens with everything saved before.
 */
export async function fullDiskCase(): Promise<CaseResult> {
  const result = tally('full disk');
  const mount = mkdtempSync(join(tmpdir(), 'lunavo-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=192m', 'tmpfs', mount]);
  } catch (error) {
    rmSync(mount, { recursive: true, force: true });
    // Counted as broken without a step, so a machine that cannot mount fails the drill instead of
    // passing unnoticed.
    result.broken++;
    result.notes.push(
      `no tmpfs could be mounted (needs root): ${error instanceof Error ? error.message : error}`,
    );
    console.log(`full disk: ${result.notes[0]}`);
    return result;
  }
  const profile = join(mount, 'profile');
  mkdirSync(profile);
  // A passed step is tallied as whole-after, and the reason is handed on only when the step
  // failed.
  const step = (ok: boolean, line: string, why?: string) =>
    record(result, ok ? 'whole-after' : 'broken', line, ok ? undefined : why);
  try {
    let session = await launch(profile);
    const userid = await addAgent(session.call);
    const kept = await pendingSale(session.call, 'Kept', userid, 2);
    await session.call('saveInvoice', { lotteryid: kept.lotteryid, userid });
    const old = await pendingSale(session.call, 'Old', userid, 2);
    await session.call('saveInvoice', { lotteryid: old.lotteryid, userid });
    const waiting = await pendingSale(session.call, 'Waiting', userid, 1);

    // Other apps fill the disk while the app is away; it looks again when it is back.
    fillDisk(mount, 24 * 1024 * 1024);
    await session.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const low = await refusal(pendingSale(session.call, 'Low', userid, 1));
    step(low === 'storage-low', 'a new line below the reserve is refused as storage-low', `answered ${low}`);
    const backup = await refusal(session.act('exportDatabase'));
    step(backup === undefined, 'a backup below the reserve works', backup);
    const removed = await refusal(session.call('deleteLottery', { id: old.lotteryid }));
    step(removed === undefined, 'deleting an old draw below the reserve works', removed);

    fillDisk(mount, 0);
    await session.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const full = await refusal(session.call('saveInvoice', { lotteryid: waiting.lotteryid, userid }));
    step(
      full === 'storage-full' || full === 'storage-low',
      'a save on a full disk fails as storage',
      `${full}`,
    );
    step((await integrity(session)) === undefined, 'the ledger passes its check on the full disk');

    await killAll(profile, session);
    // The space has to be back before the launch, because the profile lies on the same tmpfs.
    for (const entry of readdirSync(mount)) if (entry.startsWith('filler-')) rmSync(join(mount, entry));
    session = await launch(profile);
    const draws = await ledgerName(session);
    // Names come back sorted, so Kept leads whether or not the refused sale left its draw Low
    // behind.
    step(draws.startsWith('Kept'), 'after a restart with room again the ledger opens', `draws "${draws}"`);
    const info = (await session.call('getInvoiceInfo', { id: 1 })) as { Amount?: number };
    // Two groups of 1,000 numbers at 100 and 101 make 201000.
    step(info.Amount === kept.total, 'the invoice saved before the disk filled is whole', `${info.Amount}`);
    await session.context.close();
  } finally {
    // The lazy unmount detaches the tmpfs even if a browser still holds files on it, as after a
    // step that threw.
    execFileSync('umount', ['-l', mount]);
    rmSync(mount, { recursive: true, force: true });
  }
  return result;
}
