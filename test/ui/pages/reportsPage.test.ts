import { test } from 'node:test';
import assert from 'node:assert/strict';
import { platformShares, reportCounts } from '../../../ui/pages/reportsPage.js';

test('report counts: a commented lead that was ignored later counts as handled and as ignored', () => {
  assert.deepEqual(reportCounts([]), { all: 0, open: 0, handled: 0, ignored: 0 });
  const leads = [
    { status: '已忽略', commentedAt: '2024-01-01' },
    { status: '待评论' },
    { status: '不合适' },
    { status: '待点赞', followRecords: [{ status: '已点赞' }] },
  ];
  assert.deepEqual(reportCounts(leads), { all: 4, open: 1, handled: 2, ignored: 2 });
});

test('platform shares: rounded percents in configured order, other platforms only in the total', () => {
  assert.deepEqual(platformShares([]).map((s) => [s.label, s.count, s.percent]), [['小红书', 0, 0], ['抖音', 0, 0]]);
  const shares = platformShares([{ platform: 'xiaohongshu' }, { platform: 'douyin' }, { platform: 'xiaohongshu' }]);
  assert.deepEqual(shares.map((s) => [s.platform, s.count, s.percent]), [['xiaohongshu', 2, 67], ['douyin', 1, 33]]);
  assert.deepEqual(platformShares([{ platform: 'douyin' }, { platform: 'weibo' }]).map((s) => s.percent), [0, 50]);
});
