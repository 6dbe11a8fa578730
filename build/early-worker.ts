import type { Plugin } from 'vite';

/** Where the page leaves the worker it started, for the app's code to take up. */
export const EARLY_WORKER_GLOBAL = '__lunavoDatabaseWorker';

/**
 * The page starts the database worker itself, from a line in `index.html`, while the app's
 * code is still being fetched and compiled (a couple of hundred milliseconds on a slow
 * phone): opening panh.db is the longest part of a start and needs nothing of the app. The
 * worker's file name carries its content hash, so it is written in at build time; what the
 * worker says before the app listens is kept for it (see src/store/early-worker.ts).
 */
export function earlyDatabaseWorker(): Plugin {
  return {
    name: 'lunavo-early-database-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((name) =>
          /(^|\/)db\.worker-[^/]+\.js$/.test(name),
        );
        if (files.length !== 1)
          throw new Error(`expected one database worker in the build, found ${files.length}`);
        const start = `(() => {
  try {
    const worker = new Worker(${JSON.stringify(`./${files[0]}`)}, { type: 'module', name: 'lunavo-db' });
    const heard = [];
    const keep = (event) => heard.push(event);
    worker.addEventListener('message', keep);
    worker.addEventListener('error', keep);
    window.${EARLY_WORKER_GLOBAL} = { worker, heard, keep };
  } catch {
    // The app's code starts it instead.
  }
})();`;
        return { html, tags: [{ tag: 'script', children: start, injectTo: 'head' }] };
      },
    },
  };
}
