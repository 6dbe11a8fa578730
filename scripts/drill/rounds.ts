import { countOps, killAt, launch, type Session, targets, targetText } from './session';

export type Verdict = 'whole-after' | 'whole-before' | 'broken';
export interface CaseResult {
  name: string;
  kills: number;
  after: number;
  before: number;
  broken: number;
  notes: string[];
}

export function tally(name: string): CaseResult {
  return { name, kills: 0, after: 0, before: 0, broken: 0, notes: [] };
}

export function record(result: CaseResult, verdict: Verdict, line: string, why?: string) {
  result.kills++;
  if (verdict === 'whole-after') result.after++;
  else if (verdict === 'whole-before') result.before++;
  else {
    result.broken++;
    result.notes.push(`${line}: ${why}`);
  }
  console.log(`${result.name} ${line}: ${verdict}${why ? ` (${why})` : ''}`);
}

/**
 * A case whose rounds each kill the browser right before one file operation of its work: the
 * work is counted once in a calibration run, then every round prepares its data, is stopped at
 * its target and killed, and is judged on the reopened profile.
 */
export interface KillCase<Prepared> {
  name: string;
  rounds: number;
  /** Makes what the case needs once; answers the work whose operations are counted. */
  setup(session: Session): Promise<{ work: () => Promise<unknown>; what: string }>;
  /** The data of one round, made on the running session. */
  prepare(session: Session, round: number): Promise<Prepared>;
  work(session: Session, prepared: Prepared): Promise<unknown>;
  judge(session: Session, prepared: Prepared): Promise<[Verdict, string?]>;
}

/** The one round runner of the kill cases. */
export async function runKillRounds<Prepared>(
  profile: string,
  drill: KillCase<Prepared>,
): Promise<CaseResult> {
  const result = tally(drill.name);
  let session = await launch(profile);
  const calibration = await drill.setup(session);
  const ops = await countOps(session, calibration.work);
  console.log(`${drill.name}: ${calibration.what} take ${JSON.stringify(ops)} file operations`);
  for (const [round, target] of targets(ops.total, drill.rounds).entries()) {
    const prepared = await drill.prepare(session, round);
    const running = session;
    const where = await killAt(profile, session, target, () => drill.work(running, prepared));
    session = await launch(profile);
    const [verdict, why] = await drill.judge(session, prepared);
    record(
      result,
      verdict,
      `round ${round + 1}, before ${targetText(target)} (${where?.op ?? 'ended first'})`,
      why,
    );
  }
  await session.context.close();
  return result;
}
