/*
 * Tests the functions that shape and compare single leads, on plain objects without any stored
 * state. enrichLead turns a raw capture into a complete lead, leadDedupeKey decides whether two
 * leads are the same work, and mergeDuplicateLead joins two that are, using the time rules checked
 * through newerLead and olderCapturedAt. Table cases name only the fields they care about, so a
 * failure message points to one rule and one field.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { enrichLead, leadDedupeKey, mergeDuplicateLead, newerLead, olderCapturedAt } from '../../core/leadModel.js';

const task = { id: 't1', name: '任务一', keyword: '装修避坑', platform: 'douyin' };
/**
 * Same note every time, only the access token differs; the merge tests use the token to see which
 * record's URL was kept.
 */
const note = (token: string) => `https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4b?xsec_token=${token}&xsec_source=pc_search`;

test('enrichLead: field order, defaults and the task fields', () => {
  const lead = enrichLead({ url: 'https://www.douyin.com/video/7312345678901234567', title: '小户型装修避坑指南，一定要看' }, task);
  // Object.keys returns these names in the order they were added, so the check fails when a field
  // is moved, added or left out, not only when a value is wrong.
  assert.deepEqual(Object.keys(lead), [
    'id', 'platform', 'title', 'author', 'authorUrl', 'engagement', 'likes', 'comments', 'collections', 'shares',
    'publishedAtText', 'summary', 'contactDetected', 'contactSummary', 'authorProfile', 'authorWorksCount',
    'authorFansCount', 'authorLikedCount', 'authorBio', 'authorRegion', 'authorDouyinId', 'authorContactDetected',
    'authorContactSummary', 'status', 'url', 'taskId', 'taskName', 'keyword', 'capturedAt', 'source',
  ]);
  assert.match(String(lead.id), /^douyin-\d+-[0-9a-f]{13}$/);
  assert.equal(lead.platform, 'douyin', 'the task platform when the raw lead has none');
  assert.equal(lead.author, '未知作者');
  assert.equal(lead.status, '待评论');
  assert.equal(lead.source, 'desktop-visible-page');
  assert.equal(lead.authorProfile, null);
  assert.deepEqual([lead.taskId, lead.taskName, lead.keyword], ['t1', '任务一', '装修避坑']);
  assert.ok(!Number.isNaN(Date.parse(String(lead.capturedAt))));
  // Without a task the fields are empty strings, not undefined, so later code can treat them as
  // text.
  assert.deepEqual([enrichLead({}, null).taskId, enrichLead({}, null).keyword], ['', '']);
});

test('enrichLead: texts, counters and author fields from the raw lead and its profile', () => {
  // Some results traced: the summary's first sentence is 9 characters repeated 12 times, 108 in
  // all, and is cut to 80. Likes of 0 give way to the 368 that opens the title. The text 1.2万
  // means 1.2 times 10,000, and it is read from the title because the likes field is no plain
  // number. Engagement adds the counters, 5 + 3 + 2 + 0 = 10, with the unreadable shares as 0. The
  // raw lead's own 7 fans beat the profile's 99, while its missing works count is filled with 12.
  const cases: { name: string; raw: Record<string, unknown>; expect: Record<string, unknown> }[] = [
    {
      name: 'no title: the first usable sentence of the summary, cut to 80',
      raw: { summary: `${'客厅装修的颜色搭配'.repeat(12)}。第二句话也有内容` },
      expect: { title: '客厅装修的颜色搭配'.repeat(12).slice(0, 80) },
    },
    { name: 'likes 0 and a title that begins with a number', raw: { title: '368 厨房收纳的十个好办法', likes: 0 }, expect: { likes: 368, engagement: 368 } },
    { name: 'a likes text that is no plain number counts as none', raw: { title: '厨房收纳的十个好办法 1.2万赞', likes: '1.2万' }, expect: { likes: 12000 } },
    { name: 'counters as numbers', raw: { title: '厨房收纳的十个好办法', likes: '5', comments: '3', collections: 2, shares: 'x' }, expect: { likes: 5, comments: 3, collections: 2, shares: 0, engagement: 10 } },
    { name: 'author cleaned and cut', raw: { title: '厨房收纳的十个好办法', author: '@阿明装修 3天前' }, expect: { author: '阿明装修' } },
    { name: 'author inferred from the text', raw: { title: '厨房收纳的十个好办法 @阿明装修 · 3天前', author: '未知作者' }, expect: { author: '阿明装修', publishedAtText: '3天前' } },
    { name: 'an author URL that is no author home', raw: { title: '厨房收纳的十个好办法', platform: 'douyin', authorUrl: 'https://www.douyin.com/user/self' }, expect: { authorUrl: '' } },
    { name: 'an author home kept', raw: { title: '厨房收纳的十个好办法', platform: 'douyin', authorUrl: 'https://www.douyin.com/user/MS4wLj' }, expect: { authorUrl: 'https://www.douyin.com/user/MS4wLj' } },
    { name: 'contact found in the text', raw: { title: '厨房收纳的十个好办法 微信 abc12345' }, expect: { contactDetected: true, contactSummary: '微信[已隐藏联系方式]' } },
    {
      name: 'profile figures fill what the raw lead lacks',
      raw: { title: '厨房收纳的十个好办法', authorFansCount: 7, authorBio: '自己的简介', authorProfile: { worksCount: 12, fansCount: 99, bio: '主页简介', region: '上海', contactDetected: true } },
      expect: { authorWorksCount: 12, authorFansCount: 7, authorBio: '自己的简介', authorRegion: '上海', authorContactDetected: true, authorDouyinId: '' },
    },
    { name: 'raw id, status and source kept', raw: { id: 'manual-1', title: '厨房收纳的十个好办法', status: '已评论', source: 'manual-link' }, expect: { id: 'manual-1', status: '已评论', source: 'manual-link' } },
  ];
  for (const c of cases) {
    // The work URL is shared by all cases and comes first, so a case could replace it. Cases
    // without a platform take douyin from the task.
    const lead = enrichLead({ url: 'https://www.douyin.com/video/7312345678901234567', ...c.raw }, task);
    // Only the listed fields are compared; the others, such as a generated id or the capture time,
    // change from run to run.
    for (const [field, value] of Object.entries(c.expect)) assert.deepEqual(lead[field], value, `${c.name}: ${field}`);
  }
});

test('leadDedupeKey: URL keys by task, canonical note identity, content keys for search pages', () => {
  // The given fields are spread last, so a case can replace the task, platform or title and leave
  // the rest equal.
  const key = (fields: Record<string, unknown>) => leadDedupeKey({ taskId: 't1', platform: 'xiaohongshu', title: '厨房收纳', ...fields });
  // Pairs that must share a key. A work or note URL is reduced to its identity, so tokens,
  // fragments and the page it was opened from do not count. A search page URL names no single
  // work, so there the texts decide and the differing keyword is ignored.
  const same: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['share_token and fragment', { platform: 'douyin', url: 'https://www.douyin.com/video/7312345678901234567?share_token=a#x' }, { platform: 'douyin', url: 'https://www.douyin.com/video/7312345678901234567' }],
    ['a note with another access token', { url: note('AAA') }, { url: note('BBB') }],
    ['a note opened from the search page', { url: 'https://www.xiaohongshu.com/search_result/64a1b2c3d4e5f60718293a4b?xsec_token=C' }, { url: note('D') }],
    ['a Douyin overlay and the work page', { platform: 'douyin', url: 'https://www.douyin.com/user/x?modal_id=7312345678901234567' }, { platform: 'douyin', url: 'https://www.douyin.com/video/7312345678901234567' }],
    ['same texts on a search page', { url: 'https://www.xiaohongshu.com/search_result?keyword=a', author: '阿明' }, { url: 'https://www.xiaohongshu.com/search_result?keyword=b', author: '阿明' }],
  ];
  for (const [name, a, b] of same) assert.equal(key(a), key(b), name);
  // Pairs that must not be merged, since merging would lose a lead. The two works on one search
  // page have exactly the same URL and differ only in title, so a key built from that URL would
  // wrongly join them.
  const apart: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['two tasks', { url: note('A') }, { url: note('A'), taskId: 't2' }],
    ['two works on a search page', { url: 'https://www.xiaohongshu.com/search_result?keyword=a', title: '厨房收纳的办法' }, { url: 'https://www.xiaohongshu.com/search_result?keyword=a', title: '卫生间防水的做法' }],
    ['two notes', { url: note('A') }, { url: 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4c' }],
  ];
  for (const [name, a, b] of apart) assert.notEqual(key(a), key(b), name);
  // The parts are task, platform, kind and value. The query is gone from the key, although the
  // lead itself keeps it in its URL.
  assert.match(key({ url: note('A') }), /^t1:xiaohongshu:url:https:\/\/www\.xiaohongshu\.com\/explore\/64a1b2c3d4e5f60718293a4b$/);
  assert.match(key({ url: 'https://www.xiaohongshu.com/search_result?keyword=a' }), /^t1:xiaohongshu:content:[0-9a-z]+$/);
  // Called directly because the helper above would add a task; without one the key starts with
  // "global".
  assert.match(leadDedupeKey({ platform: 'douyin' }), /^global:douyin:content:/);
});

test('newerLead and olderCapturedAt', () => {
  const a = { id: 'a', capturedAt: '2026-05-01T10:00:00.000Z' };
  // Captured an hour before a, but updated the day after, so the answer depends on which of the
  // two times is looked at first.
  const b = { id: 'b', capturedAt: '2026-05-01T09:00:00.000Z', updatedAt: '2026-05-02T00:00:00.000Z' };
  assert.equal(newerLead(a, b), b, 'updatedAt before capturedAt');
  // The first argument wins a tie, which is why mergeDuplicateLead can keep the held record when
  // times are equal.
  assert.equal(newerLead(a, { ...a, id: 'c' }), a, 'a tie keeps a');
  const undated = { id: 'x' };
  // No date and an unreadable date both count as 0, which makes this a tie and returns the first
  // argument.
  assert.equal(newerLead(undated, { id: 'y', capturedAt: 'not a date' }), undated, 'an unreadable time counts as 0');
  // Only capture times matter here: 09:00 beats 10:00, and b's later updatedAt plays no part.
  assert.equal(olderCapturedAt(a, b), b.capturedAt);
  // The epoch parses to 0, the same as a missing time, so it is not compared as a date. The
  // function falls back to the first text that is not empty, which happens to be this one.
  assert.equal(olderCapturedAt({ capturedAt: '1970-01-01T00:00:00.000Z' }, b), '1970-01-01T00:00:00.000Z', 'time 0 is no time: the first non-empty');
  assert.equal(olderCapturedAt({}, b), b.capturedAt);
  assert.equal(olderCapturedAt({}, {}), '');
});

test('mergeDuplicateLead: newer wins, the held number and a set status survive, counters grow', () => {
  // Last touched on 1 May at 12:00, two days before the fresh record was captured, so fresh is the
  // newer side throughout this test. The engagement of 61 is the sum of its own counters, 50 + 2 +
  // 9 + 0.
  const stored = {
    id: 'old', leadNo: 7, title: '旧标题', author: '阿明', status: '已忽略', likes: 50, comments: 2, collections: 9, shares: 0, engagement: 61,
    url: note('OLD'), platform: 'xiaohongshu', authorUrl: 'https://www.xiaohongshu.com/user/profile/abc', capturedAt: '2026-05-01T08:00:00.000Z',
    updatedAt: '2026-05-01T12:00:00.000Z', followRecords: [{ note: 'kept' }], authorProfile: { bio: 'x' },
  };
  const fresh = {
    id: 'new', title: '新标题', author: '未知作者', status: '待评论', likes: 40, comments: 8, collections: 1, shares: 3,
    url: `${note('NEW')}#comments`, platform: 'xiaohongshu', authorUrl: '', capturedAt: '2026-05-03T08:00:00.000Z', authorProfile: null,
  };
  const merged = mergeDuplicateLead(stored, fresh);
  // The fresh record supplies id and title, but its author and status are only placeholders and
  // must not replace real values. It has no leadNo, so 7 stays.
  assert.deepEqual(
    { id: merged.id, leadNo: merged.leadNo, title: merged.title, author: merged.author, status: merged.status },
    { id: 'new', leadNo: 7, title: '新标题', author: '阿明', status: '已忽略' },
  );
  // The larger value is taken for each counter, 50, 8, 9 and 3, and engagement is added up again
  // to 70. Keeping the larger old engagement would give 61, which no longer fits the counters.
  assert.deepEqual([merged.likes, merged.comments, merged.collections, merged.shares, merged.engagement], [50, 8, 9, 3, 70]);
  assert.equal(merged.capturedAt, stored.capturedAt, 'first capture time');
  assert.equal(merged.updatedAt, stored.updatedAt, 'kept when the newer record has none');
  assert.equal(merged.url, note('NEW'), 'a note keeps its whole query, without the fragment');
  assert.equal(merged.authorUrl, stored.authorUrl);
  assert.deepEqual(merged.followRecords, [{ note: 'kept' }]);
  // null replaces the older profile because the key is present in the newer record. Title, author
  // and authorUrl follow a different rule: there an empty or placeholder value gives way to the
  // older one.
  assert.equal(merged.authorProfile, null, 'the newer value wins, even an empty one');
  // leadNo comes second as in the stored record; building on the fresh one would put title there,
  // since it has no leadNo.
  assert.deepEqual(Object.keys(merged).slice(0, 3), ['id', 'leadNo', 'title'], 'the fallback record gives the field order');

  // Here existing is the held record and lead the arriving one. A side without dates counts as
  // time 0, so an arriving lead with a capture time is newer than an undated held one, yet the
  // held number 3 still beats 9. A leadNo of 0 means not numbered and may be filled. The status
  // 未处理 counts as a default just like 待评论, so it cannot displace a status that was set.
  const cases: { name: string; existing: Record<string, unknown>; lead: Record<string, unknown>; expect: Record<string, unknown> }[] = [
    { name: 'two set statuses: the newer wins', existing: { status: '已评论', capturedAt: '2026-05-01T00:00:00Z' }, lead: { status: '已点赞', capturedAt: '2026-05-02T00:00:00Z' }, expect: { status: '已点赞' } },
    { name: 'an older set status beats a newer default', existing: { status: '已评论', capturedAt: '2026-05-01T00:00:00Z' }, lead: { status: '未处理', capturedAt: '2026-05-02T00:00:00Z' }, expect: { status: '已评论' } },
    { name: 'no status at all', existing: {}, lead: {}, expect: { status: '待评论', leadNo: 0, url: '' } },
    { name: 'equal times: the held record wins', existing: { id: 'a', title: 'A', capturedAt: '2026-05-01T00:00:00Z' }, lead: { id: 'b', title: 'B', capturedAt: '2026-05-01T00:00:00Z' }, expect: { id: 'a', title: 'A' } },
    { name: 'the held number wins although the arriving record is newer', existing: { leadNo: 3 }, lead: { leadNo: 9, capturedAt: '2026-05-01T00:00:00Z' }, expect: { leadNo: 3 } },
    { name: 'an arriving number fills a held 0', existing: { leadNo: 0 }, lead: { leadNo: 9 }, expect: { leadNo: 9 } },
    { name: 'other URLs lose their tracking keys', existing: {}, lead: { url: 'https://www.douyin.com/video/7312345678901234567?share_token=z&x=1' }, expect: { url: 'https://www.douyin.com/video/7312345678901234567?x=1' } },
    { name: 'empty newer title keeps the older one', existing: { title: 'A', capturedAt: '2026-05-01T00:00:00Z' }, lead: { title: '', capturedAt: '2026-05-02T00:00:00Z' }, expect: { title: 'A' } },
  ];
  for (const c of cases) {
    // The order of arguments matters: the first one is favoured for equal times and for the
    // number.
    const result = mergeDuplicateLead(c.existing, c.lead);
    for (const [field, value] of Object.entries(c.expect)) assert.deepEqual(result[field], value, `${c.name}: ${field}`);
  }
  // Tests for the key itself, because a field set to undefined would look the same when read.
  assert.equal('updatedAt' in mergeDuplicateLead({}, {}), false, 'no updatedAt when neither has one');
});
