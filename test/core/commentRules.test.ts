import { test } from 'node:test';
import assert from 'node:assert/strict';
import { canSubmitUninspectableDouyinDraft, didCommentPaginationRecoveryMove, isDouyinCustomCommentComposer, isLeadAuthorComment } from '../../core/commentRules.js';

const DY_HOME = 'https://www.douyin.com/user/MS4wLjABAAAAaming';

test('a comment by the work\'s own author: the same home, or the same comparable name of two characters or more', () => {
  const cases: [string, Record<string, unknown>, Record<string, unknown>, string, boolean][] = [
    ['same home after normalising (share_token dropped)', { author: '别人', authorUrl: `${DY_HOME}?share_token=abc#x` }, { author: '阿明', authorUrl: DY_HOME }, 'douyin', true],
    ['different homes, different names', { author: '小李', authorUrl: 'https://www.douyin.com/user/MS4wLjABAAAAother' }, { author: '阿明', authorUrl: DY_HOME }, 'douyin', false],
    ['badge and at sign do not count', { author: '阿明（已认证）' }, { author: '@阿明' }, 'douyin', true],
    ['one name containing the other is not enough', { author: '阿明' }, { author: '阿明装修' }, 'douyin', false],
    ['two one-character names never match', { author: '明' }, { author: '明' }, 'xiaohongshu', false],
    ['a home of the other platform is no home', { author: 'a1', authorUrl: 'https://www.xiaohongshu.com/user/profile/5f8e' }, { author: 'b2', authorUrl: 'https://www.xiaohongshu.com/user/profile/5f8e' }, 'douyin', false],
    ['the unknown-author placeholder matches nobody', { author: '未知作者' }, { author: '未知作者' }, 'douyin', false],
    ['nothing given', {}, {}, 'douyin', false],
  ];
  for (const [name, comment, lead, platform, expected] of cases) assert.equal(isLeadAuthorComment(comment, lead, platform), expected, name);
});

test('a recovery scroll moved: more than 8 pixels either way, or a changed set of visible rows', () => {
  const cases: [unknown, boolean][] = [
    [{ moved: 8, beforeTop: 100, afterTop: 100 }, false],
    [{ moved: 9 }, true],
    [{ moved: 0, beforeTop: 0, afterTop: 9 }, true],
    [{ moved: 0, beforeTop: 20, afterTop: 12 }, false],
    [{ visibleListChanged: true }, true],
    [{ moved: 'x', beforeTop: 'a', afterTop: 'b' }, false],
    [null, false],
  ];
  for (const [recovery, expected] of cases) assert.equal(didCommentPaginationRecoveryMove(recovery), expected, JSON.stringify(recovery));
});

test('an unreadable Douyin draft may be sent only from Douyin\'s own input after a native focus', () => {
  const custom = { frame: {}, result: { target: { hint: 'comment-input-inner-container 留下你的精彩评论吧' } } };
  assert.equal(isDouyinCustomCommentComposer(custom), true);
  assert.equal(isDouyinCustomCommentComposer({ result: custom.result }), false, 'without a frame never');
  assert.equal(isDouyinCustomCommentComposer({ frame: {}, result: { target: { hint: 'textarea' } } }), false);
  assert.equal(canSubmitUninspectableDouyinDraft('douyin', custom, true), true);
  assert.equal(canSubmitUninspectableDouyinDraft('douyin', custom, false), false);
  assert.equal(canSubmitUninspectableDouyinDraft('xiaohongshu', custom, true), false, 'on Xiaohongshu an unreadable draft always fails');
});
