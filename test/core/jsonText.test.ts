/*
 * Holds two ways of cutting JSON into parts to the same list of awkward values. Indented chunks
 * must join to the exact JSON.stringify text, and encoded pieces must pass through a decoder back
 * to an equal value. JSON.stringify is the yardstick for both, so a dropped undefined field or NaN
 * turned into null is correct here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { indentedJsonChunks } from '../../core/indentedJson.js';
import { createJsonPieceDecoder, encodeJsonPieces } from '../../core/jsonPieces.js';

/**
 * The computed key ['__proto__'] creates an ordinary own field; written without brackets, it would
 * set the object's prototype and the field would never reach the encoder.
 */
const values: unknown[] = [
  {}, { a: [] }, { a: undefined, b: 1 }, [1, 2], 'text', 5, null,
  { a: [undefined, () => 1, { x: [1, { y: 'z' }] }, NaN], b: { c: [] }, d: 'x"\n\u2028', e: null, f: new Date(0) },
  { ['__proto__']: { polluted: true }, leads: [{ ['__proto__']: 1 }] },
  { leads: Array.from({ length: 50 }, (_, i) => ({ id: `l${i}`, title: '标题'.repeat(i), list: [[], {}, [[i]]] })), long: 'x'.repeat(300) },
];

test('the state file text in chunks is exactly JSON.stringify with two-space indentation', () => {
  for (const value of values) {
    const want = JSON.stringify(value, null, 2);
    for (const [limit, wholeUpTo] of [[1, 0], [64, 0], [1 << 20, 1 << 25]]) {
      assert.equal([...indentedJsonChunks(value, limit, wholeUpTo)].join('') || undefined, want, `${want?.slice(0, 40)} in chunks of ${limit}`);
    }
  }
});

test('an answer in pieces: every piece within the limit where it can be split, and decoded to the JSON value', () => {
  for (const value of values) {
    for (const limit of [8, 100, 1 << 20]) {
      const pieces = [...encodeJsonPieces(value, limit)];
      const decoder = createJsonPieceDecoder();
      for (const piece of pieces) decoder.push(piece);
      const decoded = decoder.result();
      // The texts are compared, not the values: a source may hold functions, undefined or a Date,
      // which no decoded JSON can contain.
      assert.equal(JSON.stringify(decoded), JSON.stringify(value), `${JSON.stringify(value)?.slice(0, 40)} in pieces of ${limit}`);
      if (limit === 100) assert.ok(pieces.every((piece) => piece.length < 400), 'long texts and lists are split');
    }
  }
  const decoder = createJsonPieceDecoder();
  for (const piece of encodeJsonPieces({ ['__proto__']: { polluted: true } }, 8)) decoder.push(piece);
  // A fresh object shows whether decoding changed the prototype shared by all plain objects.
  assert.equal(({} as Record<string, unknown>).polluted, undefined, 'a "__proto__" field stays a field');
  assert.deepEqual(Object.keys(decoder.result() as object), ['__proto__']);
  assert.throws(() => createJsonPieceDecoder().push('{"not": "steps"}'));
  const cut = createJsonPieceDecoder();
  // Only the first of several pieces is pushed, so result() must throw rather than hand out half a
  // value.
  cut.push([...encodeJsonPieces({ a: [1, 2] }, 1)][0]);
  assert.throws(() => cut.result(), /incomplete/);
});
