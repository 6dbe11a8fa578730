/*
 * Decides which handler serves a path, by which method, and who may call it. The server asks
 * findRoute first, compares the method, authenticates the caller unless the route is open to
 * anyone, and then runs the handler. A path has one method, so a known path with another method is
 * answered as not found.
 */
import { pull, push, wait } from './changes.ts';
import { databaseAnswers } from './database.ts';
import type { PhoneHandler, PublicHandler } from './handler.ts';
import { Refusal } from './http.ts';
import { join, joinCodeState, openJoinCode } from './joins.ts';
import { openReplaceCode, replaceCodeState, replacePhone } from './replace.ts';
import { createShop, listPhones, namePhone, recoverBookmaker, revokePhone } from './shops.ts';

/**
 * The two halves tie the caller to the handler's type: a PhoneHandler is given the authenticated
 * phone, a PublicHandler is not. The server takes 'bookmaker' to mean phone 0.
 */
export type Route =
  | { method: 'GET' | 'POST'; who: 'anyone'; handler: PublicHandler }
  | { method: 'GET' | 'POST'; who: 'phone' | 'bookmaker'; handler: PhoneHandler };

/** How long health waits for PostgreSQL before it tells the load balancer to send traffic elsewhere. */
const HEALTH_TIMEOUT_MS = 2_000;

const health: PublicHandler = async ({ pool }) => {
  if (!(await databaseAnswers(pool, HEALTH_TIMEOUT_MS))) {
    throw new Refusal('unavailable', 'The relay cannot reach its database.');
  }
  return { body: { ok: true } };
};

/**
 * A new path with :n also needs its last part added to the pattern in findRoute, or its numbered
 * requests find no route.
 */
const ROUTES: Record<string, Route> = {
  '/v1/health': { method: 'GET', who: 'anyone', handler: health },
  '/v1/shops': { method: 'POST', who: 'anyone', handler: createShop },
  '/v1/recover': { method: 'POST', who: 'anyone', handler: recoverBookmaker },
  '/v1/join': { method: 'POST', who: 'anyone', handler: join },
  '/v1/replace': { method: 'POST', who: 'anyone', handler: replacePhone },
  '/v1/join-codes': { method: 'POST', who: 'bookmaker', handler: openJoinCode },
  '/v1/join-codes/open': { method: 'GET', who: 'bookmaker', handler: joinCodeState },
  '/v1/phones': { method: 'GET', who: 'bookmaker', handler: listPhones },
  '/v1/phones/:n/revoke': { method: 'POST', who: 'bookmaker', handler: revokePhone },
  '/v1/phones/:n/name': { method: 'POST', who: 'bookmaker', handler: namePhone },
  '/v1/phones/:n/replace-code': { method: 'POST', who: 'bookmaker', handler: openReplaceCode },
  '/v1/phones/:n/replace-state': { method: 'GET', who: 'bookmaker', handler: replaceCodeState },
  '/v1/push': { method: 'POST', who: 'phone', handler: push },
  '/v1/pull': { method: 'GET', who: 'phone', handler: pull },
  '/v1/wait': { method: 'GET', who: 'phone', handler: wait },
};

/** The route a path names and the number in it, if it has one. */
export function findRoute(path: string): { route: Route; pathNumber: number | undefined } | undefined {
  // /v1/phones/12/revoke gives the route '/v1/phones/:n/revoke' and the number 12. Six digits at
  // most are let through; whether the number is in range is left to the handler.
  const numbered = /^\/v1\/phones\/([0-9]{1,6})\/(revoke|name|replace-code|replace-state)$/.exec(path);
  if (numbered) return { route: ROUTES[`/v1/phones/:n/${numbered[2]}`], pathNumber: Number(numbered[1]) };
  const route = Object.hasOwn(ROUTES, path) ? ROUTES[path] : undefined;
  return route && { route, pathNumber: undefined };
}
