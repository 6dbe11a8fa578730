import { commandTable } from './commands';
import { databaseRules } from './data/backup-copy';
import { startDatabaseWorker } from './store/worker-host';

startDatabaseWorker(
  self as unknown as Parameters<typeof startDatabaseWorker>[0],
  navigator.locks,
  commandTable,
  databaseRules,
);
