/*
 * Reads push bodies off the main thread: it takes one body per message and posts back a reply
 * under the same id, holding the items, a refusal or a fault.
 */
import { parentPort } from 'node:worker_threads';
import { changesetChecker } from './changeset-check.ts';
import { Refusal } from './http.ts';
import { readPush } from './push-items.ts';

const port = parentPort;
if (!port) throw new Error('push-worker.ts runs as a worker thread');
const check = await changesetChecker();

port.on('message', ({ id, body }: { id: number; body: Uint8Array }) => {
  try {
    const items = readPush(body, check);
    // The items' buffers are moved, not copied, so no two items may share one: a buffer listed
    // twice makes postMessage throw.
    port.postMessage(
      { id, items },
      items.map((item) => item.bytes.buffer as ArrayBuffer),
    );
  } catch (error) {
    const refusal = error instanceof Refusal ? error : undefined;
    port.postMessage({
      id,
      refusal: refusal && { kind: refusal.kind, message: refusal.message },
      fault: refusal ? undefined : String(error instanceof Error ? error.message : error),
    });
  }
});
// Sent last, when the checker is loaded and the listener set, because pushReaders hands out a
// reader only after this message.
port.postMessage({ ready: true });
