/*
 * Checks the authors page's rules without a browser: leads are put into the shared `state`,
 * `authorGroups()` derives the groups from them, and the page's functions are called on those
 * groups. Because `state` is one object for all tests, it is reset before each.
 */
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { resetState, state } from '../../../ui/shell/state.js';
import { authorGroups } from '../../../ui/shell/leadHelpers.js';
import { authorFigures, refreshKeyForGroup, syncSelectedAuthorKeys } from '../../../ui/pages/authorsPage.js';

beforeEach(() => resetState());

test('author figures: Douyin falls back to the collected leads, Xiaohongshu does not', () => {
  state.leads = [
    { id: 'a', platform: 'douyin', author: '甲', likes: 5, authorBio: '简介' },
    { id: 'b', platform: 'douyin', author: '甲', likes: 7 },
    { id: 'c', platform: 'xiaohongshu', author: '乙', status: '已评论', authorProfile: { region: '上海', fansCount: 12 } },
  ];
  // Without an `authorUrl` the group key is platform and author name, as in `douyin:甲`.
  const [dy, xhs] = ['douyin:甲', 'xiaohongshu:乙'].map((key) => authorGroups().find((g) => g.key === key)!);
  const d = authorFigures(dy);
  // Two leads give 2 works and 5 + 7 = 12 likes; neither has a status, so both are pending.
  assert.deepEqual([d.works, d.liked, d.region, d.idLabel, d.id, d.pending], [2, 12, '-', '抖音号', '-', 2]);
  // One lead still gives 0 works here; only the profile's figures count, and 已评论 leaves nothing
  // pending.
  const x = authorFigures(xhs);
  assert.deepEqual([x.works, x.fans, x.region, x.idLabel, x.pending], [0, 12, '上海', '小红书号', 0]);
});

test('the refresh key drops tracking from the home URL; the selection keeps only existing groups', () => {
  const url = 'https://www.xiaohongshu.com/user/profile/abc?share_token=t&xsec=1#x';
  state.leads = [{ id: 'a', platform: 'xiaohongshu', author: '甲', authorUrl: url }, { id: 'b', platform: 'douyin', author: '乙' }];
  const [withUrl, byName] = authorGroups();
  assert.equal(withUrl.key, `xiaohongshu:${url}`, 'notes stay under the stored form');
  // `share_token` and the fragment go, `xsec=1` stays.
  assert.equal(refreshKeyForGroup(withUrl), 'xiaohongshu:https://www.xiaohongshu.com/user/profile/abc?xsec=1');
  assert.equal(refreshKeyForGroup(byName), 'douyin:乙');
  state.selectedAuthorKeys = new Set(['douyin:乙', 'douyin:gone']);
  assert.deepEqual([...syncSelectedAuthorKeys()], ['douyin:乙']);
});
