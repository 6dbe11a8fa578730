import { AppError } from '../store/errors';

/** The draw a line is entered for; a `LotteryClass` serves. */
export interface DrawRef {
  id?: number;
  lotteryname: string;
}

/** The draw's id; a draw not yet stored (or none chosen) has none and enters nothing. */
export function drawIdOf(draw: DrawRef): number {
  if (!Number.isSafeInteger(draw?.id)) throw new AppError('invalid-argument', 'no draw is chosen');
  return draw.id as number;
}

/** The shape of a draw reference at the worker boundary. */
export const drawRefShape = { id: 'integer?', lotteryname: 'text' } as const;
