// The checks of the comment and like requests before any window is touched: which lead, which
// work, which text, and whether the request really asked for automatic publishing.
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { setProgressSink } from '../../core/progressSink.js';
import { writeState } from '../../core/state.js';
import { currentOriginalWindow } from '../../automation/windows.js';
import { isManualPublish, TOO_SHORT_TO_CONFIRM } from '../../engage/commentSequence.js';
import { postLeadComment } from '../../engage/leadComment.js';
import { likeLead } from '../../engage/leadLike.js';
import { useTempUserData } from '../core/helpers/userData.js';

const userData = useTempUserData();
const VIDEO = 'https://www.douyin.com/video/7351234567890123400';

before(async () => {
  userData.next();
  // The leads differ in what they lack. The search lead has a well-formed Douyin address that is
  // no work page, and the one without a platform field still has a usable video address, so its
  // request gets as far as the text length check.
  await writeState({
    leads: [
      { id: 'lead-video', platform: 'douyin', url: VIDEO, title: '老房翻新' },
      { id: 'lead-url-only', url: VIDEO, title: '没有平台字段' },
      { id: 'lead-search', platform: 'douyin', url: 'https://www.douyin.com/search/%E8%A3%85%E4%BF%AE', title: '搜索页' },
      { id: 'lead-no-url', platform: 'xiaohongshu', url: '', title: '没有链接' },
    ],
  });
});

// Manual is what every doubtful value falls back to: the string 'false', 0 and null stay manual
// although they look like a no. Only the boolean false in the manualPublish field lets a comment
// go out without the user.
test('automatic publishing only for an explicit false', () => {
  const cases: [unknown, boolean][] = [
    [undefined, true], [null, true], [{}, true], [{ manualPublish: true }, true], [{ manualPublish: 'false' }, true],
    [{ manualPublish: 0 }, true], [{ manualPublish: null }, true], ['manual', true], [{ manualPublish: false }, false],
  ];
  for (const [options, manual] of cases) assert.equal(isManualPublish(options), manual, JSON.stringify(options));
});

test('a comment request is refused before the work window is touched', async () => {
  // The two lead-no-url cases fix the order of the checks: with an empty text the answer is about
  // the text, so the text is checked before the address. The length refusals are tried with
  // automatic publishing on.
  const cases: [unknown, unknown, unknown, string][] = [
    ['lead-missing', '请问价格多少', {}, '线索不存在'],
    ['lead-video', '   ', {}, '评论素材不能为空'],
    ['lead-no-url', '请问价格多少', {}, '当前线索没有可评论的原文链接'],
    ['lead-search', '请问价格多少', {}, '当前线索没有可评论的原文链接'],
    ['lead-no-url', '', {}, '评论素材不能为空'],
    // So short a comment could never be confirmed: a retry would post it twice.
    ['lead-video', ' 好看 ', { manualPublish: false }, TOO_SHORT_TO_CONFIRM],
    ['lead-url-only', '赞！', { manualPublish: false }, TOO_SHORT_TO_CONFIRM],
  ];
  const progress: Record<string, unknown>[] = [];
  setProgressSink((record) => { progress.push(record); });
  try {
    // The collected records are taken out with splice(0) after each request, so a case is compared
    // with its own progress only. A second line, or one left active, fails it.
    for (const [leadId, text, options, error] of cases) {
      const answer = await postLeadComment(leadId, text, options);
      assert.equal(answer.ok, false, `${leadId} ${text}`);
      assert.equal((answer as { error: string }).error, error, `${leadId} ${JSON.stringify(text)}`);
      // The request's progress line is closed with the refusal.
      assert.deepEqual(progress.splice(0).map((r) => [r.operation, r.phase, r.detail, r.active]), [['评论作品', '评论失败', error, false]]);
    }
  } finally {
    // The sink is set for the whole process, so it is taken off even when an assertion throws.
    setProgressSink(null);
  }
  // Still no window after all the refusals, so none of these requests opened one.
  assert.equal(currentOriginalWindow(), null);
});

test('a like request is refused before the work window is touched', async () => {
  // The search address is refused with the same words as the empty one: what counts is whether it
  // leads to a work.
  for (const [leadId, error] of [['lead-missing', '线索不存在'], ['lead-no-url', '当前线索没有可点赞的原文链接'], ['lead-search', '当前线索没有可点赞的原文链接']]) {
    const answer = await likeLead(leadId);
    assert.deepEqual([answer.ok, (answer as { error: string }).error], [false, error], leadId);
  }
  assert.equal(currentOriginalWindow(), null);
});
