import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { killBrowser } from '../../test/support/browser-process';
import { chromiumPath } from '../../test/support/chromium';

export const PORT = Number(process.env.DRILL_PORT ?? 4206);
export const DRILL_URL = `http://localhost:${PORT}/`;

export type Call = (name: string, args?: unknown) => Promise<unknown>;
type Report =
  { armed: true } | { ops: number; kinds: Record<string, number> } | { paused: number; op: string };
/** The drill build's handle on the page, each member called by name. */
interface Drill {
  call(name: string, args?: unknown): Promise<unknown>;
  exportDatabase(): Promise<number[]>;
  integrity(): Promise<{ ok: boolean; problems?: unknown[] }>;
  restore(bytes: number[]): Promise<{ ok: boolean }>;
  arm(target: number, kind?: string): Promise<Report>;
  disarm(): Promise<Report>;
}
type Action = keyof Drill;

/** One browser on one profile, with the drill's handle on its page. */
export interface Session {
  context: BrowserContext;
  page: Page;
  call: Call;
  act<A extends Action>(action: A, ...args: Parameters<Drill[A]>): ReturnType<Drill[A]>;
  /** Resolves when the worker stops before the operation it was armed for. */
  paused: Promise<{ paused: number; op: string }>;
}

export async function launch(profile: string): Promise<Session> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 400, height: 860 },
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  let onPause: (report: { paused: number; op: string }) => void = () => {};
  const paused = new Promise<{ paused: number; op: string }>((resolve) => {
    onPause = resolve;
  });
  await context.exposeFunction('drillPaused', (report: { paused: number; op: string }) => onPause(report));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(DRILL_URL);
  await page.waitForFunction(() => 'lunavoDrill' in globalThis);
  const act = <A extends Action>(action: A, ...args: Parameters<Drill[A]>) =>
    page.evaluate(
      ([name, values]) => {
        const handle = (
          globalThis as unknown as { lunavoDrill: Record<string, (...a: unknown[]) => unknown> }
        ).lunavoDrill;
        return handle[name](...values);
      },
      [action, args] as [string, unknown[]],
    ) as ReturnType<Drill[A]>;
  const call: Call = (name, args) => act('call', name, args);
  return { context, page, call, act, paused };
}

/** The whole process group at once, children included, as a phone's battery running out ends it. */
export function killAll(profile: string, session: Session): Promise<void> {
  return killBrowser(profile, session.context, { group: true });
}

export async function killAt(
  profile: string,
  session: Session,
  target: Target,
  work: () => Promise<unknown>,
) {
  await session.act('arm', target.at, target.kind);
  const ended = work().then(
    () => 'ended' as const,
    () => 'ended' as const,
  );
  const where = await Promise.race([session.paused, ended]);
  await killAll(profile, session);
  return where === 'ended' ? undefined : where;
}

/** How many file operations the work makes: its calibration run, counted but not stopped. */
export async function countOps(
  session: Session,
  work: () => Promise<unknown>,
): Promise<Record<string, number>> {
  await session.act('arm', 0);
  await work();
  const report = await session.act('disarm');
  if (!('ops' in report)) throw new Error('the worker did not count');
  return { total: report.ops, ...report.kinds };
}

/** An operation to stop before: the `at`-th of the work, or of its operations of `kind`. */
export interface Target {
  at: number;
  kind?: string;
}

export const targetText = (target: Target) =>
  target.kind ? `${target.kind} ${target.at}` : `op ${target.at}`;

/**
 * The operations to stop before, one per round: half spread over the whole work (its
 * writes, counted in a calibration run), the other half on its commit, found by kind since a
 * later save in a larger file has more writes: the rollback journal is let go by rewriting its
 * pool header twice (the third and fourth header writes of a save) and then cut, so the kills
 * fall just before, between and after the moment that decides.
 */
export function targets(total: number, rounds: number): Target[] {
  const spread = Math.ceil(rounds / 2);
  const picks: Target[] = [];
  for (let round = 0; round < spread; round++) picks.push({ at: 1 + Math.floor((round / spread) * total) });
  const commit: Target[] = [
    { at: 3, kind: 'header write' },
    { at: 4, kind: 'header write' },
    { at: 1, kind: 'truncate' },
  ];
  for (let round = 0; round < rounds - spread; round++) picks.push(commit[round % commit.length]);
  return picks;
}

/** The database's own check of itself, run on a copy taken through the app's export. */
export async function integrity(session: Session): Promise<string | undefined> {
  const verdict = await session.act('integrity');
  return verdict.ok ? undefined : `integrity: ${JSON.stringify(verdict.problems)}`;
}
