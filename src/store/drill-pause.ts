/**
 * The kill drill's build only ("vite build --mode drill"): counts the file operations the
 * database worker makes while armed and stops the worker, right before a chosen one, until
 * the drill has killed the browser. So each kill lands on a known write, flush or truncate
 * of a save, the commit included, instead of wherever a timer happened to fire.
 */
export const DRILL_CHANNEL = 'lunavo-drill';

/**
 * To the worker: count from now and pause before operation `arm` (0 never pauses), counting
 * only operations of `kind` when given ("header write": a pool file named or let go, as the
 * journal is at the start and the end of a commit); or stop counting.
 */
export type DrillOrder = { arm: number; kind?: string } | { disarm: true };
/** From the worker: counting started, the operations seen, or where it paused. */
export type DrillReport =
  { armed: true } | { ops: number; kinds: Record<string, number> } | { paused: number; op: string };

/** Below this offset a pool file holds its header: the file's name in the pool, not data. */
const POOL_HEADER_BYTES = 4096;
const PAUSE_MS = 60_000;

type Operation = 'write' | 'truncate' | 'flush';

export function installDrillPause(): void {
  const channel = new BroadcastChannel(DRILL_CHANNEL);
  const report = (message: DrillReport) => channel.postMessage(message);
  let counting = false;
  let count = 0;
  let target = 0;
  let targetKind: string | undefined;
  let counted = 0;
  let kinds: Record<string, number> = {};
  // A worker-only interface, so not in the DOM typings.
  const syncHandle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } })
    .FileSystemSyncAccessHandle;
  if (!syncHandle) return;
  const handle = syncHandle.prototype as Record<Operation, (...args: unknown[]) => unknown>;
  for (const operation of ['write', 'truncate', 'flush'] as const) {
    const original = handle[operation];
    handle[operation] = function (this: unknown, ...args: unknown[]) {
      if (counting) {
        count++;
        const at = Number((args[1] as { at?: number } | undefined)?.at ?? 0);
        const kind = operation === 'write' && at < POOL_HEADER_BYTES ? 'header write' : operation;
        kinds[kind] = (kinds[kind] ?? 0) + 1;
        if (targetKind === undefined || targetKind === kind) counted++;
        if (counted === target) {
          report({ paused: count, op: kind });
          const until = performance.now() + PAUSE_MS;
          while (performance.now() < until) {
            // Held here until the drill kills the browser.
          }
        }
      }
      return original.apply(this, args);
    };
  }
  channel.onmessage = (event: MessageEvent<DrillOrder>) => {
    if ('arm' in event.data) {
      counting = true;
      count = 0;
      target = event.data.arm;
      targetKind = event.data.kind;
      counted = 0;
      kinds = {};
      report({ armed: true });
    } else {
      counting = false;
      report({ ops: count, kinds });
    }
  };
}
