import type { Signal } from '@preact/signals-core';

/** The screen's multiplier and dealer fields, which the cover paste dialog shares. */
export interface RateAndDealerFields {
  txtrate: Signal<string>;
  txtremark: Signal<string>;
}

/**
 * The paste dialog's hold on the multiplier and dealer fields: it empties them as it opens,
 * and when it is closed without a paste pass having started, each field still empty gets
 * back what the clerk had in it. A field typed into meanwhile keeps what was typed.
 */
export class PasteDialogFields {
  private readonly before: { rate: string; remark: string };
  private pasted = false;

  constructor(private readonly fields: RateAndDealerFields) {
    this.before = { rate: fields.txtrate.value, remark: fields.txtremark.value };
    fields.txtrate.value = '';
    fields.txtremark.value = '';
  }

  /** A paste pass started with the fields as they are: they now belong to it. */
  passStarted(): void {
    this.pasted = true;
  }

  /** The dialog is gone. */
  closed(): void {
    if (this.pasted) return;
    const { txtrate, txtremark } = this.fields;
    if (txtrate.value === '') txtrate.value = this.before.rate;
    if (txtremark.value === '') txtremark.value = this.before.remark;
  }
}
