import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttp } from '../../test/support/node-http';
import { MockResultsService } from '../../test/support/results-service';
import { ResultsClient, ResultsServiceError, readServiceAddress } from './results-client';

// A service of each test's own: a request an earlier test left on its way (one it stopped
// waiting for) reaches that test's service, which is closed by then, never this one's log.
let service: MockResultsService;
beforeEach(async () => {
  service = await MockResultsService.start();
});
afterEach(() => service.close());

const client = (signal = new AbortController().signal, timeoutMs?: number) =>
  new ResultsClient(nodeHttp, service.address, signal, timeoutMs);

async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ResultsServiceError) return error.kind;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('the service address', () => {
  it.each([
    ['https://results.example.com', 'https://results.example.com/'],
    ['  https://results.example.com/api/v1 ', 'https://results.example.com/api/v1/'],
    ['https://results.example.com/api/', 'https://results.example.com/api/'],
    ['http://127.0.0.1:9090', 'http://127.0.0.1:9090/'],
    ['http://127.5.0.1:9090/x', 'http://127.5.0.1:9090/x/'],
    ['http://localhost:9090/', 'http://localhost:9090/'],
    ['http://[::1]:9090/', 'http://[::1]:9090/'],
  ])('%s is used as %s', (text, base) => {
    expect(readServiceAddress(text)).toEqual({ ok: true, base });
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['results.example.com', 'unreadable'],
    ['https://user:secret@results.example.com/', 'unreadable'],
    ['https://results.example.com/?key=1', 'unreadable'],
    ['https://results.example.com/#top', 'unreadable'],
    ['http://results.example.com/', 'insecure'],
    ['http://127.0.0.1.example.com/', 'insecure'],
    ['http://192.168.1.5/', 'insecure'],
    ['ftp://results.example.com/', 'insecure'],
    ['javascript:alert(1)', 'insecure'],
  ])('%j is refused as %s', (text, reason) => {
    expect(readServiceAddress(text)).toEqual({ ok: false, reason });
  });
});

describe('the results client against a service', () => {
  it('asks for a list page and a draw with GET, the JSON content type and no body', async () => {
    service.listPages(['16012567']).result('16012567', '845123');
    expect(await client().listPage(1)).toEqual({ response: [{ id: '16012567' }] });
    const draw = (await client().lotto('16012567')) as { response: { prizes: { number: string }[] } };
    expect(draw.response.prizes[0].number).toBe('845123');
    expect(service.requests).toEqual([
      { method: 'GET', path: '/list/1', contentType: 'application/json', bodyLength: 0 },
      { method: 'GET', path: '/lotto/16012567', contentType: 'application/json', bodyLength: 0 },
    ]);
  });

  it('puts its paths under the address path', async () => {
    const address = readServiceAddress(`${service.address}api/v2`);
    if (!address.ok) throw new Error('the test address is refused');
    await failure(new ResultsClient(nodeHttp, address.base, new AbortController().signal).listPage(3));
    expect(service.gets()).toEqual(['/api/v2/list/3']);
  });

  it.each([
    ['a status other than 200', { status: 500, json: { response: [] } }, 'status'],
    ['a missing page', undefined, 'status'],
    ['a body that is not JSON', { raw: '{"response": [' }, 'json'],
    ['an empty body', { raw: '' }, 'json'],
  ])('%s is a failure', async (_case, answer, kind) => {
    if (answer) service.answer('/list/1', answer);
    expect(await failure(client().listPage(1))).toBe(kind);
  });

  it.each([301, 302, 303, 307, 308])(
    'a redirect (%i) is a failure, and the server it points to is never asked',
    async (status) => {
      const elsewhere = await MockResultsService.start();
      try {
        elsewhere.listPages([]);
        service.answer('/list/1', { status, location: `${elsewhere.address}list/1`, json: {} });
        expect(await failure(client().listPage(1))).toBe('network');
        expect(service.gets()).toEqual(['/list/1']);
        expect(elsewhere.requests).toEqual([]);
      } finally {
        await elsewhere.close();
      }
    },
  );

  it('an answer slower than the time limit is a failure', async () => {
    service.answer('/list/1', { json: { response: [] }, delayMs: 5_000 });
    expect(await failure(client(undefined, 50).listPage(1))).toBe('timeout');
  });

  it('stopping the run ends the request under way, and asks for nothing more', async () => {
    service.answer('/list/1', { json: { response: [] }, delayMs: 5_000 });
    const run = new AbortController();
    service.onRequest = () => run.abort();
    const reader = client(run.signal);
    expect(await failure(reader.listPage(1))).toBe('aborted');
    expect(await failure(reader.listPage(2))).toBe('aborted');
    expect(service.gets()).toEqual(['/list/1']);
  });

  it('a service that cannot be reached is a failure', async () => {
    const closed = await MockResultsService.start();
    const address = closed.address;
    await closed.close();
    const reader = new ResultsClient(nodeHttp, address, new AbortController().signal);
    expect(await failure(reader.listPage(1))).toBe('network');
  });

  it.each(['../list/1', '16012567/../x', '1601256?', '%2e%2e', ''])(
    'asks for no draw whose id is not eight digits: %j',
    async (id) => {
      await expect(client().lotto(id)).rejects.toThrow(RangeError);
      expect(service.requests).toEqual([]);
    },
  );
});
