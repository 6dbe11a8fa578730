/** The number-list controller holds no state of its own. */
export class NoOrderController {}
