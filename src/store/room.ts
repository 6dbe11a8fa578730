import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { storageState } from '../platform/storage';

/** A restore that would not fit: on the disk, or in the engine's memory. */
export interface RoomProblem {
  kind: 'no-room';
  what: 'disk' | 'memory';
  needed: number;
  free: number;
}

/** How the room is measured; the worker's own, or a test's. */
export interface RoomProbe {
  /** Bytes the origin may still write, or undefined when the browser does not say. */
  freeDisk(): Promise<number | undefined>;
  /** Whether the engine's heap can take this many bytes more right now. */
  canAllocate(bytes: number): boolean;
}

/** Room for a rollback journal and the indexes beyond the file's own size. */
const DISK_MARGIN = 16 * 1024 * 1024;

/**
 * What a restore takes beyond what panh.db holds now. Disk: first the kept copy of the
 * current file beside it, then the new file beside the kept copy (the old panh.db is gone
 * by then), so the larger of the two. Memory: the backup opened in the engine's heap, plus
 * the export of the current file that the kept copy is written from. Checking a file
 * before the question needs only the first.
 */
export function restoreNeeds(current: number, incoming: number, action: 'inspect' | 'restore') {
  if (action === 'inspect') return { disk: 0, memory: incoming };
  return { disk: Math.max(current, incoming) + DISK_MARGIN, memory: incoming + current };
}

/**
 * The one check of room before a restore or its question. The disk figure is the browser's
 * estimate, which may be far above what the disk really has: a write that still fails
 * later leaves the earlier data in place all the same.
 */
export async function checkRestoreRoom(
  probe: RoomProbe,
  current: number,
  incoming: number,
  action: 'inspect' | 'restore',
): Promise<RoomProblem | undefined> {
  const needs = restoreNeeds(current, incoming, action);
  if (needs.disk > 0) {
    const free = await probe.freeDisk();
    if (free !== undefined && free < needs.disk)
      return { kind: 'no-room', what: 'disk', needed: needs.disk, free };
  }
  if (!probe.canAllocate(needs.memory))
    return { kind: 'no-room', what: 'memory', needed: needs.memory, free: 0 };
  return undefined;
}

/** The browser's estimate of free quota. */
export async function estimatedFreeDisk(): Promise<number | undefined> {
  const { usage, quota } = await storageState();
  return usage === undefined || quota === undefined ? undefined : Math.max(0, quota - usage);
}

/** The room as the worker measures it: the browser's estimate, and a trial of the engine's heap. */
export function engineRoom(sqlite3: Sqlite3Static): RoomProbe {
  return {
    freeDisk: estimatedFreeDisk,
    canAllocate(bytes) {
      // Growing the engine's heap once is what the restore would do anyway.
      try {
        sqlite3.wasm.dealloc(sqlite3.wasm.alloc(Math.max(1, bytes)));
        return true;
      } catch (error) {
        console.debug('the engine cannot take', bytes, 'bytes more', error);
        return false;
      }
    },
  };
}
