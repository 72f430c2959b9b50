// The engagement pages in the running application, driven by clicks as the user works, on the
// fixture pages: comment cleaning of two leads, the comments page with the commenters' homes,
// and a comment users batch that stops for manual publishing at its first user.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { logFile } from '../../core/log.js';
import { readState, writeState } from '../../core/state.js';
import { currentOriginalWindow } from '../../automation/windows.js';
import { loadFixtureData, type FixtureData } from '../fixtures/fixtureData.js';
import { answerConfirm, eventually, openCommentUserBatchDialog, openPageFromShell } from '../ui/shell/pageHarness.js';
import { startFixtureApp } from './helpers/fixtureApp.js';

const DY_WORK = '7351234567890123400';
const DY_AUTHOR = 'MS4wLjABAAAAx1Lao9WangZh7uangXiu';
const XHS_NOTE = '65f1a2b3c4d5e6f708192a10';

const dyCommenter = (n: number) => ({
  secUid: `MS4wLjABAAAAe2eEngager${n}`, name: `抖音邻居${n}`, douyinId: `dy_neighbour_${n}`, region: '山东',
  fans: 100 * n, likes: 1000 * n, following: n, bio: `第${n}位抖音评论用户`, worksCount: 1,
});
const xhsCommenter = (n: number) => ({
  uid: `88${String(n).padStart(22, '0')}`, name: `小红书业主${n}`, redId: `9600${n}`, region: '浙江',
  fans: 20 * n, likesAndCollects: 300 * n, following: n, bio: `业主${n}的主页`, notesCount: 2,
});

function fixtureData(): FixtureData {
  const data = loadFixtureData();
  const dyPeople = [1, 2, 3].map(dyCommenter);
  data.douyin.authors.push(...dyPeople);
  const work = data.douyin.works.find((w) => w.id === DY_WORK)!;
  work.commentList = dyPeople.map((p, i) => ({ id: `dy-c${i + 1}`, author: p.name, authorId: p.secUid, text: `请问第${i + 1}个问题怎么处理`, likes: i + 1, time: '3天前' }));
  // Every commenter has one public work of their own, the one a home-page comment goes to.
  dyPeople.forEach((p, i) => data.douyin.works.push({ ...work, id: `73512345678901299${i}`, author: p.secUid, title: `${p.name}的作品`, commentList: [] }));
  const xhsPeople = [1, 2].map(xhsCommenter);
  data.xiaohongshu.authors.push(...xhsPeople);
  const note = data.xiaohongshu.notes.find((n) => n.id === XHS_NOTE)!;
  note.commentList = xhsPeople.map((p, i) => ({ id: `xhs-c${i + 1}`, author: p.name, authorId: p.uid, text: `小红书留言${i + 1}很有用`, likes: i, time: '2天前' }));
  return data;
}

const leads = [
  { id: 'lead-dy', platform: 'douyin', keyword: '老房翻新', url: `https://www.douyin.com/video/${DY_WORK}`, title: '老房翻新全过程', author: '装修老王', authorUrl: `https://www.douyin.com/user/${DY_AUTHOR}`, status: '待评论', capturedAt: '2024-06-02T00:00:00.000Z' },
  { id: 'lead-xhs', platform: 'xiaohongshu', keyword: '装修避坑', url: `https://www.xiaohongshu.com/explore/${XHS_NOTE}?xsec_token=ABx7000Tk0ZuQ%3D&xsec_source=pc_search`, title: '装修避坑指南', author: '家居研究所', status: '待评论', capturedAt: '2024-06-01T00:00:00.000Z' },
];

const logEvents = (name: string) => readFileSync(logFile(), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)).filter((e) => e.event === name);


test('comment cleaning, the comments page and a comment users batch in the running application', { timeout: 300000 }, async (t) => {
  const { app, page } = await startFixtureApp(t, 'tamvel-e2e-engagement-', { signedIn: true, data: fixtureData() });
  // The comment collection and the comment users' first-work flows behind the command channel.
  const handled = (method: string) => app.dispatcher.registered().includes(method);
  if (!handled('collectLeadComments')) {
    t.skip('no handler yet for collectLeadComments');
    return;
  }
  await writeState({ task: { id: 'task-default' }, leads });
  await page.click('#refreshBtn');
  await eventually(async () => (await page.locator('#leadTable tr[data-id]').count()) === 2, 'the two leads listed', 20000);

  await t.test('comment cleaning of two leads in one batch', async () => {
    await page.click('#leadTable tr[data-id="lead-dy"] input.row-select');
    await page.click('#leadTable tr[data-id="lead-xhs"] input.row-select');
    await page.click('#bulkCommentCleanBtn');
    await answerConfirm(page, '将按勾选顺序逐条执行 2 条线索的评论清洗，是否继续？', true);
    await eventually(async () => (await page.locator('#toast').textContent()) === '评论清洗完成：2 条线索，采集 5 条评论', 'the batch done', 240000);
    const stored = await readState();
    for (const [id, count] of [['lead-dy', 3], ['lead-xhs', 2]] as const) {
      const cleanup = stored.leads.find((lead) => lead.id === id)!.commentCleanup as Record<string, any>;
      assert.equal(cleanup.comments.length, count, id);
    }
    const entries = await page.$$eval('#executionProgress .operation-progress-item', (items) => items.map((item) => [
      item.querySelector('.operation-progress-name')?.textContent, item.className.replace('operation-progress-item ', ''),
    ]));
    assert.deepEqual(entries.filter(([name]) => name === '批量评论清洗'), [['批量评论清洗', 'completed']]);
    assert.ok(entries.every(([, status]) => status !== 'running'), `no line left running: ${JSON.stringify(entries)}`);
  });

  await t.test('the comments page shows the stored comments with their commenters\' homes', async () => {
    await page.click('#leadTable tr[data-id="lead-dy"] [data-action="open-lead-comments"]');
    assert.equal(await page.textContent('#secondaryPage .page-head .hint'), '老房翻新全过程 · 抖音');
    const authors = await page.$$eval('#secondaryPage .comment-author', (items) => items.map((item) => item.textContent));
    assert.deepEqual([...authors].sort(), ['抖音邻居1', '抖音邻居2', '抖音邻居3']);
    for (const n of [1, 2, 3]) {
      const person = dyCommenter(n);
      const item = page.locator('#secondaryPage .comment-item', { hasText: person.name });
      const profile = (await item.locator('.comment-profile').textContent())!;
      assert.ok(profile.includes(`粉丝 ${person.fans}`) && profile.includes(`抖音号 ${person.douyinId}`), `${person.name}: ${profile}`);
      assert.equal(await item.locator('[data-action="open-author-home"]').count(), 1);
    }
    assert.match((await page.textContent('#secondaryPage .comment-summary'))!, /已收集 3 条公开可见评论\s*已收集主页 3 位/);
  });

  const firstWorksMissing = handled('postCommentToUserFirstWork') ? false : 'no handler yet for postCommentToUserFirstWork';
  await t.test('a comment users batch in manual publishing stops at its first user', { skip: firstWorksMissing }, async () => {
    const before = JSON.stringify((await readState()).leads);
    await openPageFromShell(page, 'comment-users');
    await page.selectOption('[data-action="filter-comment-users-keyword"]', '老房翻新');
    await page.click('#secondaryPage [data-action="select-all-comment-users"]');
    assert.equal(await page.textContent('#secondaryPage .bulk-selection-text'), '已选 3 位');
    const first = await page.textContent('#secondaryPage .comment-user-row .comment-user-head strong');
    await openCommentUserBatchDialog(page, 'post-selected-comment-users');
    await page.fill('#commentUserBatchManualText', '您好，我们做老房翻新，有需要可以看看主页');
    await page.click('[data-action="submit-manual-comment-user-batch"]');
    await eventually(async () => (await page.locator('#toast').textContent()) === `已填写 ${first} 的评论，请在原文窗口手动发布后再继续下一位`, 'left for manual publishing', 120000);
    const starts = logEvents('comment-user-first-work-start');
    assert.equal(starts.length, 1, 'one user only');
    assert.equal(starts[0].manualPublish, true);
    assert.equal(logEvents('comment-user-batch-awaiting-manual-publish').length, 1);
    assert.equal(logEvents('comment-user-batch-complete').length, 0);
    assert.equal(JSON.stringify((await readState()).leads), before, 'nothing written');
    assert.equal(await currentOriginalWindow()!.isVisible(), true, 'the work window is left to the user');
    const entry = await page.$$eval('#executionProgress .operation-progress-item', (items) => items
      .filter((item) => item.querySelector('.operation-progress-name')?.textContent === '评论用户主页作品')
      .map((item) => item.querySelector('.operation-progress-detail')?.textContent));
    assert.deepEqual(entry, ['等待手动发布确认']);
  });
});
