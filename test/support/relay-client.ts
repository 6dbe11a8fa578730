/** What the relay answered: its status and its JSON body. */
export interface RelayAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read whichever fields the answer has
  body: any;
  headers: Headers;
}

/** One request to a relay, as a phone makes it: JSON in, JSON out, the token as a bearer. */
export async function callRelay(
  base: string,
  method: 'GET' | 'POST' | 'OPTIONS',
  path: string,
  options: { token?: string; json?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<RelayAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body = options.raw;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(new URL(path, base), { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
}

export interface ShopPhone {
  shop: string;
  phone: number;
  token: string;
}

/** A new shop on the relay; its creator is phone 0. */
export async function createShop(base: string, operatorKey: string): Promise<ShopPhone> {
  const answer = await callRelay(base, 'POST', '/v1/shops', { json: { operatorKey } });
  if (answer.status !== 201)
    throw new Error(`creating a shop: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A new phone in the bookmaker's shop, through a fresh join code. */
export async function joinShop(base: string, bookmaker: ShopPhone): Promise<ShopPhone> {
  const code = await callRelay(base, 'POST', '/v1/join-codes', { token: bookmaker.token });
  if (code.status !== 200)
    throw new Error(`opening a join code: ${code.status} ${JSON.stringify(code.body)}`);
  const answer = await callRelay(base, 'POST', '/v1/join', {
    json: { shop: bookmaker.shop, code: code.body.code },
  });
  if (answer.status !== 200) throw new Error(`joining: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export interface PushItem {
  seq: number;
  schema?: number;
  changeset: Uint8Array;
}

export function pushItems(base: string, phone: ShopPhone, items: PushItem[]): Promise<RelayAnswer> {
  return callRelay(base, 'POST', '/v1/push', {
    token: phone.token,
    json: {
      items: items.map((item) => ({
        seq: item.seq,
        schema: item.schema ?? 1,
        changeset: Buffer.from(item.changeset).toString('base64'),
      })),
    },
  });
}

export interface PulledItem {
  position: number;
  phone: number;
  seq: number;
  schema: number;
  changeset: string;
  receivedAt: string;
}

/** Every item the phone can pull after `after`, page by page as a phone would. */
export async function pullAll(base: string, phone: ShopPhone, after = 0, limit = 500): Promise<PulledItem[]> {
  const items: PulledItem[] = [];
  let cursor = after;
  for (;;) {
    const page = await callRelay(base, 'GET', `/v1/pull?after=${cursor}&limit=${limit}`, {
      token: phone.token,
    });
    if (page.status !== 200) throw new Error(`pulling: ${page.status} ${JSON.stringify(page.body)}`);
    items.push(...page.body.items);
    if (page.body.items.length > 0) cursor = page.body.items.at(-1).position;
    if (!page.body.more) return items;
  }
}
