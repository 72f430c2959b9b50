import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildFreshRecord, mergeRefreshedLead, pickFreshString, pickMetrics, shouldUseFreshNumber, sortLeadsNewestFirst } from '../../detail/refreshMerge.js';

const DOUYIN_HOME = 'https://www.douyin.com/user/MS4wLjABAAAAhome';
const XHS_HOME = 'https://www.xiaohongshu.com/user/profile/5f0a1b2c3d4e5f6a7b8c9d0e';
const NOW = new Date('2026-12-31T08:00:00.000Z');

test('fresh number: a number really read replaces (0 too); one not read never does', () => {
  const cases: [unknown, unknown, unknown, string | undefined, boolean][] = [
    [undefined, 5, { metricSources: { likes: 'x' } }, 'likes', false],
    ['abc', 5, {}, 'likes', false],
    [Number.NaN, 0, {}, 'likes', false],
    [Infinity, 0, {}, 'likes', false],
    [0, 120, { metricSources: { likes: 'digg' } }, 'likes', true],
    [300, 120, { metricSources: { comments: 'c' } }, 'likes', false],
    [300, 120, { metricSources: { likes: '' } }, 'likes', false],
    ['12', 3, { metricSources: { likes: 'text' } }, 'likes', true],
    // Without a sources map: above 0 replaces, else only an empty stored value gives way.
    [0, 120, {}, 'likes', false],
    [0, 0, {}, 'likes', true],
    [0, undefined, {}, 'likes', true],
    [0, 'n/a', {}, 'likes', true],
    [7, 120, {}, 'likes', true],
    [7, 120, { metricSources: { likes: 'a' } }, undefined, true],
  ];
  for (const [fresh, stored, record, key, expected] of cases) {
    assert.equal(shouldUseFreshNumber(fresh, stored, record, key), expected, JSON.stringify([fresh, stored, record, key]));
  }
});

test('fresh text: normalised and kept unless empty or junk; else the stored text', () => {
  const cases: [unknown, unknown, string][] = [
    ['老房翻新全过程记录 #装修', '旧标题', '老房翻新全过程记录'],
    ['短', '旧标题很长很长', '旧标题很长很长'],
    ['', '旧标题很长很长', '旧标题很长很长'],
    [undefined, undefined, ''],
    ['京ICP备12345678号 用户协议', '原来的标题内容', '原来的标题内容'],
    ['电话13812345678 来咨询装修报价', 'x', '电话[已隐藏联系方式] 来咨询装修报价'],
  ];
  for (const [fresh, stored, expected] of cases) assert.equal(pickFreshString(fresh, stored), expected, String(fresh));
});

const stored = () => ({
  id: 'lead-1', leadNo: 7, status: '已评论', taskId: 'task-a', capturedAt: '2026-12-01T00:00:00.000Z',
  followRecords: [{ status: '已评论' }], commentCleanup: { comments: [1] },
  platform: 'douyin', title: '原来的作品标题很长', summary: '原来的摘要内容很长', author: '装修小王', authorUrl: DOUYIN_HOME,
  url: 'https://www.douyin.com/video/7301234567890123456', publishedAtText: '3天前',
  likes: 120, comments: 30, collections: 10, shares: 4, engagement: 164, metricSources: { shares: 'old-share' },
  authorProfile: { fansCount: 1200, bio: '旧简介' }, authorWorksCount: 40, authorFansCount: 1200, authorLikedCount: 900, authorBio: '旧简介',
  authorRegion: '上海', authorDouyinId: 'old_id', authorContactDetected: false, authorContactSummary: '',
  contactDetected: false, contactSummary: '',
});

test('merge: counters read replace (0 too), unread stay; sources overlay; engagement sums the result', () => {
  const merged = mergeRefreshedLead(stored(), { likes: 0, comments: 55, shares: 99, metricSources: { likes: 'digg', comments: 'comment' } }, NOW);
  assert.deepEqual([merged.likes, merged.comments, merged.collections, merged.shares], [0, 55, 10, 4]);
  assert.deepEqual(merged.metricSources, { shares: 'old-share', likes: 'digg', comments: 'comment' });
  assert.equal(merged.engagement, 69);
  const unchanged = mergeRefreshedLead(stored(), { metricSources: {} }, NOW);
  assert.deepEqual(unchanged.metricSources, { shares: 'old-share' });
  assert.equal(unchanged.engagement, 164);
});

test('merge: user fields pass through, the stored lead is not changed, both times are set', () => {
  const before = stored();
  const copy = structuredClone(before);
  const merged = mergeRefreshedLead(before, { title: '新的作品标题内容足够长', status: '待评论', leadNo: 99, id: 'other' }, NOW);
  assert.deepEqual(before, copy);
  for (const key of ['id', 'leadNo', 'status', 'taskId', 'capturedAt', 'followRecords', 'commentCleanup'] as const) assert.deepEqual(merged[key], before[key], key);
  assert.equal(merged.title, '新的作品标题内容足够长');
  assert.equal(merged.updatedAt, NOW.toISOString());
  assert.equal(merged.refreshedAt, NOW.toISOString());
});

test('merge: author, author URL, texts and URL', () => {
  const cases: { name: string; existing?: Record<string, unknown>; fresh: Record<string, unknown>; expect: Record<string, unknown> }[] = [
    { name: 'fresh author masked and cut', fresh: { author: `李工微信abc12345${'长'.repeat(40)}` }, expect: { author: `李工微信[已隐藏联系方式]${'长'.repeat(40)}`.slice(0, 40) } },
    { name: 'placeholder keeps stored', fresh: { author: '未知作者' }, expect: { author: '装修小王' } },
    { name: 'no author anywhere', existing: { author: '' }, fresh: { author: '' }, expect: { author: '未知作者' } },
    { name: 'fresh home wins', fresh: { authorUrl: `${DOUYIN_HOME}2` }, expect: { authorUrl: `${DOUYIN_HOME}2` } },
    { name: 'not a home: stored stays', fresh: { authorUrl: 'https://www.douyin.com/user/self' }, expect: { authorUrl: DOUYIN_HOME } },
    { name: 'neither is a home', existing: { authorUrl: 'https://www.douyin.com/search/x' }, fresh: { authorUrl: 'https://example.com/u' }, expect: { authorUrl: '' } },
    { name: 'contact either', fresh: { contactDetected: true, contactSummary: '微信' }, expect: { contactDetected: true, contactSummary: '微信' } },
    { name: 'published kept', fresh: { publishedAtText: '' }, expect: { publishedAtText: '3天前' } },
    { name: 'url normalised', fresh: { url: 'https://www.douyin.com/video/7301234567890123999#x' }, expect: { url: 'https://www.douyin.com/video/7301234567890123999' } },
    { name: 'search url ignored', fresh: { url: 'https://www.douyin.com/search/装修' }, expect: { url: 'https://www.douyin.com/video/7301234567890123456' } },
    {
      name: 'xiaohongshu keeps its token',
      existing: { platform: 'xiaohongshu', url: 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f6a7b8c9d0e1', authorUrl: XHS_HOME },
      fresh: { url: 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f6a7b8c9d0e1?xsec_token=AB%3D&source=web' },
      expect: { url: 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f6a7b8c9d0e1?xsec_token=AB%3D', authorUrl: XHS_HOME },
    },
  ];
  for (const c of cases) {
    const merged = mergeRefreshedLead({ ...stored(), ...c.existing }, c.fresh, NOW);
    for (const [key, value] of Object.entries(c.expect)) assert.deepEqual(merged[key], value, `${c.name}: ${key}`);
  }
});

test('merge: the author block only with author data; a fresh 0 or empty text never erases', () => {
  const none = mergeRefreshedLead(stored(), { title: 'x' }, NOW);
  assert.deepEqual(none.authorProfile, { fansCount: 1200, bio: '旧简介' });
  const empty = mergeRefreshedLead(stored(), { authorProfile: {}, authorWorksCount: 0, authorFansCount: 0, authorLikedCount: 0, authorBio: '', authorContactDetected: false }, NOW);
  assert.deepEqual([empty.authorWorksCount, empty.authorFansCount, empty.authorLikedCount, empty.authorBio, empty.authorRegion], [40, 1200, 900, '旧简介', '上海']);
  const full = mergeRefreshedLead(stored(), {
    authorProfile: { fansCount: 1500, region: '杭州' }, authorWorksCount: 41, authorFansCount: 1500, authorLikedCount: 0,
    authorBio: '', authorRegion: '杭州', authorDouyinId: 'new_id', authorContactDetected: true, authorContactSummary: 'vx',
  }, NOW);
  assert.deepEqual(full.authorProfile, { fansCount: 1500, bio: '旧简介', region: '杭州' });
  assert.deepEqual([full.authorWorksCount, full.authorFansCount, full.authorLikedCount], [41, 1500, 900]);
  assert.deepEqual([full.authorBio, full.authorRegion, full.authorDouyinId, full.authorContactDetected, full.authorContactSummary], ['旧简介', '杭州', 'new_id', true, 'vx']);
  const bioOnly = mergeRefreshedLead({ ...stored(), authorProfile: undefined }, { authorBio: '新简介' }, NOW);
  assert.deepEqual(bioOnly.authorProfile, {});
  assert.equal(bioOnly.authorBio, '新简介');
});

test('metric choice: the video probe, else the Douyin probe, else the refresh probe; only counters really read', () => {
  const picked = pickMetrics({
    generic: { likes: 1, comments: 2, collections: 3, shares: 4, metricSources: { likes: 'g', comments: 'g', collections: 'g' } },
    douyin: { likes: 10, comments: 20, collections: 0, metricSources: { comments: 'd', collections: 'd' } },
    video: { likes: 100, comments: 200, metricSources: { likes: 'v' } },
  });
  assert.deepEqual(picked, { counts: { likes: 100, comments: 20, collections: 0 }, metricSources: { likes: 'v', comments: 'd', collections: 'd' } });
  assert.deepEqual(pickMetrics({ generic: { error: 'x', metricSources: {} }, douyin: {}, video: {} }), { counts: {}, metricSources: {} });
});

test('fresh record: sources in their order, the Douyin URL in canonical form, the author step first for the URL', () => {
  const lead = stored();
  const author = { authorUrl: `${DOUYIN_HOME}?from=video`, profile: { worksCount: 12, fansCount: '3400', bio: '做装修', contactDetected: true } };
  const fresh = buildFreshRecord({
    lead, platform: 'douyin', loadedUrl: 'https://www.douyin.com/video/7301234567890123456',
    generic: { title: '', summary: '新摘要', author: '', authorUrl: '', url: 'https://www.douyin.com/note/7301234567890123457', publishedAtText: '1天前', contactDetected: false, contactSummary: '', metricSources: {} },
    douyin: { id: '7301234567890123457', url: 'https://www.douyin.com/note/7301234567890123457?x=1', author: '王工', contactDetected: true, contactSummary: '电话', likes: 8, metricSources: { likes: 'digg' } },
    video: {},
    author,
  });
  assert.equal(fresh.title, lead.title);
  assert.equal(fresh.summary, '新摘要');
  assert.equal(fresh.author, '王工');
  assert.equal(fresh.authorUrl, `${DOUYIN_HOME}?from=video`);
  assert.equal(fresh.url, 'https://www.douyin.com/video/7301234567890123457');
  assert.equal(fresh.contactSummary, '电话');
  assert.equal(fresh.likes, 8);
  assert.equal('comments' in fresh, false);
  assert.deepEqual([fresh.authorWorksCount, fresh.authorFansCount, fresh.authorLikedCount, fresh.authorBio, fresh.authorRegion, fresh.authorContactDetected], [12, 3400, 0, '做装修', '', true]);
  const xhs = buildFreshRecord({
    lead: { ...lead, platform: 'xiaohongshu' }, platform: 'xiaohongshu', loadedUrl: 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f6a7b8c9d0e1?xsec_token=T',
    generic: { error: 'probe failed', metricSources: {} }, douyin: {}, video: {}, author: { authorUrl: '', profile: {}, error: 'no home' },
  });
  assert.equal(xhs.url, 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f6a7b8c9d0e1?xsec_token=T');
  assert.equal(xhs.authorUrl, DOUYIN_HOME);
  assert.equal(xhs.publishedAtText, '');
});

test('lead order: newest first by capture, else update time; neither goes last; ties keep their order', () => {
  const leads = [
    { id: 'none' }, { id: 'old', capturedAt: '2026-01-01T00:00:00Z' }, { id: 'upd', updatedAt: '2026-06-01T00:00:00Z' },
    { id: 'new', capturedAt: '2026-12-01T00:00:00Z' }, { id: 'old2', capturedAt: '2026-01-01T00:00:00Z' }, { id: 'none2', capturedAt: 'bad' },
  ];
  assert.deepEqual(sortLeadsNewestFirst(leads).map((l) => l.id), ['new', 'upd', 'old', 'old2', 'none', 'none2']);
});
