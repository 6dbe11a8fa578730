/*
 * Describes argument shapes as plain values that serve twice: the compiler derives an argument
 * type from a shape, and at run time the same shape is walked against an unknown value. Control
 * enters at `checkShape`, which recurses through records and lists and hands table rows to
 * `checkRow`. The path grows with each step down, and the first mismatch ends the walk by throwing
 * through `refuse`. Values are neither converted nor returned.
 */
import { AppError } from './errors';
import type { Columns, MapOf, TableDescription } from './tables';

/**
 * What a command accepts, checked where a message enters the worker so that a malformed
 * request is refused before any SQL runs. A trailing "?" makes a field optional.
 */
export type Shape =
  | 'integer'
  | 'integer?'
  | 'text'
  | 'text?'
  | 'boolean'
  | OneOf<string>
  | TableDescription
  | ListOf<Shape>
  | { readonly [field: string]: Shape };

export interface OneOf<T extends string> {
  readonly oneOf: readonly T[];
}
export interface ListOf<S extends Shape> {
  readonly listOf: S;
}

/**
 * The const type parameter keeps the literals, so `oneOf('a', 'b')` is typed as 'a' | 'b' instead
 * of string.
 */
export const oneOf = <const T extends string>(...choices: T[]): OneOf<T> => ({ oneOf: choices });
export const listOf = <const S extends Shape>(item: S): ListOf<S> => ({ listOf: item });
/** A command that takes no arguments. */
export const noArgs = {} as const;

type Optional<S> = S extends 'integer?' | 'text?' ? true : false;

/**
 * Required and optional fields are mapped apart and intersected, because the `?` modifier applies
 * to a whole mapping. A shape without fields becomes undefined, which `checkShape` accepts for it.
 */
export type ShapeType<S> = S extends 'integer'
  ? number
  : S extends 'integer?'
    ? number | undefined
    : S extends 'text'
      ? string
      : S extends 'text?'
        ? string | undefined
        : S extends 'boolean'
          ? boolean
          : S extends OneOf<infer T>
            ? T
            : S extends TableDescription<infer C extends Columns>
              ? MapOf<C>
              : S extends ListOf<infer E>
                ? ShapeType<E>[]
                : S extends { readonly [field: string]: Shape }
                  ? keyof S extends never
                    ? undefined
                    : {
                        -readonly [K in keyof S as Optional<S[K]> extends true ? never : K]: ShapeType<S[K]>;
                      } & {
                        -readonly [K in keyof S as Optional<S[K]> extends true ? K : never]?: ShapeType<S[K]>;
                      }
                  : never;

/**
 * The never return type lets the compiler narrow `value` after a failed test, so this must throw
 * on every path.
 */
function refuse(path: string, what: string): never {
  throw new AppError('invalid-argument', `${path || 'the request'} ${what}`);
}

const isTable = (shape: object): shape is TableDescription => 'columns' in shape && 'create' in shape;

function checkInteger(value: unknown, path: string): void {
  if (!Number.isSafeInteger(value)) refuse(path, 'is not a whole number');
}

function checkRow(table: TableDescription, value: unknown, path: string): void {
  if (typeof value !== 'object' || value === null) refuse(path, `is not a row of ${table.name}`);
  const row = value as Record<string, unknown>;
  const known = new Set(table.columns.map(([name]) => name));
  for (const field of Object.keys(row)) if (!known.has(field)) refuse(`${path}.${field}`, 'is no column');
  for (const [name, kind] of table.columns) {
    const at = `${path}.${name}`;
    if (!(name in row)) refuse(at, 'is missing');
    const field = row[name];
    // A key may be null or undefined, but the field itself must exist: `{ id: undefined }` gets
    // this far, while a row without `id` was refused above.
    if (kind === 'key') {
      if (field !== null && field !== undefined) checkInteger(field, at);
    } else if (kind === 'integer') checkInteger(field, at);
    else if (typeof field !== 'string') refuse(at, 'is not text');
  }
}

/** Throws an `invalid-argument` error naming the first field that does not fit. */
export function checkShape(shape: Shape, value: unknown, path = ''): void {
  if (typeof shape === 'string') {
    // Undefined alone counts as left out; null goes on to the type test and is refused.
    if (shape.endsWith('?') && value === undefined) return;
    if (shape.startsWith('integer')) checkInteger(value, path);
    else if (shape.startsWith('text')) {
      if (typeof value !== 'string') refuse(path, 'is not text');
    } else if (typeof value !== 'boolean') refuse(path, 'is not true or false');
    return;
  }
  // Object shapes are told apart by property names from here on, so a record shape cannot have a
  // field called `oneOf` or `listOf`, nor both `columns` and `create`.
  if ('oneOf' in shape) {
    if (!(shape.oneOf as readonly unknown[]).includes(value)) refuse(path, 'is not one of the choices');
    return;
  }
  if (isTable(shape)) {
    checkRow(shape, value, path);
    return;
  }
  if ('listOf' in shape) {
    if (!Array.isArray(value)) refuse(path, 'is not a list');
    value.forEach((item, index) => {
      checkShape(shape.listOf as Shape, item, `${path}[${index}]`);
    });
    return;
  }
  const fields = shape as { readonly [field: string]: Shape };
  if (value === undefined && Object.keys(fields).length === 0) return;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(path, 'is not a record');
  const record = value as Record<string, unknown>;
  for (const field of Object.keys(record)) {
    if (!Object.hasOwn(fields, field)) refuse(path ? `${path}.${field}` : field, 'is no known field');
  }
  // Walking the shape makes a missing field read as undefined, which its inner shape then accepts
  // or refuses. For `{ ids: listOf('integer') }` and `{ ids: [1, 'x'] }` the path goes from '' to
  // 'ids' to 'ids[1]', which the error names.
  for (const [field, inner] of Object.entries(fields))
    checkShape(inner, record[field], path ? `${path}.${field}` : field);
}
