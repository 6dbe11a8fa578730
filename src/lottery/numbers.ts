/** Three digits, as every number of a draw is. */
export function isLotteryNumber(no: string): boolean {
  return /^[0-9]{3}$/.test(no);
}

/**
 * The five other orders of a b c's digits, in the order a c b, b a c, b c a, c a b, c b a.
 * Repeated digits give repeated candidates, and some may equal a b c itself: what counts
 * as a distinct arrangement, and in which order, is each caller's own rule.
 */
export function candidateArrangements(no: string): [string, string, string, string, string] {
  const [a, b, c] = [no[0], no[1], no[2]];
  return [a + c + b, b + a + c, b + c + a, c + a + b, c + b + a];
}
