import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createLocalId, escapeHtml, randomHexDigits, sortByNewest, sortableTime } from '../../../ui/shell/helpers.js';

test('escapeHtml escapes the five characters once, ampersand first', () => {
  const cases: [unknown, string][] = [
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['&amp; \'q\'', '&amp;amp; &#39;q&#39;'],
    [12, '12'], [false, 'false'], [undefined, ''], [null, ''],
  ];
  for (const [input, expected] of cases) assert.equal(escapeHtml(input), expected);
  assert.equal(escapeHtml(), '');
});

test('local ids always carry six hexadecimal digits, whatever the random source gives', (t) => {
  // The edge values of both sources: zero bytes keep their leading zeros, and a random fraction
  // with a short hexadecimal form (0.5 is "0.8") would give fewer digits.
  t.mock.method(Math, 'random', () => 0.5);
  for (const byte of [0x00, 0x0f, 0xff]) {
    t.mock.method(globalThis.crypto, 'getRandomValues', <T extends ArrayBufferView | null>(buffer: T) => {
      if (buffer instanceof Uint8Array) buffer.fill(byte);
      return buffer;
    });
    assert.match(createLocalId('record'), /^record-\d{13}-[0-9a-f]{6}$/, `byte ${byte}`);
    assert.match(createLocalId(), /^item-\d+-[0-9a-f]{6}$/);
    for (const n of [1, 5, 6, 7]) assert.equal(randomHexDigits(n).length, n);
  }
});

test('sortByNewest: newest first, stable for ties, unreadable times last', () => {
  const items = [
    { id: 'may', t: '2024-05-01' }, { id: 'none' }, { id: 'june', t: '2024-06-01' },
    { id: 'bad', t: 'soon' }, { id: 'may2', t: '2024-05-01' },
  ] as { id: string; t?: string }[];
  const sorted = sortByNewest(items, (item) => item.t);
  assert.deepEqual(sorted.map((i) => i.id), ['june', 'may', 'may2', 'none', 'bad']);
  assert.equal(items[0].id, 'may', 'the input is not changed');
  assert.deepEqual([sortableTime(''), sortableTime('x'), sortableTime('1970-01-01T00:00:01Z')], [0, 0, 1000]);
});
