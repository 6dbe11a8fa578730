import { signal } from '@preact/signals-core';
import { type CallArgs, ChangeHub, type DatabaseFiles, type DbClient } from './client';
import type { CommandName, CommandResult } from './command';
import type { RestoreProgress } from './database-file';
import { reviveError } from './errors';
import type { FileRequest, FromWorker, ToWorker, WorkerStatus } from './rpc';

/** The browser's handle: every command is one message to the database worker. */
export class WorkerDbClient implements DbClient {
  readonly status = signal<WorkerStatus>({ state: 'opening' });
  private hub = new ChangeHub();
  private nextId = 1;
  private waiting = new Map<
    number,
    {
      resolve: (value: unknown) => void;
      reject: (error: Error) => void;
      progress?: (progress: RestoreProgress) => void;
    }
  >();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<FromWorker>) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      this.status.value = { state: 'failed', message: event.message || 'database worker failed' };
    });
  }

  private receive(message: FromWorker): void {
    switch (message.type) {
      case 'result':
        this.waiting.get(message.id)?.resolve(message.result);
        this.waiting.delete(message.id);
        break;
      case 'error':
        this.waiting.get(message.id)?.reject(reviveError(message.error));
        this.waiting.delete(message.id);
        break;
      case 'changed':
        this.hub.emit(message.tables);
        break;
      case 'progress':
        this.waiting.get(message.id)?.progress?.(message.progress);
        break;
      case 'status':
        this.status.value = message.status;
        break;
    }
  }

  call<N extends CommandName>(name: N, ...args: CallArgs<N>): Promise<CommandResult<N>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const message: ToWorker = { type: 'call', id, name, args: args[0] };
      this.worker.postMessage(message);
    });
  }

  readonly files: DatabaseFiles = {
    exportDatabase: () => this.file({ action: 'export' }) as Promise<Uint8Array>,
    inspectBackup: (bytes, progress) => this.file({ action: 'inspect', bytes }, progress),
    restoreBackup: (bytes, progress) => this.file({ action: 'restore', bytes }, progress),
  };

  private file(request: FileRequest, progress?: (progress: RestoreProgress) => void): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, progress });
      const message: ToWorker = { type: 'file', id, request };
      this.worker.postMessage(message);
    });
  }

  onChange(listener: (tables: readonly string[]) => void): () => void {
    return this.hub.subscribe(listener);
  }
}
