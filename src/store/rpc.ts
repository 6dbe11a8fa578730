import type { CommandName } from './command';
import type { RestoreProgress } from './database-file';
import type { SerialisedError } from './errors';

/** Messages from the UI thread to the database worker. */
export type ToWorker =
  | { type: 'call'; id: number; name: CommandName; args: unknown }
  | { type: 'file'; id: number; request: FileRequest }
  /** Sent when the page becomes visible: is the pool's folder still there? */
  | { type: 'check' };

/** Work on the database file as a whole, which no command inside a transaction can do. */
export type FileRequest =
  /** `seal`: a code over the phone's shop rows, kept in the copy when they are still those rows. */
  | { action: 'export'; seal?: unknown }
  | { action: 'inspect'; bytes: Uint8Array }
  /** `trusted`: the file's shop rows as this browser's key verified them; absent, none are taken. */
  | { action: 'restore'; bytes: Uint8Array; trusted?: string };

/** Where the worker stands with the database. */
export type WorkerStatus =
  | { state: 'opening' }
  | { state: 'elsewhere' }
  | { state: 'ready'; persisted?: boolean }
  | { state: 'failed'; message: string }
  /** The pool's folder is gone: the browser dropped the origin's storage. */
  | { state: 'lost' };

/** Messages from the database worker to the UI thread. */
export type FromWorker =
  | { type: 'result'; id: number; result: unknown }
  | { type: 'error'; id: number; error: SerialisedError }
  | { type: 'changed'; tables: string[] }
  | { type: 'progress'; id: number; progress: RestoreProgress }
  | { type: 'status'; status: WorkerStatus };
