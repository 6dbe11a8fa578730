import type { Call, Session } from './session';

/** The data the drill's cases sell and read back, through the app's own commands. */

const GROUPS = 5; // each a formula of all 1000 numbers: 5000 pending lines

export const allNumbers = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).join('');
export const DRAW = (lotteryname: string) => ({
  id: null,
  dd: '2024-05-01 15:00:00',
  lotteryname,
  remark: '-',
  status: 1,
  winno: '-',
  offnumber: '',
  mypercentage: 0,
});

export async function addAgent(call: Call): Promise<number> {
  const user = { id: null, name: 'Drill', commession: 0, rate: 800, tookrate: 0, roundrate: 0 };
  const { id } = (await call('intertUser', { user: { ...user, maxamount: 1_000_000_000 } })) as {
    id: number;
  };
  return id;
}

export interface Sale {
  lotteryid: number;
  userid: number;
  total: number;
  lines: number;
}

export async function pendingSale(call: Call, name: string, userid: number, groups = GROUPS): Promise<Sale> {
  const { id: lotteryid } = (await call('addLottery', { lottery: DRAW(name) })) as { id: number };
  let total = 0;
  for (let group = 0; group < groups; group++) {
    const amount = 100 + group;
    await call('enterFormula', {
      draw: { id: lotteryid, lotteryname: name },
      agent: { id: userid, maxamount: 1_000_000_000 },
      mode: 'N',
      numbers: allNumbers,
      amount,
      ramount: 0,
    });
    total += amount * 1000;
  }
  return { lotteryid, userid, total, lines: groups * 1000 };
}

/** Which of the two ledgers the database holds: the draw names tell them apart. */
export async function ledgerName(session: Session): Promise<string> {
  const draws = (await session.call('getLotteryList')) as { lotteryname: string }[];
  return draws
    .map((draw) => draw.lotteryname)
    .sort()
    .join(',');
}
