/*
 * Starts the database worker, handing its host the command table, the restore rules and the way to
 * open the engine.
 */
import { commandAround, commandTable } from './commands';
import { databaseRules } from './data/restore-store';
import { loadOpfsDatabaseEngine, openOpfsDatabaseEngine } from './platform/database-pool-opfs';
import { installDrillPause } from './store/drill-pause';
import { startDatabaseWorker, type WorkerScope } from './store/worker-host';
import { shopRestoreRules } from './sync/restore-store';

if (import.meta.env.MODE === 'drill') installDrillPause();
loadOpfsDatabaseEngine();

// Where both sets of rules have a member of the same name, the one from shopRestoreRules wins,
// being spread last.
startDatabaseWorker(self as unknown as WorkerScope, navigator.locks, {
  table: commandTable,
  rules: { ...databaseRules, ...shopRestoreRules },
  openEngine: openOpfsDatabaseEngine,
  around: commandAround,
});
