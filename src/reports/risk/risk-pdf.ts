import { showDate } from '../../platform/format';
import { isolateTyped } from '../../platform/typed-text';
import type { LotteryMap } from '../../store/records';
import { A4_FONT_SIZE, a4Document, amountText, cell, table } from '../a4-pdf';
import { atRisk, type DrawRisk, type NumberRisk, type RiskBand, worstNumber } from './risk-figures';
import { bandLabels, riskTexts } from './risk-texts';

type Draw = Pick<LotteryMap, 'lotteryname' | 'dd'>;

/**
 * On paper the bands differ by shade and weight, not hue: a grey printer keeps them apart.
 * Up to half: no fill; up to all: light grey; beyond: dark grey with white bold figures.
 */
const bandStyle: Record<RiskBand, Record<string, unknown>> = {
  half: {},
  whole: { fillColor: '#cccccc' },
  beyond: { fillColor: '#555555', color: '#ffffff', bold: true },
};

/** One number's cell: the number, and what it would cost less its cover won back; "*" when above the lay-off amount. */
function numberCell(
  number: NumberRisk,
  above: bigint | undefined,
  worst: string | undefined,
): Record<string, unknown> {
  const cost = atRisk(number);
  const mark = above !== undefined && cost > above ? '*' : '';
  return cell(`${number.no}${mark} ${amountText(Number(cost))}`, {
    fontSize: A4_FONT_SIZE - 2,
    noWrap: true,
    ...bandStyle[number.band],
    ...(number.no === worst ? { decoration: 'underline', bold: true } : {}),
  });
}

/**
 * A draw's risk grid on A4: the thousand numbers in ledger order, a row per hundred-and-ten
 * (000–009 on the first), each with its payout less cover won back and shaded by its band;
 * above, the draw's sales, commissions, cover, the worst number and the legend.
 */
export function riskPdfDefinition(
  draw: Draw,
  risk: DrawRisk,
  above: number | undefined,
  made: string,
): object {
  const worst = worstNumber(risk.numbers);
  const limit = above === undefined ? undefined : BigInt(above);
  const rows: Record<string, unknown>[][] = [];
  for (let first = 0; first < risk.numbers.length; first += 10) {
    rows.push(risk.numbers.slice(first, first + 10).map((number) => numberCell(number, limit, worst?.no)));
  }
  const caption = `${isolateTyped(draw.lotteryname)} / ${showDate(draw.dd, 'dd-MMM-yyyy')}`;
  const figure = (label: { my: string; en: string }, value: string) =>
    cell(`${label.my} · ${label.en}: ${value}`);
  return a4Document({
    title: `${riskTexts.title.en} - ${riskTexts.title.my}`,
    subtitle: caption,
    footer: `Lunavo · ${caption} · ${made}`,
    content: [
      figure(riskTexts.sale, amountText(risk.sale)),
      cell(`Commession: ${amountText(risk.commission)} · ကာ: ${amountText(risk.cover)}`),
      ...(risk.deletedsale !== 0 ? [figure(riskTexts.deletedSale, amountText(risk.deletedsale))] : []),
      ...(worst ? [figure(riskTexts.worst, `${worst.no} (Net ${amountText(worst.net)})`)] : []),
      figure(riskTexts.overLimit, String(risk.overlimit)),
      cell(
        `${riskTexts.legendTitle.en}: ${bandLabels.half} plain · ${bandLabels.whole} light · ${bandLabels.beyond} dark${limit === undefined ? '' : ` · * above ${amountText(above ?? 0)}`}`,
        { fontSize: A4_FONT_SIZE - 1, margin: [0, 4, 0, 0] },
      ),
      table(
        Array.from({ length: 10 }, () => '*'),
        Array.from({ length: 10 }, (_, unit) => cell(`x${unit}`)),
        rows,
        { stripes: false },
      ),
    ],
  });
}
