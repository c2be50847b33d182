/*
 * Checks the shared reading rules: which values count as JSON, and what a failed read reports. The
 * error cases go through `IdentitiesData`, whose list of `Id` records gives a path with a key, an
 * index and an inner key. `readError` captures the thrown error so that its record, key, path and
 * message can be compared.
 */
import { IdentitiesData } from './identity';
import { isJsonValue, RecordReadError } from './schema';
import { idJson, readError } from './testFixtures';
import { MAX_JSON_DEPTH } from '../../utils/json';

describe('isJsonValue', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  // Repeated but not cyclic: a walk that refused every object it had met before would wrongly
  // reject it.
  const shared = { x: 1 };
  let deep: unknown = 0;
  // Built by a loop, and deep enough that a recursive check would run out of stack.
  for (let i = 0; i < 200_000; i++) deep = [deep];

  test.each([
    ['null', null, true],
    ['nested objects and arrays', { a: [1, 'b', { c: false, d: null }] }, true],
    ['an object without prototype', Object.assign(Object.create(null), { a: 1 }), true],
    ['the same object twice', [shared, shared], true],
    ['very deep nesting', deep, true],
    ['a cycle', cyclic, false],
    ['NaN', { a: NaN }, false],
    ['Infinity', [Infinity], false],
    ['undefined inside', { a: undefined }, false],
    ['a sparse array', [1, , 3], false],
    ['a Date', new Date(0), false],
    ['a class instance', new (class Box {})(), false],
    ['a function', () => 1, false],
    ['a bigint', 1n, false],
  ])('%s: %s', (_, value, expected) => {
    expect(isJsonValue(value)).toBe(expected);
  });
});

describe('reading', () => {
  test('names the innermost record, its key and the way down to it', () => {
    // The path grows from the inside out: `insdate` first, then index 1 is put in front, then
    // `ids`, which prints as `ids[1].insdate`.
    const error = readError(() => IdentitiesData.fromJson({ ids: [idJson(), idJson({ insdate: 'soon' })] }));
    expect(error).toMatchObject({ record: 'Id', key: 'insdate', path: ['ids', 1, 'insdate'] });
    expect(error.message).toBe('Id: key "insdate" expected ISO 8601 date-time text (at ids[1].insdate)');
  });

  test('never puts the offending value in the message', () => {
    const error = readError(() => IdentitiesData.fromJson({ ids: [idJson({ em: ['secret@example.com'] })] }));
    expect(error.message).not.toContain('secret');
  });

  test.each([
    ['null', null],
    ['an array', [idJson()]],
    ['a text', 'ids'],
  ])('refuses %s as the whole value, naming no key', (_, json) => {
    expect(readError(() => IdentitiesData.fromJson(json))).toMatchObject({ record: 'IdentitiesData', key: null });
  });

  // Splices brackets into the finished text in place of `lgi`. The outer object, the `ids` array
  // and the `Id` object add three levels to `depth`.
  const nested = (depth: number, inside = '0') =>
    JSON.stringify({ ids: [idJson({ lgi: 0 })] }).replace(
      '"lgi":0',
      `"lgi":${'['.repeat(depth)}${inside}${']'.repeat(depth)}`,
    );

  test.each([
    ['malformed text', '{"ids": ['],
    ['an empty text', ''],
    ['not text at all', 42 as unknown as string],
    ['text nested deeper than any record', nested(MAX_JSON_DEPTH)],
  ])('refuses %s as JSON text', (_, source) => {
    expect(readError(() => IdentitiesData.fromRawJson(source))).toMatchObject({ record: 'IdentitiesData', key: null });
  });

  test('reads text as deep as the limit allows, brackets inside texts not counted', () => {
    // With the three surrounding levels this comes to exactly `MAX_JSON_DEPTH`. The inner text
    // holds many more brackets, an escaped quote and a final backslash, so a scanner that loses
    // track of where the text ends would count wrongly.
    const deepest = nested(MAX_JSON_DEPTH - 3, JSON.stringify(`say "${'[['.repeat(MAX_JSON_DEPTH)}" \\`));
    expect(IdentitiesData.fromRawJson(deepest).ids[0]!.lgi).toBeInstanceOf(Array);
  });

  test('turns a value that throws while being read into a RecordReadError', () => {
    // Decoded JSON never has getters; this stands for any foreign error raised in the middle of a
    // read.
    const hostile = {
      get ids(): never {
        throw new TypeError('boom');
      },
    };
    const error = readError(() => IdentitiesData.fromJson(hostile));
    expect(error).toBeInstanceOf(RecordReadError);
    expect(error.record).toBe('IdentitiesData');
  });
});
