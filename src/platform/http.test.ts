/*
 * Runs requestText against a real HTTP server on this machine, so that redirects, time limits and
 * aborts happen on actual connections. The path asked decides the server's behaviour, and each
 * path is logged before it is handled. Expected failures pass through failureOf, which turns a
 * RequestFailure into its kind for a plain comparison. Server, base address and log are shared by
 * the tests, so the log keeps growing from one to the next.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHttp } from '../../test/support/node-http';
import { RequestFailure, type RequestOptions, requestText } from './http';

/** A server whose paths say what to do: answer, redirect elsewhere, or never answer. */
let server: Server;
let base = '';
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? '');
    if (request.url === '/moved') {
      response.writeHead(302, { location: '/elsewhere' }).end();
    } else if (request.url?.startsWith('/silent')) {
      // The socket's own idle timeout is switched off, so the request ends from the client's side,
      // by its time limit or its stop.
      request.socket.setTimeout(0);
    } else {
      response.writeHead(200).end(`${request.method} ${request.headers['x-sample'] ?? ''}`);
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Closing alone would wait for connections still open, such as an unanswered one.
  server.closeAllConnections();
  server.close();
});

async function failureOf(path: string, options: RequestOptions): Promise<string> {
  try {
    await requestText(nodeHttp, `${base}${path}`, options);
  } catch (error) {
    // Other errors are rethrown, so a bug cannot pass for an expected kind.
    if (error instanceof RequestFailure) return error.kind;
    throw error;
  }
  return 'answered';
}

describe('one request', () => {
  it('answers the status and the text, with the method, headers and body given', async () => {
    const answer = await requestText(nodeHttp, `${base}/echo`, {
      method: 'POST',
      headers: { 'x-sample': 'yes' },
      body: '{}',
      timeoutMs: 10_000,
    });
    expect(answer).toEqual({ status: 200, text: 'POST yes' });
  });

  it.each([
    ['a redirect', '/moved', { timeoutMs: 10_000 }, 'network'],
    ['no answer within its own time limit', '/silent', { timeoutMs: 50 }, 'timeout'],
    ['a stop given before it was sent', '/echo', { timeoutMs: 10_000, stop: AbortSignal.abort() }, 'aborted'],
  ])('%s is a failure', async (_case, path, options, kind) => {
    expect(await failureOf(path, options)).toBe(kind);
  });

  it('never follows a redirect to where it points', async () => {
    await failureOf('/moved', { timeoutMs: 10_000 });
    expect(asked).toContain('/moved');
    expect(asked).not.toContain('/elsewhere');
  });

  it('ends the request under way when the caller stops', async () => {
    const stop = new AbortController();
    const waiting = failureOf('/silent?until-stopped', { timeoutMs: 60_000, stop: stop.signal });
    // Waiting until the server has logged the path proves the stop hits a request under way; the
    // query tells it apart from the earlier silent one.
    await expect.poll(() => asked.includes('/silent?until-stopped')).toBe(true);
    stop.abort();
    expect(await waiting).toBe('aborted');
  });
});
