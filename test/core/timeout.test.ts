/*
 * Checks that withTimeout passes on a result or error and otherwise rejects with its label.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withTimeout } from '../../core/timeout.js';

test('withTimeout settles like the promise or rejects with the label', async () => {
  assert.equal(await withTimeout(Promise.resolve(3), 50, 'x'), 3);
  await assert.rejects(withTimeout(new Promise(() => {}), 10, 'probe'), { message: 'probe timeout' });
  // Without a label the message falls back to the word "operation".
  await assert.rejects(withTimeout(new Promise(() => {}), 10), { message: 'operation timeout' });
  await assert.rejects(withTimeout(Promise.reject(new Error('boom')), 50, 'x'), { message: 'boom' });
});
