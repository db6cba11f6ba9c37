/*
 * Pins down how strictly the field readers treat kinds: absent and null are alike, a wrong kind
 * throws, and nothing is converted. The second group checks that `recordColumns` applies those
 * readers to a whole record and maps it back.
 */
import { describe, expect, it } from 'vitest';
import { MapReadError, readBool, readFloat, readInt, readText, recordColumns, required } from './map-read';

/**
 * Parsed from text so the values arrive as decoded JSON does; `5.0` is already the number 5 here.
 */
const map = JSON.parse(
  '{"whole": 5, "wholeFloat": 5.0, "frac": 5.5, "text": "5", "empty": "", "yes": true, "nil": null, "big": 1709600823000}',
) as Record<string, unknown>;

describe('map-read', () => {
  it.each([
    ['readInt', readInt, 'whole', 5],
    ['readInt of 5.0', readInt, 'wholeFloat', 5],
    ['readInt of a millisecond stamp', readInt, 'big', 1_709_600_823_000],
    ['readFloat of a whole number', readFloat, 'whole', 5],
    ['readFloat', readFloat, 'frac', 5.5],
    ['readText', readText, 'text', '5'],
    ['readText of the empty text', readText, 'empty', ''],
    ['readBool', readBool, 'yes', true],
  ] as const)('%s', (_n, read, key, want) => {
    // The readers return different types, so they are cast to one plain signature to be called
    // from a single table.
    expect((read as (m: Record<string, unknown>, k: string) => unknown)(map, key)).toBe(want);
  });

  it('gives undefined, or the fallback, for a missing key and for null', () => {
    for (const read of [readInt, readFloat, readText, readBool]) {
      expect(read(map, 'missing')).toBeUndefined();
      expect(read(map, 'nil')).toBeUndefined();
    }
    expect(readInt(map, 'nil', 0)).toBe(0);
    expect(readText(map, 'missing', 'x')).toBe('x');
    // A present value wins over the fallback, even when they differ.
    expect(readBool(map, 'yes', false)).toBe(true);
  });

  it.each([
    ['a fraction for an integer', () => readInt(map, 'frac')],
    ['a text for an integer', () => readInt(map, 'text')],
    ['a text for a float', () => readFloat(map, 'text')],
    ['a number for a text', () => readText(map, 'whole')],
    ['a number for a bool', () => readBool(map, 'whole')],
    ['a wrong kind despite a fallback', () => readInt(map, 'text', 0)],
    ['a required key missing', () => required(map, 'missing', readInt)],
    ['a required key null', () => required(map, 'nil', readText)],
  ])('fails on %s', (_n, read) => {
    // `read` is passed uncalled so `expect` can catch the throw. A fallback covers only absent and
    // null, so the text "5" still fails with one.
    expect(read).toThrow(MapReadError);
  });

  it('takes a bigint that fits and names the key when it does not', () => {
    expect(readInt({ n: 42n }, 'n')).toBe(42);
    // 2^60 lies above the largest safe integer, 2^53 - 1, so it is refused rather than risk a
    // rounded number.
    expect(() => readInt({ n: 2n ** 60n }, 'n')).toThrow(/"n": expected an integer/);
    expect(required(map, 'whole', readInt)).toBe(5);
  });
});

describe('recordColumns', () => {
  class Note {
    id?: number;
    title?: string;
    /**
     * Has no reader below, so `read` leaves its initial value and `write` omits it.
     */
    draft = 'kept';
  }
  const columns = recordColumns<Note>({ id: readInt, title: readText });

  it('reads its columns into the record, ignoring other keys, and writes every column back', () => {
    const note = columns.read({ id: 7, other: 'x' }, new Note());
    // `title` is missing from the map, so it is set to undefined, which `write` then turns into
    // null.
    expect(note).toEqual(Object.assign(new Note(), { id: 7, title: undefined }));
    expect(columns.write(note)).toEqual({ id: 7, title: null });
  });

  it('fails on a column of another kind', () => {
    expect(() => columns.read({ id: '7' }, new Note())).toThrow(/"id": expected an integer/);
  });
});
