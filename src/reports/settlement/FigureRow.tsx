/** One row of a settlement card: its label at the left, its amount at the right. */
export function FigureRow({ label, amount }: { label: string; amount: string }) {
  return (
    <div class="figure-row">
      <span class="figure-row__label">{label}</span>
      <span class="figure-row__amount">{amount}</span>
    </div>
  );
}
