import type { Pool } from 'pg';
import type { ChangesetChecker } from './changeset-check.ts';

/**
 * What a route's handler is given and gives back. Apart from the route table, so the handlers
 * and the table that names them do not import each other.
 */

export interface RelaySettings {
  /** Unset: the relay creates no shops. */
  operatorKey: string | undefined;
  codeTtlSeconds: number;
  bodyLimit: number;
}

/** The phone a request's token belongs to. */
export interface Caller {
  shop: string;
  phone: number;
}

export interface RequestInput {
  pool: Pool;
  settings: RelaySettings;
  checkChangeset: ChangesetChecker;
  body: Buffer;
  query: URLSearchParams;
  /** The number in a path such as /v1/phones/3/revoke. */
  pathNumber: number | undefined;
}

export interface Answer {
  status?: number;
  body: unknown;
}

export type PublicHandler = (input: RequestInput) => Promise<Answer>;
export type PhoneHandler = (input: RequestInput & { caller: Caller }) => Promise<Answer>;
