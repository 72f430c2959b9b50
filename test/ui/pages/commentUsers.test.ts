// Comment users as pure rules over the lead list: grouping, keys, de-duplication, filtering.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  commentUserLeads, commentUserSelectionKey, commentUsersByKeyword, existingCommentUserKeys, filterCommentUserGroups,
  leadCommentUsersForHomeComment, selectedCommentUserCommentRefs, selectedCommentUsers,
} from '../../../ui/pages/commentUsers.js';
import { commentUserOperationRecords } from '../../../ui/pages/commentUserOps.js';
import { DOUYIN_HOME, XHS_HOME, leadWithComments } from './helpers/commentLeads.js';

const leads = [
  leadWithComments('renovate', { keyword: ' 装修 ', title: '厨房装修', capturedAt: '2024-06-01T00:00:00Z' }, [
    { id: 'c1', author: '小王', authorUrl: DOUYIN_HOME(1), content: '多少钱', collectedAt: '2024-06-03T00:00:00Z' },
    { id: 'c2', author: '小王改名', authorUrl: DOUYIN_HOME(1), content: '还有问题', collectedAt: '2024-06-02T00:00:00Z', authorProfile: { bio: '木工师傅', region: '上海' } },
    { id: 'c3', author: '阿丽', authorUrl: '', content: '好看', collectedAt: '2024-06-01T00:00:00Z' },
    { id: 'c4', author: '', authorUrl: '', content: '匿名一', collectedAt: '' },
  ]),
  // The same person under a second keyword; the empty profile record does not replace one.
  leadWithComments('storage', { taskName: '收纳', title: '小户型收纳', capturedAt: '2024-06-05T00:00:00Z' }, [
    { id: 'd1', author: '小王', authorUrl: DOUYIN_HOME(1), content: '收纳柜哪里买', collectedAt: '2024-06-04T00:00:00Z', authorProfile: {} },
  ]),
  leadWithComments('unsorted', { keyword: '   ', platform: 'xiaohongshu', title: '', capturedAt: '2024-06-04T00:00:00Z' }, [
    { id: 'e1', author: 'Bob', authorUrl: XHS_HOME(9), content: 'nice', collectedAt: '2024-06-02T00:00:00Z' },
  ]),
  leadWithComments('never', { keyword: '装修' }, null),
];

test('grouping: keyword, else task name, else 未分类关键词; users keyed by platform and home; newest first', () => {
  const groups = commentUsersByKeyword(leads);
  assert.deepEqual(groups.map((g) => [g.keyword, g.latestAt]), [
    ['收纳', '2024-06-04T00:00:00Z'],
    ['装修', '2024-06-03T00:00:00Z'],
    ['未分类关键词', '2024-06-02T00:00:00Z'],
  ]);
  const renovate = groups[1];
  assert.deepEqual(renovate.users.map((u) => [u.key, u.author, u.comments.length, u.latestAt]), [
    [`douyin:${DOUYIN_HOME(1)}`, '小王', 2, '2024-06-03T00:00:00Z'],
    // No capture time of its own: the cleaning's time counts.
    ['douyin:匿名用户', '匿名用户', 1, '2024-06-01T08:00:00.000Z'],
    ['douyin:阿丽', '阿丽', 1, '2024-06-01T00:00:00Z'],
  ]);
  const wang = renovate.users.find((u) => u.author === '小王')!;
  assert.deepEqual(wang.commentRefs, [{ leadId: 'renovate', commentId: 'c1' }, { leadId: 'renovate', commentId: 'c2' }]);
  assert.equal(wang.profile.bio, '木工师傅');
  assert.deepEqual([...wang.leads.keys()], ['renovate']);
  assert.deepEqual(groups[0].users[0].profile, {}, 'an empty profile record is no profile');
  assert.deepEqual(commentUserLeads(groups).map((l) => l.id), ['storage', 'unsorted', 'renovate']);
});

test('ties: users by author in Chinese collation, groups by keyword', () => {
  const at = '2024-06-01T00:00:00Z';
  const groups = commentUsersByKeyword([
    leadWithComments('x', { keyword: '乙' }, [{ id: '1', author: '张三', collectedAt: at }, { id: '2', author: '李四', collectedAt: at }]),
    leadWithComments('y', { keyword: '甲' }, [{ id: '3', author: '王五', collectedAt: at }]),
  ]);
  const collator = new Intl.Collator('zh-CN');
  assert.deepEqual(groups.map((g) => g.keyword), ['乙', '甲'].sort(collator.compare));
  assert.deepEqual(groups.find((g) => g.keyword === '乙')!.users.map((u) => u.author), ['张三', '李四'].sort(collator.compare));
});

test('selection: keys per keyword; one request per person; deleting takes every comment; no home, no batch', () => {
  const groups = commentUsersByKeyword(leads);
  const wangUnder = (keyword: string) => commentUserSelectionKey(keyword, groups.find((g) => g.keyword === keyword)!.users.find((u) => u.authorUrl === DOUYIN_HOME(1))!);
  assert.equal(wangUnder('装修'), `装修::douyin:${DOUYIN_HOME(1)}`);
  const ticked = new Set([wangUnder('装修'), wangUnder('收纳'), '装修::douyin:阿丽', 'gone::douyin:nobody']);
  assert.deepEqual(selectedCommentUsers(groups, ticked).map(({ user: _user, ...batchUser }) => batchUser), [
    { platform: 'douyin', author: '小王', authorUrl: DOUYIN_HOME(1) },
  ]);
  assert.deepEqual(selectedCommentUserCommentRefs(groups, ticked), [
    { leadId: 'storage', commentId: 'd1' },
    { leadId: 'renovate', commentId: 'c1' }, { leadId: 'renovate', commentId: 'c2' }, { leadId: 'renovate', commentId: 'c3' },
  ]);
  assert.deepEqual([...existingCommentUserKeys(groups, ticked)].sort(), [wangUnder('收纳'), wangUnder('装修'), '装修::douyin:阿丽'].sort());
});

test('users of ticked comments: stored order, one per home, texts cut at 300; no home or no platform, no user', () => {
  const long = 'x'.repeat(400);
  const lead = leadWithComments('l', { keyword: 'k' }, [
    { id: 'a', author: '', authorUrl: ` ${DOUYIN_HOME(1)} `, content: long },
    { id: 'b', author: '阿丽', authorUrl: '', content: '无主页' },
    { id: 'c', author: '小王', authorUrl: DOUYIN_HOME(1), content: '第二条' },
    { id: 'd', author: '不选', authorUrl: DOUYIN_HOME(2), content: '未勾选' },
  ]);
  assert.deepEqual(leadCommentUsersForHomeComment(lead, new Set(['c', 'a', 'b'])), [
    { platform: 'douyin', author: '评论用户', authorUrl: DOUYIN_HOME(1), comments: ['x'.repeat(300), '第二条'] },
  ]);
  assert.deepEqual(leadCommentUsersForHomeComment({ ...lead, platform: ' ' }, new Set(['a'])), []);
  assert.deepEqual(leadCommentUsersForHomeComment(undefined, new Set(['a'])), []);
});

test('filters: keyword, platform, lead and a search over name, profile, comments and lead titles; empty groups go', () => {
  const groups = commentUsersByKeyword(leads);
  const shown = (filters: Partial<{ keyword: string; platform: string; leadId: string; search: string }>) =>
    filterCommentUserGroups(groups, { keyword: 'all', platform: 'all', leadId: 'all', search: '', ...filters })
      .map((g) => `${g.keyword}:${g.users.map((u) => u.author).join(',')}`);
  const cases: [Partial<{ keyword: string; platform: string; leadId: string; search: string }>, string[]][] = [
    [{}, ['收纳:小王', '装修:小王,匿名用户,阿丽', '未分类关键词:Bob']],
    [{ keyword: '装修' }, ['装修:小王,匿名用户,阿丽']],
    [{ platform: 'xiaohongshu' }, ['未分类关键词:Bob']],
    [{ leadId: 'storage' }, ['收纳:小王']],
    [{ search: '  还有问题 ' }, ['装修:小王']],
    [{ search: '木工' }, ['装修:小王']],
    [{ search: 'NICE' }, ['未分类关键词:Bob']],
    [{ search: '小户型' }, ['收纳:小王']],
    [{ search: '上海', keyword: '收纳' }, []],
  ];
  for (const [filters, expected] of cases) assert.deepEqual(shown(filters), expected, JSON.stringify(filters));
});

test('records of one user: start events of that exact home and platform, newest first; unreadable lines dropped', () => {
  const user = { authorUrl: DOUYIN_HOME(1), platform: 'douyin' };
  const line = (time: string, fields: Record<string, unknown> = {}) =>
    JSON.stringify({ time, event: 'comment-user-first-work-start', platform: 'douyin', authorUrl: DOUYIN_HOME(1), commentContent: time, ...fields });
  const records = commentUserOperationRecords([
    line('2024-06-01T00:00:00Z'),
    line('2024-06-03T00:00:00Z'),
    line('2024-06-02T00:00:00Z', { event: 'comment-user-first-work-complete' }),
    line('2024-06-04T00:00:00Z', { authorUrl: `${DOUYIN_HOME(1)}?x=1` }),
    line('2024-06-05T00:00:00Z', { platform: 'xiaohongshu' }),
    'not json',
    { time: '2024-06-02T12:00:00Z', event: 'comment-user-first-work-start', platform: 'douyin', authorUrl: DOUYIN_HOME(1) },
  ], user);
  assert.deepEqual(records.map((r) => r.time), ['2024-06-03T00:00:00Z', '2024-06-02T12:00:00Z', '2024-06-01T00:00:00Z']);
});
