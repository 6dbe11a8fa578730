/**
 * Runs the engine benchmarks one after another, each in a fresh Node process so that no
 * script's heap or JIT state colours the next. A script over its budget does not stop the
 * ones after it: the figures of one run are only comparable when every script ran in it.
 */
import { spawnSync } from 'node:child_process';

const scripts = ['startup', 'ledgers', 'paste', 'settlement', 'invoices', 'sync', 'relay', 'meet'];

const failed: string[] = [];
const started = performance.now();
for (const name of scripts) {
  const scriptStarted = performance.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}.bench.ts`], {
    stdio: 'inherit',
  });
  const seconds = ((performance.now() - scriptStarted) / 1000).toFixed(1);
  console.log(`-- ${name}.bench.ts: ${run.status === 0 ? 'done' : 'FAILED'} in ${seconds} s\n`);
  if (run.status !== 0) failed.push(name);
}
console.log(`All benchmarks in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
if (failed.length > 0) {
  console.log(`Over budget or failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
