import { signal } from '@preact/signals-core';
import { MessageClient } from './client';
import type { WorkerStatus } from './rpc';

/** What the client needs of the worker: a `Worker`, or one started earlier (early-worker.ts). */
export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}

/** The browser's handle: every command is one message to the database worker. */
export class WorkerDbClient extends MessageClient {
  readonly status = signal<WorkerStatus>({ state: 'opening' });

  constructor(worker: WorkerPort) {
    super((message, transfer) => worker.postMessage(message, transfer ?? []));
    worker.addEventListener('message', (event) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      this.status.value = { state: 'failed', message: event.message || 'database worker failed' };
    });
  }

  /** Asks the worker whether the pool's folder is still there; a lost one comes back as a status. */
  checkStorage(): void {
    this.sendMessage({ type: 'check' });
  }

  protected override onStatus(status: WorkerStatus): void {
    this.status.value = status;
  }
}
