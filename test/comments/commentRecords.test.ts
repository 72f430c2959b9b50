import { test } from 'node:test';
import assert from 'node:assert/strict';
import { commentIdentityText, createCollectedCommentList, normalizeCleanedComment } from '../../comments/commentRecords.js';
import { stableHash } from '../../core/textRules.js';

const HOME = 'https://www.douyin.com/user/MS4wLjABAAAAlin';
const raw = (fields: Record<string, unknown> = {}) => ({ author: '小林', authorUrl: HOME, content: '厨房多少钱', time: '3天前', likeText: '12', isReply: false, isAuthorReply: false, ...fields });

test('a cleaned comment: id, author, home, texts, time, likes', () => {
  const now = new Date('2026-05-01T08:00:00.000Z');
  assert.equal(normalizeCleanedComment({ author: 'a', content: 'b' }, 'douyin').id, 'comment-dixvgy', 'the hashed text a:b:::comment');
  assert.deepEqual(normalizeCleanedComment(raw({ authorUrl: `${HOME}?share_token=x#top` }), 'douyin', now), {
    id: `comment-${stableHash(`小林:厨房多少钱:${HOME}:3天前:comment`)}`,
    author: '小林', authorUrl: HOME, matchContent: '厨房多少钱', content: '厨房多少钱', time: '3天前', likes: 12, isReply: false, authorProfile: null, collectedAt: now.toISOString(),
  });

  const homes: [string, string, string][] = [
    ['https://www.douyin.com/user/self', 'douyin', ''],
    ['https://www.douyin.com/video/7351234567890123400', 'douyin', ''],
    ['https://www.xiaohongshu.com/user/profile/5f8e', 'douyin', ''],
    ['https://www.xiaohongshu.com/user/profile/5f8e?xsec_token=t', 'xiaohongshu', 'https://www.xiaohongshu.com/user/profile/5f8e?xsec_token=t'],
  ];
  for (const [url, platform, expected] of homes) {
    const cleaned = normalizeCleanedComment(raw({ authorUrl: url }), platform);
    assert.equal(cleaned.authorUrl, expected, url);
    assert.equal(cleaned.id, `comment-${stableHash(`小林:厨房多少钱:${expected}:3天前:comment`)}`, `${url}: the id uses the accepted home only`);
  }

  const anonymous = normalizeCleanedComment(raw({ author: ' @ ' }), 'douyin');
  assert.equal(anonymous.author, '匿名用户');
  assert.ok(anonymous.id.endsWith(stableHash(` @ :厨房多少钱:${HOME}:3天前:comment`)), 'the id keeps the raw author');

  for (const [likeText, likes] of [['1.2万', 12000], ['1.2亿', 120000000], ['10万+', 100000], ['3k', 3000], ['56', 56], ['', 0], ['赞', 0]] as const) {
    assert.equal(normalizeCleanedComment(raw({ likeText }), 'douyin').likes, likes, likeText);
  }

  const phone = normalizeCleanedComment(raw({ content: '电话  13812345678 \n联系' }), 'douyin');
  assert.deepEqual([phone.matchContent, phone.content], ['电话 13812345678 联系', '电话 [已隐藏联系方式] 联系']);

  const long = 'x'.repeat(900);
  const cut = normalizeCleanedComment(raw({ content: long, time: 't'.repeat(70) }), 'douyin');
  assert.deepEqual([cut.matchContent.length, cut.content.length, cut.time.length], [800, 800, 60]);
  assert.equal(cut.id, `comment-${stableHash(`小林:${long}:${HOME}:${'t'.repeat(70)}:comment`)}`, 'the id hashes the whole raw content');

  assert.deepEqual(normalizeCleanedComment(undefined, undefined, now), { id: `comment-${stableHash('::::comment')}`, author: '匿名用户', authorUrl: '', matchContent: '', content: '', time: '', likes: 0, isReply: false, authorProfile: null, collectedAt: now.toISOString() });
});

test('the run\'s list: a comment met again is held once, a reply and a top-level comment of the same text are two', () => {
  const list = createCollectedCommentList();
  const add = (fields: Record<string, unknown>) => {
    const r = raw(fields);
    return list.add(normalizeCleanedComment(r, 'douyin'), commentIdentityText(r, 'douyin'));
  };
  assert.equal(add({}), true);
  assert.equal(add({}), false, 'the same comment in a later round');
  assert.equal(add({ isReply: true }), true);
  assert.equal(add({ time: '4天前' }), true, 'a relative time that moved on is a new comment');
  assert.equal(list.comments.length, 3);
  assert.notEqual(list.comments[0]!.id, list.comments[1]!.id);
});

test('two different comments whose ids collide are both kept; the second with a suffix', () => {
  // "Aa" and "BB" have the same hash, and so do texts that differ only there.
  const first = raw({ author: 'Aa', content: 'x', authorUrl: '', time: '' });
  const second = raw({ author: 'BB', content: 'x', authorUrl: '', time: '' });
  const base = normalizeCleanedComment(first, 'douyin').id;
  assert.equal(normalizeCleanedComment(second, 'douyin').id, base);
  const list = createCollectedCommentList();
  for (const r of [first, second, first, second]) list.add(normalizeCleanedComment(r, 'douyin'), commentIdentityText(r, 'douyin'));
  assert.deepEqual(list.comments.map((c) => [c.id, c.author]), [[base, 'Aa'], [`${base}-2`, 'BB']]);
});

test('comments the user deleted during the run are dropped and not taken again; updates reach the held comment', () => {
  const list = createCollectedCommentList();
  const r = raw();
  const comment = normalizeCleanedComment(r, 'douyin');
  list.add(comment, commentIdentityText(r, 'douyin'));
  list.update(comment.id, { authorProfile: { fansCount: 3 } });
  assert.deepEqual(list.comments[0]!.authorProfile, { fansCount: 3 });
  list.forget([comment.id]);
  assert.deepEqual(list.comments, []);
  assert.equal(list.add(normalizeCleanedComment(r, 'douyin'), commentIdentityText(r, 'douyin')), false);
  list.update(comment.id, { likes: 5 });
  assert.deepEqual(list.comments, []);
});
