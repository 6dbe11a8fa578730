/*
 * Checks that `sql` turns interpolated values into numbered parameters, and that nested fragments,
 * joins and quoted identifiers keep those numbers right. Most cases compare the generated text and
 * value list directly. A few also run the statement in a fresh in-memory database, since text that
 * looks right could still bind a value to the wrong place.
 */
import { describe, expect, it } from 'vitest';
import { memoryDb } from '../../test/support/database';
import { identifier, joinSql, sql } from './sql';

describe('values in statements', () => {
  // The '?1' name looks like a placeholder itself; it must stay data and leave the numbering
  // alone.
  it.each(["O'Brien", "x'); DROP TABLE user; --", '?1', 'ကိုအောင်'])(
    'stores %j verbatim as a bound value, never as SQL text',
    async (name) => {
      const db = await memoryDb();
      const statement = sql`INSERT INTO user (name, maxamount) VALUES (${name}, ${10})`;
      expect(statement.text).toBe('INSERT INTO user (name, maxamount) VALUES (?1, ?2)');
      expect(statement.values).toEqual([name, 10]);
      db.run(statement);
      expect(db.all(sql`SELECT name, maxamount FROM user`)).toEqual([{ name, maxamount: 10 }]);
      expect(db.get(sql`SELECT id FROM user WHERE name=${name}`)).toEqual({ id: 1 });
    },
  );
});

describe('nested fragments', () => {
  // Shared by several cases below. On its own it reads `no=?1 AND amount>?2`, and nesting must
  // produce new text without changing this fragment.
  const inner = sql`no=${'123'} AND amount>${5}`;
  // In the second case 5 takes ?1 first. Inlining `inner` then gives '123' the new number ?2 and
  // finds 5 already bound, so its `amount>?2` becomes `amount>?1`; the last '123' reuses ?2.
  it.each([
    {
      label: 'a fragment after a value takes the next numbers',
      statement: sql`SELECT ${'a'} AS x WHERE ${inner}`,
      text: 'SELECT ?1 AS x WHERE no=?2 AND amount>?3',
      values: ['a', '123', 5],
    },
    {
      label: 'a value the fragment already bound reuses its number',
      statement: sql`SELECT ${5} AS x WHERE ${inner} AND no<>${'123'}`,
      text: 'SELECT ?1 AS x WHERE no=?2 AND amount>?1 AND no<>?2',
      values: [5, '123'],
    },
    {
      label: 'fragments nested twice',
      statement: sql`SELECT ${0} AS x WHERE (${sql`${1}=${1} AND ${inner}`})`,
      text: 'SELECT ?1 AS x WHERE (?2=?2 AND no=?3 AND amount>?4)',
      values: [0, 1, '123', 5],
    },
    {
      label: 'joined fragments with separators',
      statement: sql`SELECT ${joinSql([sql`${'p'}`, sql`${'q'}`, sql`${'p'}`, identifier('no')], ' || ')} AS x`,
      text: 'SELECT ?1 || ?2 || ?1 || "no" AS x',
      values: ['p', 'q'],
    },
    {
      label: 'an empty join adds nothing',
      statement: sql`SELECT ${7}${joinSql([])} AS x`,
      text: 'SELECT ?1 AS x',
      values: [7],
    },
  ])('$label', ({ statement, text, values }) => {
    expect(statement.text).toBe(text);
    expect(statement.values).toEqual(values);
  });

  it('renumbers so that SQLite reads each value where it was written', async () => {
    const db = await memoryDb();
    for (const [no, amount] of [
      ['123', 5],
      ['123', 9],
      ['124', 9],
    ] as const) {
      db.run(
        sql`INSERT INTO tempcounter (lotteryid, userid, no, amount) VALUES (${1}, ${1}, ${no}, ${amount})`,
      );
    }
    // 'hit' takes ?1, which pushes the values of `inner` to ?2 and ?3. Had they kept their own
    // numbers, `no` would be compared with 'hit' and no row would match. Of the three rows, the
    // first fails amount>5 and the third has another `no`.
    const rows = db.all(
      sql`SELECT ${'hit'} AS label, amount FROM tempcounter WHERE ${inner} AND lotteryid=${1}`,
    );
    expect(rows).toEqual([{ label: 'hit', amount: 9 }]);
  });
});

describe('binding', () => {
  // Sharing goes by type and text together, so 1, '1' and 1n get separate slots although all three
  // print as 1. Blobs are objects and are not shared, even when their bytes are equal.
  it.each([
    { label: 'the same number twice', statement: sql`${3}, ${3}`, text: '?1, ?1', values: [3] },
    { label: 'the same text twice', statement: sql`${'a'}, ${'a'}`, text: '?1, ?1', values: ['a'] },
    { label: 'null twice', statement: sql`${null}, ${null}`, text: '?1, ?1', values: [null] },
    { label: 'a number and its text', statement: sql`${1}, ${'1'}`, text: '?1, ?2', values: [1, '1'] },
    { label: 'a number and its bigint', statement: sql`${1}, ${1n}`, text: '?1, ?2', values: [1, 1n] },
    {
      label: 'two equal blobs',
      statement: sql`${new Uint8Array([1])}, ${new Uint8Array([1])}`,
      text: '?1, ?2',
      values: [new Uint8Array([1]), new Uint8Array([1])],
    },
  ])('$label', ({ statement, text, values }) => {
    expect(statement.text).toBe(text);
    expect(statement.values).toEqual(values);
  });

  // Both operands of the sum read the one slot of the number 1, while '1' keeps its own slot and
  // arrives as text.
  it('keeps a value bound once apart from its look-alikes when run', async () => {
    const db = await memoryDb();
    expect(db.get(sql`SELECT typeof(${1}) AS a, typeof(${'1'}) AS b, ${1} + ${1} AS c`)).toEqual({
      a: 'integer',
      b: 'text',
      c: 2,
    });
  });
});

describe('identifiers', () => {
  it.each(['user', 'no', '_x1'])('quotes %s', (name) => {
    expect(identifier(name).text).toBe(`"${name}"`);
    // The name is part of the SQL text, so it must not take up a parameter number.
    expect(identifier(name).values).toEqual([]);
  });

  // The empty string lacks a first character, '1a' starts with a digit, and the others contain a
  // character outside letters, digits and underscore. Such names are rejected instead of escaped.
  it.each(['', '1a', 'a b', 'user"; DROP TABLE user; --', 'x-y'])('refuses %j', (name) => {
    expect(() => identifier(name)).toThrow(/not an identifier/);
  });
});
