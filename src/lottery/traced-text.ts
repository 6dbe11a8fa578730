/**
 * Text that remembers where each of its characters was typed. A paste box reads the clerk's
 * text through many replacements before it splits it into formulas; what it cannot enter
 * goes back to the box as the clerk typed it, so each piece keeps, for every character, the
 * span of the typed text it came from.
 */
export class TracedText {
  private constructor(
    readonly text: string,
    /** For each character: where its typed span starts, and where it ends. */
    private readonly starts: readonly number[],
    private readonly ends: readonly number[],
  ) {}

  static of(typed: string): TracedText {
    const starts = Array.from({ length: typed.length }, (_, index) => index);
    return new TracedText(
      typed,
      starts,
      starts.map((start) => start + 1),
    );
  }

  static build(text: string, starts: readonly number[], ends: readonly number[]): TracedText {
    return new TracedText(text, starts, ends);
  }

  /** Every `from` becomes `to`; the characters of `to` come from the whole match. */
  replaceAll(from: string, to: string): TracedText {
    if (from === '' || !this.text.includes(from)) return this;
    const out = new Builder();
    let index = 0;
    while (index < this.text.length) {
      if (this.text.startsWith(from, index)) {
        out.push(to, this.starts[index], this.ends[index + from.length - 1]);
        index += from.length;
      } else {
        out.push(this.text[index], this.starts[index], this.ends[index]);
        index++;
      }
    }
    return out.done();
  }

  /** Each UTF-16 unit through `change`, which answers what it becomes (maybe nothing). */
  mapUnits(change: (unit: string, index: number) => string): TracedText {
    const out = new Builder();
    for (let index = 0; index < this.text.length; index++) {
      out.push(change(this.text[index], index), this.starts[index], this.ends[index]);
    }
    return out.done();
  }

  slice(start: number, end = this.text.length): TracedText {
    return new TracedText(
      this.text.slice(start, end),
      this.starts.slice(start, end),
      this.ends.slice(start, end),
    );
  }

  /** The pieces between the separators, as `String.split` cuts them. */
  split(separator: RegExp): TracedText[] {
    const pieces: TracedText[] = [];
    const global = new RegExp(
      separator.source,
      separator.flags.includes('g') ? separator.flags : `${separator.flags}g`,
    );
    let from = 0;
    for (const match of this.text.matchAll(global)) {
      pieces.push(this.slice(from, match.index));
      from = match.index + match[0].length;
    }
    pieces.push(this.slice(from));
    return pieces;
  }

  /** What the clerk typed from this piece's first character to its last; "" when empty. */
  typedIn(typed: string): string {
    if (this.text.length === 0) return '';
    return typed.slice(this.starts[0], this.ends[this.ends.length - 1]);
  }
}

class Builder {
  private text = '';
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  push(text: string, start: number, end: number): void {
    this.text += text;
    for (let index = 0; index < text.length; index++) {
      this.starts.push(start);
      this.ends.push(end);
    }
  }

  done(): TracedText {
    return TracedText.build(this.text, this.starts, this.ends);
  }
}
