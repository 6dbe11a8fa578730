/*
 * Starts the database host on the worker's global scope with the browser's lock manager.
 */
import { startDatabaseWorker } from './worker-host';

startDatabaseWorker(self as unknown as Parameters<typeof startDatabaseWorker>[0], navigator.locks);
