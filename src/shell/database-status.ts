import { signal } from '@preact/signals';
import type { WorkerStatus } from '../store/rpc';

/** How the database worker stands; the root shows a notice when it cannot serve. */
export const databaseStatus = signal<WorkerStatus>({ state: 'opening' });
