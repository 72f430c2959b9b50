/*
 * Checks that contact details in page texts are masked inside nested objects and arrays, in a copy
 * of the log data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { maskEngagePageTexts } from '../../engage/logMasking.js';

test('page texts in log data are masked; the user\'s own comment text and other values stay', () => {
  const data = {
    commentText: '加我微信 abc12345',
    composer: { target: { hint: '联系 13812345678 说点什么', rect: { left: 1 } }, candidates: [{ text: '电话13812345678', score: 3 }] },
    verification: { matchedComments: ['请问 13812345678 多少钱'], ok: false },
  };
  const masked = maskEngagePageTexts(data);
  // This text holds a contact itself and still comes through whole.
  assert.equal(masked.commentText, data.commentText);
  assert.equal(masked.composer.target.hint, '联系 [已隐藏联系方式] 说点什么');
  assert.deepEqual(masked.composer.target.rect, { left: 1 });
  assert.equal(masked.composer.candidates[0]!.text, '电话[已隐藏联系方式]');
  assert.deepEqual(masked.verification.matchedComments, ['请问 [已隐藏联系方式] 多少钱']);
  // Masking in place would change the data its caller goes on using.
  assert.equal(data.composer.target.hint, '联系 13812345678 说点什么', 'the input stays as it was');
});
