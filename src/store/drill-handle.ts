import type { DbClient } from './client';
import { DRILL_CHANNEL, type DrillOrder, type DrillReport } from './drill-pause';
import { AppError } from './errors';

/**
 * The handle the drill build puts on the page: the app's own commands and file requests,
 * and the orders that steer a kill onto one file operation of the worker. Where the worker
 * paused is passed to `drillPaused`, which the drill defines on the page.
 */
export function drillHandle(open: () => Promise<DbClient>) {
  const channel = new BroadcastChannel(DRILL_CHANNEL);
  channel.addEventListener('message', (event: MessageEvent<DrillReport>) => {
    if ('paused' in event.data) {
      (globalThis as { drillPaused?: (report: DrillReport) => void }).drillPaused?.(event.data);
    }
  });
  const order = (message: DrillOrder, answer: 'armed' | 'ops') =>
    new Promise<DrillReport>((resolve) => {
      const listen = (event: MessageEvent<DrillReport>) => {
        if (!(answer in event.data)) return;
        channel.removeEventListener('message', listen);
        resolve(event.data);
      };
      channel.addEventListener('message', listen);
      channel.postMessage(message);
    });
  const files = async () => {
    const reach = (await open()).files;
    if (!reach) throw new Error('this database client reaches no file');
    return reach;
  };
  // The drill reads a refusal by its kind, which would not cross to the drill otherwise.
  const withKind = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw error instanceof AppError ? new Error(`${error.kind}: ${error.message}`) : error;
    }
  };
  return {
    call: (name: never, args: never) => withKind(async () => (await open()).call(name, args)),
    exportDatabase: () => withKind(async () => Array.from(await (await files()).exportDatabase())),
    /** The database's own check of itself, on a copy taken through the app's export. */
    integrity: () =>
      withKind(async () => {
        const reach = await files();
        return reach.inspectBackup(await reach.exportDatabase());
      }),
    restore: (bytes: number[]) => withKind(async () => (await files()).restoreBackup(new Uint8Array(bytes))),
    arm: (target: number, kind?: string) => order({ arm: target, kind }, 'armed'),
    disarm: () => order({ disarm: true }, 'ops'),
  };
}
