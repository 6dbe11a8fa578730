import type { ServerResponse } from 'node:http';
import type { Pool } from 'pg';
import type { PushReader } from './push-readers.ts';
import type { ShopWatch } from './watch.ts';

/**
 * What a route's handler is given and gives back. Apart from the route table, so the handlers
 * and the table that names them do not import each other.
 */

export interface RelaySettings {
  /** Unset: the relay creates no shops and recovers none. */
  operatorKey: string | undefined;
  codeTtlSeconds: number;
  bodyLimit: number;
  /** A client that reads nothing of its answer for this long is cut off. */
  idleWriteMs: number;
  /** The header a trusted reverse proxy puts the client's address in; unset: the socket's address. */
  trustProxy: string | undefined;
}

/** The phone a request's token belongs to. */
export interface Caller {
  shop: string;
  phone: number;
}

/** Runs `work` after every earlier `work` of the same key has ended, one at a time. */
export type OneAtATime = <T>(key: string, work: () => Promise<T>) => Promise<T>;

export interface RequestInput {
  pool: Pool;
  settings: RelaySettings;
  readPush: PushReader;
  watch: ShopWatch;
  oneAtATime: OneAtATime;
  body: Buffer;
  query: URLSearchParams;
  /** The number in a path such as /v1/phones/3/revoke. */
  pathNumber: number | undefined;
  /** The client's address, for counting its wrong join codes. */
  address: string;
  /** Aborts when the client goes away. */
  signal: AbortSignal;
  /** Adds fields to the request's log line (never a secret). */
  note(fields: Record<string, unknown>): void;
}

/** A JSON answer whole, or one written in pieces by `send`. */
export type Answer = { status?: number; body: unknown } | { send(response: ServerResponse): Promise<void> };

export type PublicHandler = (input: RequestInput) => Promise<Answer>;
export type PhoneHandler = (input: RequestInput & { caller: Caller }) => Promise<Answer>;
