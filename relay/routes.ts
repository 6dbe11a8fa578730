import { pull, push } from './changes.ts';
import type { PhoneHandler, PublicHandler } from './handler.ts';
import { createShop, join, listPhones, openJoinCode, revokePhone } from './shops.ts';

export type Route =
  | { method: 'GET' | 'POST'; who: 'anyone'; handler: PublicHandler }
  | { method: 'GET' | 'POST'; who: 'phone' | 'bookmaker'; handler: PhoneHandler };

const health: PublicHandler = async () => ({ body: { ok: true } });

const ROUTES: Record<string, Route> = {
  '/v1/health': { method: 'GET', who: 'anyone', handler: health },
  '/v1/shops': { method: 'POST', who: 'anyone', handler: createShop },
  '/v1/join': { method: 'POST', who: 'anyone', handler: join },
  '/v1/join-codes': { method: 'POST', who: 'bookmaker', handler: openJoinCode },
  '/v1/phones': { method: 'GET', who: 'bookmaker', handler: listPhones },
  '/v1/phones/:n/revoke': { method: 'POST', who: 'bookmaker', handler: revokePhone },
  '/v1/push': { method: 'POST', who: 'phone', handler: push },
  '/v1/pull': { method: 'GET', who: 'phone', handler: pull },
};

/** The route a path names and the number in it, if it has one. */
export function findRoute(path: string): { route: Route; pathNumber: number | undefined } | undefined {
  const numbered = /^\/v1\/phones\/([0-9]{1,6})\/revoke$/.exec(path);
  if (numbered) return { route: ROUTES['/v1/phones/:n/revoke'], pathNumber: Number(numbered[1]) };
  const route = Object.hasOwn(ROUTES, path) ? ROUTES[path] : undefined;
  return route && { route, pathNumber: undefined };
}
