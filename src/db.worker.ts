import { commandAround, commandTable } from './commands';
import { databaseRules } from './data/restore-store';
import { openOpfsDatabaseEngine } from './platform/database-pool-opfs';
import { storageNearlyFull } from './platform/storage';
import { startDatabaseWorker, type WorkerScope } from './store/worker-host';
import { shopRestoreRules } from './sync/restore-store';

startDatabaseWorker(self as unknown as WorkerScope, navigator.locks, {
  table: commandTable,
  rules: { ...databaseRules, ...shopRestoreRules },
  openEngine: openOpfsDatabaseEngine,
  storageNearlyFull,
  around: commandAround,
});
