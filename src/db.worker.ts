import { commandTable } from './commands';
import { databaseRules } from './data/backup-check';
import { installDrillPause } from './store/drill-pause';
import { startDatabaseWorker } from './store/worker-host';

if (import.meta.env.MODE === 'drill') installDrillPause();

startDatabaseWorker(
  self as unknown as Parameters<typeof startDatabaseWorker>[0],
  navigator.locks,
  commandTable,
  databaseRules,
);
