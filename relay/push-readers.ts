import { Worker } from 'node:worker_threads';
import { Refusal, type RefusalKind } from './http.ts';
import type { PushItem } from './push-items.ts';

export type PushReader = (body: Buffer) => Promise<PushItem[]>;

interface Job {
  resolve(items: PushItem[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  jobs: Map<number, Job>;
}

interface Reply {
  id: number;
  items?: PushItem[];
  refusal?: { kind: RefusalKind; message: string };
  fault?: string;
}

/**
 * A few worker threads that read push bodies, so that a shop's pushes of megabytes never hold
 * up the requests of other shops. A worker that dies fails only its own jobs and is replaced.
 */
export async function pushReaders(count: number): Promise<{ read: PushReader; close(): Promise<void> }> {
  let closed = false;
  let nextId = 1;
  const start = () =>
    new Promise<Reader>((resolve, reject) => {
      const reader: Reader = {
        worker: new Worker(new URL('./push-worker.ts', import.meta.url)),
        jobs: new Map(),
      };
      const failAll = (error: Error) => {
        for (const job of reader.jobs.values()) job.reject(error);
        reader.jobs.clear();
      };
      reader.worker.on('message', (message: Reply | { ready: true }) => {
        if ('ready' in message) return resolve(reader);
        const job = reader.jobs.get(message.id);
        if (!job) return;
        reader.jobs.delete(message.id);
        if (message.items) job.resolve(message.items);
        else if (message.refusal) job.reject(new Refusal(message.refusal.kind, message.refusal.message));
        else job.reject(new Error(message.fault ?? 'the push reader failed'));
      });
      reader.worker.once('error', (error) => {
        failAll(error);
        reject(error);
      });
      reader.worker.once('exit', () => {
        failAll(new Error('the push reader stopped'));
        if (closed) return;
        const index = readers.indexOf(reader);
        if (index >= 0)
          void start().then(
            (fresh) => readers.splice(index, 1, fresh),
            () => undefined,
          );
      });
    });
  const readers: Reader[] = await Promise.all(Array.from({ length: count }, start));

  const read: PushReader = (body) => {
    const reader = readers.reduce((least, each) => (each.jobs.size < least.jobs.size ? each : least));
    const id = nextId++;
    // Handed over, not copied, when the body has a buffer of its own (as a body of a declared length has).
    const own =
      body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
        ? new Uint8Array(body.buffer, 0, body.byteLength)
        : new Uint8Array(body);
    return new Promise<PushItem[]>((resolve, reject) => {
      reader.jobs.set(id, { resolve, reject });
      reader.worker.postMessage({ id, body: own }, [own.buffer as ArrayBuffer]);
    });
  };
  return {
    read,
    async close() {
      closed = true;
      await Promise.all(readers.map((reader) => reader.worker.terminate()));
    },
  };
}
