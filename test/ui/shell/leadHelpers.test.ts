import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resetState, state } from '../../../ui/shell/state.js';
import {
  authorContactFlag, authorContactSummary, authorGroups, authorKeyForLead, authorMetricTotals, authorNoteForGroup,
  authorProfileFromGroup, canonicalLeadStatus, isAuthorHomeUrl, isLeadKeywordRelated, isSearchLikeUrl, leadCapturedAt,
  leadComments, leadContactLabel, leadHasLiked, leadLikes, leadMatchesStatusFilter, leadPlatformFilterOptions,
  leadPublishedAt, leadsIngestedWithin, parseNumber, redactedContactFromText, visibleAuthorGroups, visibleTableLeads,
} from '../../../ui/shell/leadHelpers.js';
import { normalizeTask } from '../../../ui/shell/taskModel.js';

const XHS = 'https://www.xiaohongshu.com';
const DY = 'https://www.douyin.com';

test('canonical status and the status filters', () => {
  const statuses: [unknown, string][] = [[' 不合适 ', '已忽略'], ['已忽略', '已忽略'], ['未处理', '待评论'], ['', '待评论'], [undefined, '待评论'], ['待点赞', '待点赞'], [' 已点赞', '已点赞']];
  for (const [input, expected] of statuses) assert.equal(canonicalLeadStatus(input), expected, String(input));

  const likedButWaiting = { status: '待评论', likedAt: '2024-05-01T00:00:00Z' };
  const withdrawn = { status: '待点赞', followRecords: [{ status: '已点赞' }, { status: '已评论' }, { status: '已取消点赞' }] };
  const commented = { status: '待点赞', lastAutoComment: 'hi' };
  const ignored = { status: '不合适' };
  const table: [Record<string, unknown>, Record<string, boolean>][] = [
    [likedButWaiting, { all: true, 已点赞: true, 待点赞: false, 待评论: true, 已评论: false, 已忽略: false }],
    [withdrawn, { 已点赞: false, 待点赞: true, 已评论: true, 待评论: false }],
    [commented, { 已评论: true, 待点赞: true, 待评论: false }],
    [ignored, { 已忽略: true, 待评论: false, 待点赞: false, whatever: true }],
  ];
  for (const [lead, filters] of table) {
    for (const [filter, passes] of Object.entries(filters)) assert.equal(leadMatchesStatusFilter(lead, filter), passes, `${JSON.stringify(lead)} ${filter}`);
  }
  assert.equal(leadHasLiked({ followRecords: [{ status: '已取消点赞' }, { status: '已点赞' }] }), true);
});

test('intake-time filter bounds at local midnight and leaves out leads without a time', () => {
  resetState();
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const leads = [
    { id: 'today', capturedAt: midnight.toISOString() },
    { id: 'yesterday', capturedAt: new Date(midnight.getTime() - 60_000).toISOString() },
    { id: 'none' },
    { id: 'bad', capturedAt: 'not a time' },
    { id: 'week', capturedAt: new Date(now.getTime() - 6 * 86_400_000).toISOString() },
  ];
  const ids = (filter: string) => { state.leadIngestTimeFilter = filter; return leadsIngestedWithin(leads).map((l) => l.id); };
  assert.deepEqual(ids('today'), ['today']);
  assert.deepEqual(ids('7d'), ['today', 'yesterday', 'week']);
  assert.deepEqual(ids('all'), ['today', 'yesterday', 'none', 'bad', 'week']);
  resetState();
});

test('filter pipeline orders newest first by list time; stale platform filter resets', () => {
  resetState();
  state.leads = [
    { id: 'old', platform: 'douyin', capturedAt: '2024-05-01T00:00:00Z', status: '已评论' },
    { id: 'timeless', platform: 'douyin' },
    { id: 'new', platform: 'douyin', updatedAt: '2024-06-01T00:00:00Z' },
    { id: 'xhs', platform: 'xiaohongshu', capturedAt: '2024-07-01T00:00:00Z' },
    { id: 'wb', platform: 'weibo', capturedAt: '2024-04-01T00:00:00Z' },
  ];
  assert.deepEqual(visibleTableLeads().map((l) => l.id), ['xhs', 'new', 'old', 'wb', 'timeless']);
  state.leadPlatformFilter = 'douyin';
  state.leadStatusFilter = '待评论';
  assert.deepEqual(visibleTableLeads().map((l) => l.id), ['new', 'timeless']);

  state.leadPlatformFilter = 'kuaishou';
  const options = leadPlatformFilterOptions();
  assert.equal(state.leadPlatformFilter, 'all');
  assert.match(options, /<option value="all" selected>全部平台<\/option><option value="xiaohongshu">小红书<\/option><option value="douyin">抖音<\/option><option value="weibo">weibo<\/option>/);
  resetState();
});

test('parseNumber and the counters', () => {
  const numbers: [unknown, number][] = [['1.2万', 12000], ['3.5k', 3500], ['1,234', 1234], ['12 W', 120000], ['赞', 0], [0, 0], [undefined, 0], ['点赞 2.4w', 24000], [17, 17]];
  for (const [input, expected] of numbers) assert.equal(parseNumber(input), expected, String(input));
  assert.equal(leadLikes({ likes: 0, engagement: '1386' }), 1386);
  assert.equal(leadLikes({ likes: '1.1万', engagement: 5 }), 11000);
  assert.equal(leadLikes({ likes: 25, engagement: 5 }), 25);
  assert.equal(leadComments({ comments: '3k', engagement: 99 }), 3000);
  assert.equal(leadComments({ engagement: 99 }), 0);
  assert.deepEqual(authorMetricTotals([{ likes: 2, collections: '1k', shares: 1 }, { engagement: 5, shares: '2' }]), { likes: 7, collections: 1000, shares: 3 });
});

test('published and captured times', () => {
  assert.equal(leadCapturedAt({}), '-');
  assert.equal(leadPublishedAt({ publishedAtText: '3天前' }), '3天前');
  assert.equal(leadPublishedAt({}), '-');
  const at = new Date(2024, 4, 8, 9, 5, 7).toISOString();
  assert.match(leadCapturedAt({ capturedAt: at }), /^2024\/0?5\/0?8 09:05:07$/);
  assert.match(leadCapturedAt({ capturedAt: at }, 'short'), /^05\/08 09:05$/);
});

test('author home and search-like URLs', () => {
  const homes: [string, string | undefined, boolean][] = [
    [`${XHS}/user/profile/abc`, undefined, true],
    [`${XHS}/explore/abc`, 'xiaohongshu', false],
    [`${DY}/user/MS4w`, 'douyin', true],
    [`${DY}/user/self`, 'douyin', false],
    [`${DY}/user/MS4w`, 'xiaohongshu', false],
    ['https://example.com/user/x', undefined, false],
    ['not a url', 'douyin', false],
    ['', 'douyin', false],
  ];
  for (const [url, platform, expected] of homes) assert.equal(isAuthorHomeUrl(url, platform), expected, `${url} ${platform}`);
  const searches: [string, boolean][] = [
    ['', true],
    [`${DY}/search/装修`, true],
    [`${DY}/search/装修?modal_id=7351234567890123456`, false],
    [`${XHS}/explore/66aa`, false],
    [`${XHS}/search_result?keyword=a`, true],
    [`${XHS}/search_result/65f1a2b3c4d5e6f708192a10?xsec_token=t`, false],
    [`${DY}/jingxuan?query=a`, true],
    [`${DY}/note/123`, false],
    ['garbage /search here', true],
    ['garbage', false],
  ];
  for (const [url, expected] of searches) assert.equal(isSearchLikeUrl(url), expected, url);
});

test('contact masking, flags, summaries and labels', () => {
  const masks: [string, string][] = [
    ['电话13812345678', '13****678；电话13****678'],
    ['vx: ab12345678 欢迎', 'vx: ab***78'],
    ['微信:abc12', '微信:abc12'],
    ['联系电话：13912345678，手机 15900001111', '13****678；15****111；联系电话：13****678'],
    ['普通简介', ''],
    ['review12345 development', ''],
    ['加v abc12345', 'v ab***45'],
  ];
  for (const [text, expected] of masks) assert.equal(redactedContactFromText(text), expected, text);

  assert.equal(authorContactFlag([{ summary: '详见[已隐藏联系方式]' }]), true);
  assert.equal(authorContactFlag([{ hasContact: true }]), true);
  assert.equal(authorContactFlag([{ title: '装修', contactDetected: 'yes' }]), false);
  assert.equal(authorContactSummary([{ authorContactSummary: 'A' }, { contactSummary: 'A' }, { authorBio: '电话13812345678' }, { contactSummary: 'C' }, { contactSummary: 'D' }]), 'A；13****678；电话13****678；C', 'per lead one value, the first three distinct');
  assert.equal(leadContactLabel({ contactSummary: 'S' }), 'S');
  assert.equal(leadContactLabel({ summary: '手机联系' }), '公开联系方式已脱敏');
  assert.equal(leadContactLabel({}), '');
});

test('keyword relation follows the active task', () => {
  resetState();
  state.currentTask = normalizeTask({ keywords: ['装修', 'Loft'] });
  assert.equal(isLeadKeywordRelated({ title: '我家的LOFT改造' }), true);
  assert.equal(isLeadKeywordRelated({ title: '旅行' }), false);
  state.currentTask = { ...state.currentTask, keywords: [], keyword: '' };
  state.activeTaskId = 't1';
  assert.equal(isLeadKeywordRelated({ taskId: 't1' }), true);
  assert.equal(isLeadKeywordRelated({ taskId: 't2', title: '装修' }), false);
  resetState();
});

test('author groups, keys, notes, profiles and filters', () => {
  resetState();
  const home = `${DY}/user/MS4wA`;
  state.leads = [
    { id: '1', platform: 'douyin', author: '阿杰', authorUrl: home, capturedAt: '2024-05-01T00:00:00Z', authorFansCount: 0, authorProfile: { fansCount: 900, bio: '电话13812345678' } },
    { id: '2', platform: 'douyin', author: '阿杰', capturedAt: '2024-06-01T00:00:00Z' },
    { id: '3', platform: 'douyin', author: '阿杰', authorUrl: home, updatedAt: '2024-07-01T00:00:00Z', authorWorksCount: 12 },
    { id: '4', platform: 'xiaohongshu', author: '', capturedAt: '2024-06-01T00:00:00Z' },
    { id: '5', platform: 'xiaohongshu', author: '未知作者' },
  ];
  assert.equal(authorKeyForLead(state.leads[0]), `douyin:${home}`);
  assert.equal(authorKeyForLead(state.leads[1]), 'douyin:阿杰');
  assert.equal(authorKeyForLead(state.leads[3]), 'xiaohongshu:未知作者');

  const groups = authorGroups();
  assert.deepEqual(groups.map((g) => [g.key, g.leads.map((l) => l.id), g.latestAt]), [
    [`douyin:${home}`, ['1', '3'], '2024-07-01T00:00:00Z'],
    ['douyin:阿杰', ['2'], '2024-06-01T00:00:00Z'],
    ['xiaohongshu:未知作者', ['4', '5'], '2024-06-01T00:00:00Z'],
  ]);
  assert.equal(groups[0].authorUrl, home);

  state.authorNotes = { 'douyin:阿杰': '老客户' };
  assert.equal(authorNoteForGroup(groups[0]), '老客户', 'the alias key finds the note of the URL group');
  state.authorNotes = { [`douyin:${home}`]: '主键', 'douyin:阿杰': '别名' };
  assert.equal(authorNoteForGroup(groups[0]), '主键');

  const profile = authorProfileFromGroup(groups[0]);
  assert.deepEqual(profile, {
    worksCount: 0, fansCount: 900, likedCount: 0, bio: '电话13812345678', region: '', douyinId: '',
    contactSummary: '13****678；电话13****678', contactDetected: true,
  });
  assert.equal(authorProfileFromGroup(groups[1]).contactDetected, false);

  state.authorContactFilter = 'contact';
  assert.deepEqual(visibleAuthorGroups(groups).map((g) => g.key), [`douyin:${home}`]);
  state.authorContactFilter = 'no_contact';
  state.authorPlatformFilter = 'xiaohongshu';
  assert.deepEqual(visibleAuthorGroups(groups).map((g) => g.key), ['xiaohongshu:未知作者']);
  resetState();
});
