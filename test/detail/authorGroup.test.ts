/*
 * Checks the author helpers on plain objects, with no browser, settings or files involved. The
 * tests build group keys, merge a profile into a lead, tell an empty profile from a filled one,
 * and write notes under keys of the same platform:name shape. They compare return values and share
 * only HOME, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyAuthorNote, authorGroupKeyForLead, authorNoteText, isEmptyAuthorProfile, mergeAuthorProfileIntoLead } from '../../detail/authorGroup.js';

const HOME = 'https://www.douyin.com/user/MS4wLjABAAAAhome';

// Query and fragment are cut before the URL becomes the key, so a shared link and the plain one
// fall into one group. /user/self identifies nobody and gives way to the name. The placeholder
// 未知作者 counts as no name, which leaves just the platform and the colon.
test('author group key: platform and home URL, else platform and name', () => {
  const cases: [Record<string, unknown>, string][] = [
    [{ platform: 'douyin', author: '装修小王', authorUrl: `${HOME}?share_token=1#top` }, `douyin:${HOME}`],
    [{ platform: 'douyin', author: '装修小王', authorUrl: 'https://www.douyin.com/user/self' }, 'douyin:装修小王'],
    [{ platform: 'xiaohongshu', author: '未知作者', authorUrl: '' }, 'xiaohongshu:'],
    [{ author: '王工' }, ':王工'],
    [{ platform: 'xiaohongshu', author: '李', authorUrl: 'https://www.xiaohongshu.com/user/profile/abc' }, 'xiaohongshu:https://www.xiaohongshu.com/user/profile/abc'],
  ];
  for (const [lead, key] of cases) assert.equal(authorGroupKeyForLead(lead), key);
});

test('profile merge: fresh figures and texts win, a fresh 0 or empty text never erases', () => {
  const now = new Date('2026-12-31T08:00:00.000Z');
  const lead = { id: 'a', status: '已评论', authorProfile: { fansCount: 1200, bio: 'old', extra: 1 }, authorFansCount: 1200, authorWorksCount: '30', authorBio: 'old', contactSummary: '微信' };
  const merged = mergeAuthorProfileIntoLead(lead, { fansCount: 0, worksCount: 31, likedCount: '', bio: '', region: '上海', contactSummary: '' }, now);
  // The nested profile takes every fresh value as it comes, even 0 and ''. Only the flat author
  // fields of the lead hold on to older values, so fansCount is 0 here while authorFansCount stays
  // 1200 below.
  assert.deepEqual(merged.authorProfile, { fansCount: 0, bio: '', extra: 1, worksCount: 31, likedCount: '', region: '上海', contactSummary: '' });
  assert.deepEqual([merged.authorFansCount, merged.authorWorksCount, merged.authorLikedCount], [1200, 31, 0]);
  assert.deepEqual([merged.authorBio, merged.authorRegion, merged.authorDouyinId], ['old', '上海', '']);
  assert.equal(merged.authorContactSummary, '微信');
  assert.equal(merged.authorContactDetected, true);
  assert.equal(merged.updatedAt, now.toISOString());
  assert.equal(merged.status, '已评论');
  // The merge returns a new lead and leaves its argument as it was.
  assert.equal(lead.authorFansCount, 1200);
  assert.equal(mergeAuthorProfileIntoLead(lead, { fansCount: 1500 }).authorFansCount, 1500);
  const bare = mergeAuthorProfileIntoLead({ id: 'b' }, {});
  assert.deepEqual([bare.authorContactSummary, bare.authorContactDetected, bare.authorFansCount], ['', false, 0]);
});

test('an empty profile: no figure and no text', () => {
  assert.equal(isEmptyAuthorProfile({}), true);
  assert.equal(isEmptyAuthorProfile(null), true);
  assert.equal(isEmptyAuthorProfile({ platform: 'douyin', url: HOME, worksCount: 0, fansCount: 0, likedCount: 0, bio: ' ', capturedAt: 'x', contactDetected: false }), true);
  assert.equal(isEmptyAuthorProfile({ worksCount: 0, region: '上海' }), false);
  assert.equal(isEmptyAuthorProfile({ fansCount: 5 }), false);
});

test('notes: set under key and alias, an empty note deletes both, cut at 500', () => {
  assert.deepEqual(applyAuthorNote({ other: 'x' }, 'douyin:k', '好客户', ' douyin:王工 '), { other: 'x', 'douyin:k': '好客户', 'douyin:王工': '好客户' });
  assert.deepEqual(applyAuthorNote({ 'douyin:k': 'a', 'douyin:王工': 'a', other: 'x' }, 'douyin:k', '', 'douyin:王工'), { other: 'x' });
  assert.deepEqual(applyAuthorNote({}, 'k', 'n', ''), { k: 'n' });
  // Trimming comes before the cut: cutting first would spend two of the 500 places on the leading
  // spaces and leave 498.
  assert.equal(authorNoteText(`  ${'字'.repeat(600)}  `).length, 500);
  assert.equal(authorNoteText('   '), '');
});
