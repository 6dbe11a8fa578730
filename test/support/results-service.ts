import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the service answers on one path: a JSON value, or raw text for a broken body. */
export interface ScriptedAnswer {
  status?: number;
  json?: unknown;
  raw?: string;
  /** Sent as the Location header, with a redirect status. */
  location?: string;
  /** Waits this long before answering (a slow service). */
  delayMs?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  bodyLength: number;
}

/**
 * A results service on loopback for tests: it answers the scripted paths, 404 elsewhere,
 * answers the CORS preflight a Content-Type header causes, and logs every request in order.
 */
export class MockResultsService {
  readonly requests: LoggedRequest[] = [];
  /** Called as each request arrives, before it is answered. */
  onRequest: ((request: LoggedRequest) => void) | undefined;
  private readonly answers = new Map<string, ScriptedAnswer>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<MockResultsService> {
    const server = createServer();
    const service = new MockResultsService(server);
    server.on('request', (request, response) => service.handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return service;
  }

  /** The base address to give the app, e.g. http://127.0.0.1:41234/ */
  get address(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/`;
  }

  answer(path: string, answer: ScriptedAnswer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** The twelve list pages: the given pages first, empty ones after. */
  listPages(...pages: unknown[][]): this {
    for (let page = 1; page <= 12; page++) {
      this.answer(`/list/${page}`, { json: { response: (pages[page - 1] ?? []).map((id) => ({ id })) } });
    }
    return this;
  }

  /** A draw's answer whose first prize carries `number` as given (any JSON shape). */
  result(lottoid: string, number: unknown): this {
    return this.answer(`/lotto/${lottoid}`, {
      json: { response: { id: lottoid, prizes: [{ id: 'prizeFirst', number }, { number: '000000' }] } },
    });
  }

  /** The GET paths asked for, in order. */
  gets(): string[] {
    return this.requests.filter((request) => request.method === 'GET').map((request) => request.path);
  }

  reset(): void {
    this.answers.clear();
    this.requests.length = 0;
    this.onRequest = undefined;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    let bodyLength = 0;
    request.on('data', (chunk: Buffer) => {
      bodyLength += chunk.length;
    });
    request.on('end', () => {
      const path = new URL(request.url ?? '/', 'http://mock').pathname;
      const logged = {
        method: request.method ?? '',
        path,
        contentType: request.headers['content-type'],
        bodyLength,
      };
      this.requests.push(logged);
      this.onRequest?.(logged);
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET',
          'Access-Control-Allow-Headers': 'Content-Type',
        });
        response.end();
        return;
      }
      const answer = this.answers.get(path);
      const send = () => this.send(response, answer);
      if (answer?.delayMs) {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          send();
        }, answer.delayMs);
        this.timers.add(timer);
      } else send();
    });
  }

  private send(response: ServerResponse, answer: ScriptedAnswer | undefined): void {
    if (response.destroyed) return;
    if (!answer) {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    const body = answer.raw ?? JSON.stringify(answer.json ?? null);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (answer.location) headers.Location = answer.location;
    response.writeHead(answer.status ?? 200, headers).end(body);
  }
}
