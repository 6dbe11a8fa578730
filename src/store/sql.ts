export type SqlValue = string | number | bigint | null | Uint8Array;

const sealed = Symbol('sql');

/**
 * A statement and its bound values. Only `sql` and the helpers below make one, so text built
 * by concatenation cannot reach the database: a value always travels as a parameter.
 */
export class Sql {
  /** @internal */
  readonly [sealed] = true;

  readonly text: string;
  readonly values: readonly SqlValue[];

  private constructor(text: string, values: readonly SqlValue[]) {
    this.text = text;
    this.values = values;
  }

  /** @internal */
  static make(text: string, values: readonly SqlValue[]): Sql {
    return new Sql(text, values);
  }
}

/** A table or column name taken from a table description, spliced as a quoted identifier. */
export class Identifier {
  readonly quoted: string;

  private constructor(quoted: string) {
    this.quoted = quoted;
  }

  static of(name: string): Identifier {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not an identifier: ${name}`);
    return new Identifier(`"${name}"`);
  }
}

export type SqlPart = SqlValue | Sql | Identifier;

/**
 * Builds a statement. Each value becomes a numbered parameter; the same value given twice is
 * bound once (binding is a large share of a point lookup's cost). Nested `Sql` fragments are
 * inlined with their own values renumbered.
 */
export function sql(strings: TemplateStringsArray, ...parts: SqlPart[]): Sql {
  const values: SqlValue[] = [];
  const slots = new Map<unknown, number>();
  const slotOf = (value: SqlValue): number => {
    // Only primitives are shared: two blobs that look alike are still two values.
    const shareable = value === null || typeof value !== 'object';
    const key = shareable ? `${typeof value}:${String(value)}` : undefined;
    const known = key === undefined ? undefined : slots.get(key);
    if (known !== undefined) return known;
    values.push(value);
    if (key !== undefined) slots.set(key, values.length);
    return values.length;
  };
  let text = strings[0];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part instanceof Identifier) text += part.quoted;
    else if (part instanceof Sql) text += renumber(part, slotOf);
    else text += `?${slotOf(part)}`;
    text += strings[i + 1];
  }
  return Sql.make(text, values);
}

function renumber(fragment: Sql, slotOf: (value: SqlValue) => number): string {
  return fragment.text.replace(
    /\?(\d+)/g,
    (_, index: string) => `?${slotOf(fragment.values[Number(index) - 1])}`,
  );
}

/** Fragments joined by a separator, for column lists and value groups. */
export function joinSql(fragments: readonly Sql[], separator = ', '): Sql {
  if (fragments.length === 0) return Sql.make('', []);
  const strings = Object.assign([''].concat(fragments.slice(1).map(() => separator)).concat(['']), {
    raw: [] as string[],
  }) as unknown as TemplateStringsArray;
  return sql(strings, ...fragments);
}

/** A name from a table description. */
export function identifier(name: string): Sql {
  return Sql.make(Identifier.of(name).quoted, []);
}
