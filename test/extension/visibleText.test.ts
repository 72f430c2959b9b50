/*
 * Checks what is read out of a card's visible text: an engagement count, a title and a summary,
 * with contact data masked on the way.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanText, parseEngagement, summaryFromText, titleFromText } from '../../extension/visibleText.js';

test('labelled and unit counts', () => {
  // A labelled count beats a larger bare one: 3.5万 next to 12 赞 gives 12. Without a label after
  // the number, a unit is needed.
  const cases: [string, number][] = [
    ['1.2万赞 3评论', 12000], ['2w', 20000], ['没有数字', 0], ['1,024 点赞 2.5k收藏', 2500], ['3.5万 12 赞', 12],
    ['01:24 4.1万', 41000], ['喜欢 12', 0], ['8评论 1.1W', 8],
  ];
  for (const [text, expected] of cases) assert.equal(parseEngagement(text), expected, text);
});

test('titles, summaries and cleaned text', () => {
  assert.equal(titleFromText('赞\n关注\n小户型装修全记录|下一段'), '小户型装修全记录');
  // No line is long enough for a title, so the joined text serves instead.
  assert.equal(titleFromText('短\n也短'), '短 也短');
  assert.equal(titleFromText(''), '未命名内容');
  assert.equal(titleFromText('01:24 4.1万\n老房翻新前后对比'), '老房翻新前后对比', 'counts and times are no title');
  assert.equal(summaryFromText('老房翻新前后对比\n01:24 4.1万\n预算十万以内完成', '老房翻新前后对比'), '预算十万以内完成');
  assert.equal(titleFromText('长'.repeat(200)).length, 120);
  assert.equal(titleFromText('联系微信: abc12345 看装修案例'), '联系微信[已隐藏联系方式] 看装修案例');
  assert.equal(summaryFromText('小户型装修全记录\n预算八万搞定！收纳做到极致？登录\n第四句也够长了', '小户型装修全记录'), '预算八万搞定。收纳做到极致。第四句也够长了');
  assert.equal(summaryFromText('x'.repeat(400), '').length, 180);
  assert.equal(cleanText('  a \n\t b 13812345678 '), 'a b [已隐藏联系方式]');
});
