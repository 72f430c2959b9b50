/*
 * Pins down the shape of createId's result: prefix, given time and exactly six hexadecimal digits,
 * with both random sources replaced by fixed values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createId } from '../../core/ids.js';

test('record ids carry the time and six hexadecimal digits, whatever the random source gives', (t) => {
  t.mock.method(Math, 'random', () => 0.5);
  // For 0x00 or 0x0f a byte printed without padding gives one digit, which makes the id too short.
  for (const byte of [0x00, 0x0f, 0xff]) {
    t.mock.method(globalThis.crypto, 'getRandomValues', <T extends ArrayBufferView | null>(buffer: T) => {
      if (buffer instanceof Uint8Array) buffer.fill(byte);
      return buffer;
    });
    assert.match(createId('record-', 1767164400000), /^record-1767164400000-[0-9a-f]{6}$/, `byte ${byte}`);
  }
});
