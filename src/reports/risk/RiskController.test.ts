/*
 * Exercises the risk controller on one draw with a single sale and a single cover, small enough to
 * work out by hand. Each test opens that draw, waits for the risk to load, sets the text fields as
 * a clerk would and looks at the marks, the copied lay-off or the number card. The refusals also
 * check that the clipboard stays untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { appDatabase } from '../../../test/support/database';
import { addAgent, addCover, addDraw, addInvoice } from '../../../test/support/settlement-fixture';
import { RiskController } from './RiskController';
import { riskTexts } from './risk-texts';

/** Agent A sold 300 on 500 (24,000 if it wins); 10 of it is covered at 70. */
async function openRisk(winno = '-') {
  // The default `-` leaves the draw without a result; passing a number makes it a finished draw.
  const app = await appDatabase();
  const lotteryid = addDraw(app.db, winno);
  const agent = addAgent(app.db, { name: 'A', commession: 10, rate: 80, tookrate: 10, roundrate: 20 });
  addInvoice(app.db, lotteryid, agent, [['500', 300]]);
  addCover(app.db, lotteryid, 'Dealer', 70, [['500', 10]]);
  const controller = new RiskController(app.context);
  controller.load(lotteryid);
  await vi.waitFor(() => expect(controller.risk.value).toBeDefined());
  return { ...app, controller, lotteryid };
}

describe('the risk controller', () => {
  // The last case is the boundary: 500 costs 24,000 - 700 = 23,300, and a cost equal to the amount
  // is not above it, so nothing is left to lay off.
  it.each([
    ['', '70', riskTexts.invalidAbove],
    ['100', '0', riskTexts.invalidMultiple],
    ['100', '', riskTexts.invalidMultiple],
    ['99999999999999999999', '70', riskTexts.tooLarge],
    ['100', '99999999999999999999', riskTexts.tooLarge],
    ['23300', '70', riskTexts.nothingToLayOff],
  ])('refuses a lay-off above "%s" at "%s" and copies nothing', async (above, multiple, text) => {
    const { controller, clipboard } = await openRisk();
    controller.txtabove.value = above;
    controller.txtmultiple.value = multiple;
    expect(await controller.copyLayOff()).toEqual({ kind: 'refused', text });
    expect(clipboard.text).toBeUndefined();
  });

  it('offers no lay-off once the winning number is known, as the cover entry takes none then', async () => {
    const { controller, clipboard } = await openRisk('500');
    expect(controller.risk.value?.takescover).toBe(false);
    controller.txtabove.value = '1000';
    // Numbers are still marked, so the refusal that follows comes from the known result and not
    // from an empty lay-off.
    expect(controller.marked.value.size).toBeGreaterThan(0);
    expect(await controller.copyLayOff()).toEqual({ kind: 'refused', text: riskTexts.resultKnown });
    expect(clipboard.text).toBeUndefined();
    controller.onClose();
  });

  it('starts the multiple at the last voucher, marks and copies what is above the amount', async () => {
    const { controller, clipboard, lotteryid } = await openRisk();
    expect(controller.txtmultiple.value).toBe('70');
    expect(controller.worst.value?.no).toBe('500');
    // Until an amount is typed nothing is marked, although the worst number is already known.
    expect(controller.marked.value.size).toBe(0);
    controller.txtabove.value = '1000';
    // 500 costs 24,000 less 700 won back; 499 and 501 pay 3,000 on it as their neighbour, 005 and 050 6,000 as an ordering.
    expect([...controller.marked.value]).toEqual(['005', '050', '499', '500', '501']);
    expect(await controller.copyLayOff()).toEqual({ kind: 'copied', lines: 5 });
    // Each line is the cost above 1000 divided by 70 and rounded up, so the cover wins back at
    // least the excess: 500 gives 22,300 / 70 = 318.6, so 319, and 005 gives 5,000 / 70 = 71.4, so
    // 72.
    expect(clipboard.text).toBe('70 ဆ\n`#`\n\n005-72,\n050-72,\n499-29,\n500-319,\n501-29,~#~\n');
    // A multiple the clerk typed stays when the risk is read again.
    controller.txtmultiple.value = '80';
    // Tells the controller that the 80 was typed by hand; the reload must then not put the
    // voucher's 70 back.
    controller.typedMultiple();
    controller.load(lotteryid);
    await vi.waitFor(() => expect(controller.risk.value).toBeDefined());
    expect(controller.txtmultiple.value).toBe('80');
    controller.onClose();
  });

  it('opens a number card with the agents behind its stake', async () => {
    const { controller } = await openRisk();
    await controller.openCard('500');
    // The payout is 300 × 80 and the cover wins back 10 × 70.
    expect(controller.cardNumber.value).toMatchObject({
      no: '500',
      stake: 300,
      payout: 24_000,
      coverwin: 700,
    });
    expect(controller.cardAgents.value).toEqual([{ amt: 300, name: 'A' }]);
    controller.closeCard();
    expect(controller.cardNumber.value).toBeUndefined();
  });
});
