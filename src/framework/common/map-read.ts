// The one way every record's fromMap reads a field of a database row or a decoded JSON object.
// A missing key and null both mean "absent". A value of another kind is a fault of the data and
// fails loudly here rather than turning into a wrong field later.
//
// JSON cannot tell 5 from 5.0 once decoded, so an integer field takes any whole-valued number and a
// float field any number.

export type JsonMap = Readonly<Record<string, unknown>>;

/** A field holds a value of another kind than its record expects. */
export class MapReadError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly value: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${typeof value} ${String(value)}`);
    this.name = 'MapReadError';
  }
}

/** Reads one field: the value, `fallback` when absent or null, or a `MapReadError` when of another kind. */
export interface FieldReader<T> {
  (map: JsonMap, key: string): T | undefined;
  (map: JsonMap, key: string, fallback: T): T;
}

function reader<T>(expected: string, accept: (v: unknown) => T | undefined): FieldReader<T> {
  return ((map: JsonMap, key: string, fallback?: T): T | undefined => {
    const v = map[key];
    if (v === undefined || v === null) return fallback;
    const out = accept(v);
    if (out === undefined) throw new MapReadError(key, expected, v);
    return out;
  }) as FieldReader<T>;
}

/** A whole-valued number; a driver's bigint is taken while it fits a number exactly. */
export const readInt = reader<number>('an integer', (v) => {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : undefined;
  return undefined;
});

export const readFloat = reader<number>('a number', (v) => (typeof v === 'number' ? v : undefined));

export const readText = reader<string>('a text', (v) => (typeof v === 'string' ? v : undefined));

export const readBool = reader<boolean>('a boolean', (v) => (typeof v === 'boolean' ? v : undefined));

/** A field the record cannot do without: absent or null fails like a value of another kind. */
export function required<T>(map: JsonMap, key: string, read: FieldReader<T>): T {
  const v = read(map, key);
  if (v === undefined) throw new MapReadError(key, 'a value', map[key]);
  return v;
}

/** A column's value in a record's map form. */
export type ColumnValue = string | number | null;

/**
 * A record's columns, each with the reader of its field: `read` fills a record from a row or a
 * server object (unknown keys are ignored), `write` gives every column back, empty ones as null.
 * Fields whose map form differs from the field (a date kept as a text) are written by the record.
 */
export function recordColumns<R extends object>(fields: { readonly [K in keyof R]?: FieldReader<NonNullable<R[K]>> }) {
  const keys = Object.keys(fields) as (keyof R & string)[];
  return {
    read(map: JsonMap, into: R): R {
      for (const key of keys) into[key] = fields[key]!(map, key) as R[typeof key];
      return into;
    },
    write(record: R): Record<string, ColumnValue> {
      const out: Record<string, ColumnValue> = {};
      for (const key of keys) out[key] = (record[key] as ColumnValue | undefined) ?? null;
      return out;
    },
  };
}
