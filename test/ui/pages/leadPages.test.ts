// The lead, task, author and report pages in real Chromium behind the real bridge, with a fake
// main process that keeps its own state.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildProbeDist, fakeMainProcess, openHarness, removeDir, type PageHarness } from '../shell/pageHarness.js';

const XHS_USER = 'https://www.xiaohongshu.com/user/profile/abc';

function makeLeads() {
  const leads: Record<string, any>[] = Array.from({ length: 45 }, (_, i) => ({
    id: `l${i}`,
    leadNo: i + 1,
    platform: i % 3 === 0 ? 'douyin' : 'xiaohongshu',
    title: `标题${i}`,
    summary: `摘要${i}`,
    author: `作者${i % 5}`,
    status: i < 10 ? '已忽略' : '待评论',
    likes: i,
    comments: 1,
    capturedAt: new Date(Date.UTC(2024, 4, 1, 0, i)).toISOString(),
    url: `https://www.xiaohongshu.com/explore/${i}`,
    taskId: 't1',
  }));
  // The newest lead: texts a spreadsheet would run, quotes and commas.
  leads.push({
    id: 'csv', leadNo: 46, platform: 'xiaohongshu', title: '=HYPERLINK("x"),ok', summary: '-1', author: '@某人', status: '不合适',
    likes: '1.2万', comments: 2, collections: 3, shares: 4, capturedAt: '2024-06-01T00:00:00Z', url: 'https://www.xiaohongshu.com/explore/csv',
    authorUrl: XHS_USER, taskName: '任务, "甲"', keyword: '装修',
  });
  return leads;
}

function makeStored() {
  return {
    task: { id: 't1', name: '任务一' },
    tasks: [{ id: 't1', name: '任务一', keywords: ['装修'] }, { id: 't2', name: '任务二', keywords: ['厨房', '卫生间'], platform: 'douyin' }],
    activeTaskId: 't1',
    leads: makeLeads(),
    authorNotes: {} as Record<string, string>,
    commentMaterials: [{ id: 'material-1', text: '素材一', createdAt: '2024-01-01T00:00:00Z', updatedAt: '' }],
  };
}

function makeMain() {
  let stored = makeStored();
  const without = (ids: unknown[]) => { stored.leads = stored.leads.filter((lead) => !ids.includes(lead.id)); };
  const main = fakeMainProcess({
    getState: () => structuredClone(stored),
    updateLeadStatus: (id: string, status: string) => {
      stored.leads = stored.leads.map((lead) => (lead.id === id ? { ...lead, status } : lead));
      return { ok: true, leads: structuredClone(stored.leads) };
    },
    deleteLead: (id: string) => { without([id]); return { ok: true, leads: structuredClone(stored.leads) }; },
    deleteLeads: (ids: string[]) => { without(ids); return { ok: true, leads: structuredClone(stored.leads) }; },
    saveTask: (record: any) => { stored = { ...stored, tasks: record.tasks, activeTaskId: record.activeTaskId, task: record.task }; return { ok: true }; },
    updateAuthorNote: ({ authorKey, aliasKey, note }: any) => {
      for (const key of [authorKey, aliasKey].filter(Boolean)) {
        if (note.trim()) stored.authorNotes[key] = note.trim();
        else delete stored.authorNotes[key];
      }
      return { ok: true, authorNotes: { ...stored.authorNotes } };
    },
    refreshAuthor: () => ({ ok: false, error: '暂无有效作者主页链接' }),
  });
  return { main, reset: () => { stored = makeStored(); } };
}

const rowIds = (page: Page, scope = '#leadTable') => page.$$eval(`${scope} tr[data-id]`, (rows) => rows.map((r) => r.getAttribute('data-id')));
const probeState = (page: Page, field: string): Promise<any> =>
  page.evaluate((name) => {
    const value = (window as any).pageProbe.state[name];
    return JSON.parse(JSON.stringify(value instanceof Set ? [...value] : value));
  }, field);

async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail(`timed out waiting for ${what}`);
}

const toastIs = (page: Page, text: string) => eventually(async () => (await page.locator('#toast').textContent()) === text, `toast "${text}"`);

async function answerDialog(page: Page, expected: string, accept: boolean): Promise<void> {
  await page.locator('#confirmDialog[open]').waitFor();
  assert.equal(await page.locator('#confirmDialogText').textContent(), expected);
  await page.click(accept ? '#confirmDialog [data-confirm="ok"]' : '#confirmDialog [data-confirm="cancel"]');
}

describe('lead pages in Chromium', () => {
  let probeDir = '';
  let userData = '';
  let harness: PageHarness | null = null;
  const { main, reset } = makeMain();

  before(async () => {
    probeDir = await buildProbeDist();
    userData = mkdtempSync(join(tmpdir(), 'tamvel-leadpages-'));
    harness = await openHarness(probeDir, userData, main.handlers);
  });

  after(async () => {
    await harness?.close();
    removeDir(probeDir);
    removeDir(userData);
  });

  async function freshPage(): Promise<Page> {
    reset();
    const page = harness!.mainWindow.page.engine;
    await page.reload();
    await page.waitForFunction(() => !!(window as any).pageProbe && !document.body.classList.contains('app-initializing'));
    main.calls.length = 0;
    return page;
  }

  test('workbench: paging and selection over 45 leads, the detail card and status marks', async () => {
    const page = await freshPage();
    const ids = await rowIds(page);
    assert.equal(ids.length, 20);
    assert.equal(ids[0], 'csv', 'newest first');
    assert.equal(await page.locator('#totalCount').textContent(), '46');
    assert.equal(await page.locator('#leadPaginationButtons [data-page-number]').count(), 3);
    assert.equal(await page.locator('#leadDetail .detail-title').textContent(), '=HYPERLINK("x"),ok', 'the newest lead is active');

    await page.click('#leadPaginationButtons [data-page-number="3"]');
    assert.equal((await rowIds(page)).length, 6);
    assert.equal(await page.inputValue('#leadPageJump'), '3');
    assert.equal(await page.locator('#leadPaginationButtons [data-page-nav="next"]').isDisabled(), true);
    await page.click('#leadPaginationButtons [data-page-nav="prev"]');
    assert.equal(await page.inputValue('#leadPageJump'), '2');
    await page.fill('#leadPageJump', '1');
    await page.locator('#leadPageJump').blur();
    assert.equal((await rowIds(page))[0], 'csv');

    // A row box changes the selection, not the active lead; a click elsewhere in the row does.
    await page.click('#leadTable tr[data-id="l44"] input.row-select');
    await page.click('#leadTable tr[data-id="l40"] input.row-select');
    assert.deepEqual(await probeState(page, 'selectedLeadIds'), ['l44', 'l40']);
    assert.equal(await probeState(page, 'selectedLeadId'), 'csv');
    assert.equal(await page.locator('#bulkSelectionText').textContent(), '已选 2 条');
    assert.equal(await page.locator('#bulkCommentCleanBtn').textContent(), '评论清洗（2）');
    assert.equal(await page.locator('#bulkAutoCommentBtn').isEnabled(), true, 'a material exists');
    assert.equal(await page.locator('#refreshBtn').textContent(), '⟳ 刷新所选');
    assert.equal(await page.locator('#selectAllRows').evaluate((box: HTMLInputElement) => box.indeterminate), true);
    await page.click('#leadTable tr[data-id="l43"] .lead-title');
    assert.equal(await page.locator('#leadDetail .detail-title').textContent(), '标题43');
    assert.equal(await page.locator('#leadTable tr.active').getAttribute('data-id'), 'l43');

    await page.check('#selectAllRows');
    assert.equal((await probeState(page, 'selectedLeadIds')).length, 46, 'every filtered lead, on every page');
    await page.uncheck('#selectAllRows');
    assert.equal((await probeState(page, 'selectedLeadIds')).length, 0);

    // Selected leads hidden by a filter half-tick the head box; clicking it empties the selection.
    await page.click('#leadTable tr[data-id="l44"] input.row-select');
    await page.selectOption('#leadStatusFilter', '已忽略');
    assert.equal(await page.locator('#totalCount').textContent(), '11');
    assert.equal((await rowIds(page)).length, 11);
    assert.equal(await page.locator('#leadPaginationButtons [data-page-number]').count(), 1);
    assert.equal(await probeState(page, 'selectedLeadId'), 'csv', 'the active lead moved to the newest filtered lead');
    assert.equal(await page.locator('#selectAllRows').evaluate((box: HTMLInputElement) => box.indeterminate), true);
    await page.click('#selectAllRows');
    await toastIs(page, '已取消全部已选线索');
    assert.deepEqual(await probeState(page, 'selectedLeadIds'), []);

    // A redraw leaves a reply being typed for the same lead; another lead gets its suggestion.
    await page.fill('#commentText', '我自己的回复');
    await page.evaluate(() => (window as any).pageProbe.render());
    assert.equal(await page.inputValue('#commentText'), '我自己的回复');
    assert.equal(await page.locator('#commentLength').textContent(), '6 / 200');
    await page.click('#leadTable tr[data-id="l9"] .lead-title');
    assert.match(await page.inputValue('#commentText'), /^这个点很实用，尤其是装修里/);

    await page.selectOption('#leadStatusFilter', 'all');
    await page.selectOption('#pageSizeSelect', '50');
    assert.equal((await rowIds(page)).length, 46);

    // Status marks: the detail card's select, and the row menu's "标记已评论".
    await page.click('#leadTable tr[data-id="l20"] .lead-title');
    await page.selectOption('#detailStatusSelect', '已点赞');
    await page.click('#detailStatusBtn');
    await toastIs(page, '已标记为已点赞');
    assert.deepEqual(main.callsOf('updateLeadStatus').map((c) => c.args), [['l20', '已点赞', '']]);
    assert.equal(await page.locator('#leadTable tr[data-id="l20"] .follow-tags').textContent(), '已点赞');
    await page.click('#leadTable tr[data-id="l21"] .row-action-trigger');
    assert.equal(await page.locator('#leadTable tr[data-id="l21"] .row-action-trigger').getAttribute('aria-expanded'), 'true');
    await page.click('#leadTable tr[data-id="l21"] [data-action="mark-commented-row"]');
    await toastIs(page, '已标记为已评论');
    assert.deepEqual(main.callsOf('updateLeadStatus')[1].args, ['l21', '已评论', '手动标记已评论']);
    assert.equal(await probeState(page, 'selectedLeadId'), 'l21');
    assert.equal(await page.locator('.row-action-menu.open').count(), 0, 'the item closed its menu');
  });

  test('deletes ask in the page; a dismissed dialog sends nothing', async () => {
    const page = await freshPage();
    await page.click('#leadTable tr[data-id="l44"] .row-action-trigger');
    await page.click('#leadTable tr[data-id="l44"] [data-action="delete-lead"]');
    await answerDialog(page, '确定删除“标题44”吗？', false);
    await page.waitForTimeout(50);
    assert.equal(main.callsOf('deleteLead').length, 0);
    assert.ok((await rowIds(page)).includes('l44'));

    await page.click('#leadTable tr[data-id="l44"] .row-action-trigger');
    await page.click('#leadTable tr[data-id="l44"] [data-action="delete-lead"]');
    await answerDialog(page, '确定删除“标题44”吗？', true);
    await toastIs(page, '线索已删除');
    assert.deepEqual(main.callsOf('deleteLead').map((c) => c.args), [['l44']]);
    assert.equal(main.callsOf('getState').length, 0, 'the answer holds the list: no second load');
    assert.equal((await rowIds(page)).includes('l44'), false);

    // On the leads page: a row ticked on the workbench and unticked there is left out.
    await page.click('#leadTable tr[data-id="l43"] input.row-select');
    await page.click('.nav-item[data-page="leads"]');
    assert.equal((await rowIds(page, '#secondaryPage')).length, 45, 'every filtered lead, no paging');
    assert.equal(await page.locator('#secondaryPage .chip').first().textContent(), '45 条');
    await page.click('#secondaryPage tr[data-id="l40"] input.row-select');
    await page.click('#secondaryPage tr[data-id="l42"] input.row-select');
    await page.click('#secondaryPage tr[data-id="l43"] input.row-select');
    assert.equal(await page.locator('#secondaryPage .bulk-selection-text').textContent(), '已选 2 条');
    await page.click('#secondaryPage [data-action="delete-selected-leads"]');
    await answerDialog(page, '确定删除已选 2 条线索吗？', false);
    assert.equal(main.callsOf('deleteLeads').length, 0);
    await page.click('#secondaryPage [data-action="delete-selected-leads"]');
    await answerDialog(page, '确定删除已选 2 条线索吗？', true);
    await toastIs(page, '已删除 2 条线索');
    assert.deepEqual(main.callsOf('deleteLeads').map((c) => c.args), [[['l40', 'l42']]], 'in selection order');
    assert.deepEqual(await probeState(page, 'selectedLeadIds'), []);
    assert.equal((await rowIds(page, '#secondaryPage')).length, 43);
    assert.equal(main.callsOf('getState').length, 0, 'nor after a delete of several');
  });

  test('ticks and filters set on one page hold on the other; a delete takes exactly the counted leads', async () => {
    const page = await freshPage();
    await page.click('#leadTable tr[data-id="l44"] input.row-select');
    await page.click('#leadTable tr[data-id="l40"] input.row-select');
    await page.click('.nav-item[data-page="leads"]');
    await page.click('#secondaryPage tr[data-id="l40"] input.row-select');
    await page.selectOption('#secondaryPage [data-action="filter-lead-platform"]', 'xiaohongshu');
    await page.click('.nav-item[data-page="workbench"]');

    assert.equal(await page.locator('#bulkSelectionText').textContent(), '已选 1 条');
    assert.equal(await page.isChecked('#leadTable tr[data-id="l40"] input.row-select'), false, 'the box is drawn from the selection');
    assert.equal(await page.inputValue('#leadPlatformFilter'), 'xiaohongshu');
    assert.equal(await page.textContent('#totalCount'), '31');
    assert.equal(await page.locator('#leadTable tr[data-id="l42"]').count(), 0, 'a Douyin lead is filtered out');
    await page.click('#bulkDeleteBtn');
    await answerDialog(page, '确定删除已选 1 条线索吗？', true);
    await toastIs(page, '已删除 1 条线索');
    assert.deepEqual(main.callsOf('deleteLeads').map((c) => c.args), [[['l44']]]);
  });

  test('comment cleaning, likes and "使用并评价" end in a toast and a closed entry when the main process rejects', async () => {
    const page = await freshPage();
    const actionErrors: string[] = [];
    const onConsole = (message: { text(): string }) => { if (message.text().startsWith('action failed')) actionErrors.push(message.text()); };
    page.on('console', onConsole);
    const entry = (name: string) => page.$$eval('#executionProgress .operation-progress-item', (items, wanted) => items
      .filter((item) => item.querySelector('.operation-progress-name')?.textContent === wanted)
      .map((item) => [item.className.replace('operation-progress-item ', ''), item.querySelector('.operation-progress-percent')?.textContent, item.querySelector('.operation-progress-detail')?.textContent]).at(-1), name);
    // An answer the channel cannot carry makes the request reject in the page.
    const rejects = () => ({ ok: true, size: 1n });
    let cleanings = 0;
    main.answers.collectLeadComments = () => ((cleanings += 1) === 3 ? { ok: true, stats: { collected: 3 } } : rejects());
    main.answers.likeLead = rejects;
    main.answers.postLeadComment = rejects;
    try {
      await page.click('#leadTable tr[data-id="l44"] .row-action-trigger');
      await page.click('#leadTable tr[data-id="l44"] [data-action="collect-lead-comments"]');
      await toastIs(page, '评论清洗失败');
      assert.deepEqual(await entry('评论清洗'), ['failed', '0%', '执行失败']);

      await page.click('#leadTable tr[data-id="l44"] input.row-select');
      await page.click('#leadTable tr[data-id="l43"] input.row-select');
      await page.click('#bulkCommentCleanBtn');
      await answerDialog(page, '将按勾选顺序逐条执行 2 条线索的评论清洗，是否继续？', true);
      await toastIs(page, '评论清洗完成：1 条线索，采集 3 条评论，失败 1 条');
      assert.deepEqual(main.callsOf('collectLeadComments').map((c) => c.args), [['l44'], ['l44'], ['l43']]);
      assert.deepEqual(await entry('批量评论清洗'), ['completed', '100%', '完成 1 条，失败 1 条']);
      assert.deepEqual(await probeState(page, 'selectedLeadIds'), [], 'the batch empties the selection');

      await page.evaluate(() => { (window as any).pageProbe.state.appSettings.complianceRules.likeTest = true; });
      await page.click('#leadTable tr[data-id="l44"] input.row-select');
      await page.click('#bulkLikeBtn');
      await answerDialog(page, '将按勾选顺序逐条执行 1 条线索点赞，是否继续？', true);
      await toastIs(page, '点赞完成：0 条线索，失败 1 条');

      await page.click('[data-comment-tab="mine"]');
      await page.click('#commentSuggestionList [data-action="use-and-comment"]');
      await toastIs(page, '自动评论失败');
      assert.deepEqual(main.callsOf('postLeadComment').map((c) => c.args), [['csv', '素材一', { manualPublish: true }]]);
      assert.deepEqual(await entry('评论作品'), ['failed', '0%', '评论失败']);
      assert.deepEqual(actionErrors, [], 'no rejection is left unhandled');

      // A success says so too.
      main.answers.likeLead = () => ({ ok: true });
      await page.click('#leadTable tr[data-id="l44"] .row-action-trigger');
      await page.click('#leadTable tr[data-id="l44"] [data-action="like-lead-row"]');
      await toastIs(page, '已完成点赞');
      assert.deepEqual(await entry('点赞作品'), ['completed', '100%', '点赞已完成']);
    } finally {
      page.off('console', onConsole);
      delete main.answers.collectLeadComments;
      delete main.answers.likeLead;
      delete main.answers.postLeadComment;
    }
  });

  test('"查看原文" opens a note stored under its search-result address, as the main process would', async () => {
    const page = await freshPage();
    const note = 'https://www.xiaohongshu.com/search_result/65f1a2b3c4d5e6f708192a10?xsec_token=t';
    await page.evaluate((url) => {
      const probe = (window as any).pageProbe;
      probe.state.leads = probe.state.leads.map((lead: any) => (lead.id === 'l44' ? { ...lead, url } : lead));
      probe.render();
    }, note);
    await page.click('#leadTable tr[data-id="l44"] .row-action-trigger');
    await page.click('#leadTable tr[data-id="l44"] [data-action="open-original-row"]');
    await toastIs(page, '已打开原文详情页');
    assert.deepEqual(main.callsOf('openOriginal').map((c) => c.args[0]), [note]);
  });

  test('a platform filter no lead has any more is reset before the table is drawn', async () => {
    const page = await freshPage();
    await page.evaluate(() => {
      const probe = (window as any).pageProbe;
      probe.state.leads = [{ id: 'wb', platform: 'weibo', title: '微博', capturedAt: '2024-07-01T00:00:00Z' }, ...probe.state.leads];
      probe.render();
    });
    await page.click('.nav-item[data-page="leads"]');
    await page.selectOption('#secondaryPage [data-action="filter-lead-platform"]', 'weibo');
    await page.click('.nav-item[data-page="workbench"]');
    assert.deepEqual(await rowIds(page), ['wb']);
    await page.evaluate(() => {
      const drawn: boolean[] = [];
      (window as any).emptyDraws = drawn;
      const table = document.getElementById('leadTable')!;
      new MutationObserver(() => drawn.push(!!table.querySelector('.empty-row'))).observe(table, { childList: true });
    });
    // The stored state has no such lead: the reload draws the whole list under "全部平台".
    await page.click('#refreshBtn');
    await toastIs(page, '已刷新');
    assert.equal(await page.inputValue('#leadPlatformFilter'), 'all');
    assert.equal((await rowIds(page)).length, 20);
    assert.deepEqual(await page.evaluate(() => (window as any).emptyDraws.filter(Boolean)), [], 'no draw showed an empty table');
  });

  test('a long leads page draws its rows in batches as the end scrolls near', async () => {
    const page = await freshPage();
    await page.evaluate(`(() => {
      const probe = window.pageProbe;
      probe.state.leads = Array.from({ length: 450 }, (_, i) => ({ id: 'b' + i, title: 'T' + i, capturedAt: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString() }));
      probe.state.activePage = 'leads';
      probe.renderCurrentPage();
    })()`);
    assert.equal((await rowIds(page, '#secondaryPage')).length, 200);
    assert.equal(await page.locator('#secondaryPage .table-footer span').first().textContent(), '共 450 条');
    for (const expected of [400, 450]) {
      await page.locator('#secondaryPage tr.lead-row').last().scrollIntoViewIfNeeded();
      await eventually(async () => (await rowIds(page, '#secondaryPage')).length === expected, `${expected} rows`);
    }
    assert.equal(await page.locator('#secondaryPage tr.more-rows').count(), 0);
    // A redraw keeps what was drawn, so the place in the list stays.
    await page.click('#secondaryPage tr[data-id="b0"] input.row-select');
    assert.equal((await rowIds(page, '#secondaryPage')).length, 450);
  });

  test('the export: "leads.csv" in the downloads folder with the filtered leads of all pages', async () => {
    const page = await freshPage();
    const downloads = join(userData, 'downloads');
    rmSync(downloads, { recursive: true, force: true });
    await page.selectOption('#leadStatusFilter', '已忽略');
    await page.click('#exportBtn');
    await toastIs(page, '已导出 CSV');
    const file = join(downloads, 'leads.csv');
    await eventually(async () => existsSync(file) && readFileSync(file).length > 0, 'the downloaded file');
    const bytes = readFileSync(file);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte-order mark');
    const text = bytes.subarray(3).toString('utf8');
    assert.equal(text.endsWith('\n'), false, 'no line feed after the last line');
    assert.equal(text.includes('\r'), false);
    const lines = text.split('\n');
    assert.equal(lines[0], '任务,关键词,平台,标题,内容摘要,作者,发布时间,采集时间,点赞数,评论数,收藏数,分享数,跟进状态,原文详情页');
    assert.equal(lines.length, 12, 'the header and the 11 ignored leads');
    const first = lines[1];
    assert.ok(first.startsWith('"任务, ""甲""","装修",小红书,"\'=HYPERLINK(""x""),ok","\'-1","\'@某人","'), first);
    assert.ok(first.endsWith(',12000,2,3,4,不合适,https://www.xiaohongshu.com/explore/csv'), first);
    assert.ok(lines[2].startsWith('"任务一","装修",'), 'the active task fills in the task and keyword');
    assert.deepEqual(readdirSync(downloads), ['leads.csv']);
  });

  test('tasks page: create, edit, select and delete', async () => {
    const page = await freshPage();
    await page.click('.nav-item[data-page="tasks"]');
    assert.deepEqual(await page.$$eval('#secondaryPage .task-item h3', (items) => items.map((i) => i.textContent)), ['任务一', '任务二']);
    assert.equal(await page.locator('#secondaryPage .task-item.active h3').textContent(), '任务一');
    assert.match(await page.locator('#secondaryPage .task-item[data-task-id="t2"] .task-line').textContent() ?? '', /^抖音 · 2 个关键词 · 下次 厨房$/);
    assert.equal(await page.locator('#secondaryPage .task-item[data-task-id="t1"] .task-lead-count').textContent(), '46 条线索');

    await page.click('[data-action="create-task-page"]');
    assert.match(await page.inputValue('#pageTaskNameInput'), /^新任务_\d+月\d+日$/);
    assert.equal(await page.inputValue('#pageTaskKeywordInput'), '新关键词');
    await page.fill('#pageTaskNameInput', '阳台改造');
    await page.fill('#pageTaskKeywordInput', '阳台\n飘窗');
    await page.selectOption('#pageTaskPlatformSelect', 'douyin');
    await page.fill('#pageTaskLimitInput', '8');
    await page.click('[data-action="save-task-page"]');
    await toastIs(page, '任务已保存');
    const [save] = main.callsOf('saveTask');
    const record = save.args[0] as any;
    assert.equal(record.task.name, '阳台改造');
    assert.deepEqual([record.task.keywords, record.task.platform, record.task.limit, record.task.nextKeywordIndex], [['阳台', '飘窗'], 'douyin', 8, 0]);
    assert.equal(record.activeTaskId, record.task.id);
    assert.equal(record.tasks.length, 3);
    assert.equal(await page.locator('#secondaryPage .task-item.active h3').textContent(), '阳台改造');
    assert.equal(await page.inputValue('#taskNameInput'), '阳台改造', 'the workbench form follows');

    await page.click('[data-action="select-task"][data-task-id="t2"]');
    await toastIs(page, '已切换任务');
    assert.equal(await probeState(page, 'activeTaskId'), 't2');
    assert.equal(await page.inputValue('#taskNameInput'), '任务二');

    await page.click('[data-action="edit-task-page"][data-task-id="t1"]');
    assert.equal(await page.inputValue('#pageTaskNameInput'), '任务一');
    await page.click('[data-action="task-list"]');
    assert.equal(await page.locator('#secondaryPage .task-item').count(), 3);

    await page.click('[data-action="delete-task-page"][data-task-id="t2"]');
    await answerDialog(page, '确定删除任务“任务二”吗？', false);
    assert.equal(await page.locator('#secondaryPage .task-item').count(), 3);
    await page.click('[data-action="delete-task-page"][data-task-id="t2"]');
    await answerDialog(page, '确定删除任务“任务二”吗？', true);
    await toastIs(page, '任务已删除');
    assert.equal(await page.locator('#secondaryPage .task-item').count(), 2);
    assert.equal(await probeState(page, 'activeTaskId'), 't1', 'the first task of the stored list');
    const last = main.callsOf('saveTask').at(-1)!.args[0] as any;
    assert.deepEqual(last.tasks.map((t: any) => t.id).includes('t2'), false);

    // Deleting every task leaves the default task under a new id, active.
    for (const name of ['任务一', '阳台改造']) {
      await page.click(`#secondaryPage .task-item:has(h3:text-is("${name}")) [data-action="delete-task-page"]`);
      await answerDialog(page, `确定删除任务“${name}”吗？`, true);
      await toastIs(page, '任务已删除');
      await page.locator('#toast').evaluate((el) => { el.textContent = ''; });
    }
    const [only] = await probeState(page, 'tasks');
    assert.equal((await probeState(page, 'tasks')).length, 1);
    assert.deepEqual([only.name, only.keywords], ['装修设计需求_5月', ['装修避坑', '装修公司', '家装案例', '小户型装修']]);
    assert.match(only.id, /^task-\d+-[0-9a-f]{6}$/);
    assert.equal(await probeState(page, 'activeTaskId'), only.id);
  });

  test('tasks page: a refused, rejected or unloaded save shows its error, never the success text', async () => {
    const page = await freshPage();
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as any).toasts = shown;
      const el = document.getElementById('toast')!;
      new MutationObserver(() => shown.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
    });
    const toasts = (): Promise<string[]> => page.evaluate(() => (window as any).toasts.splice(0));
    const storedGetState = main.answers.getState;
    main.answers.saveTask = () => ({ ok: false, error: '状态文件写入失败' });
    try {
      await page.click('.nav-item[data-page="tasks"]');
      await page.click('[data-action="create-task-page"]');
      await page.click('[data-action="save-task-page"]');
      await toastIs(page, '状态文件写入失败');
      await page.click('[data-action="select-task"][data-task-id="t2"]');
      await page.click('[data-action="delete-task-page"][data-task-id="t1"]');
      await answerDialog(page, '确定删除任务“任务一”吗？', true);
      await eventually(async () => main.callsOf('saveTask').length === 3, 'three saves');
      main.answers.saveTask = () => ({ ok: true, size: 1n });
      await page.click('[data-action="select-task"][data-task-id="t2"]');
      await toastIs(page, '切换任务失败');
      assert.deepEqual(await toasts(), ['状态文件写入失败', '状态文件写入失败', '状态文件写入失败', '切换任务失败']);

      // After a failed first load the page refuses to store its sample task.
      delete main.answers.saveTask;
      main.answers.getState = () => { throw new Error('state file unreadable'); };
      await page.reload();
      await page.waitForFunction(() => !!(window as any).pageProbe && !document.body.classList.contains('app-initializing'));
      await page.click('.nav-item[data-page="tasks"]');
      await page.click('[data-action="create-task-page"]');
      await page.click('[data-action="save-task-page"]');
      await toastIs(page, '本地数据尚未加载成功，请刷新后重试');
      assert.equal(main.callsOf('saveTask').length, 4, 'nothing more reached the main process');
    } finally {
      delete main.answers.saveTask;
      main.answers.getState = storedGetState;
    }
  });

  test('pasted-link dialog, refreshes and author deletes show the main process\'s answers', async () => {
    const page = await freshPage();
    let manualAnswer: any = { ok: false, error: '未识别到作品链接' };
    main.answers.collectManualUrl = () => manualAnswer;
    main.answers.refreshLeads = (ids: string[]) => ({ ok: true, stats: { requested: ids.length, refreshed: ids.length - 1, failed: 0, skipped: 1 } });
    try {
      await page.click('.nav-item[data-page="leads"]');
      await page.click('[data-action="open-manual-lead-modal"]');
      await eventually(async () => page.evaluate(() => document.activeElement?.id === 'manualLeadUrlInput'), 'the link box focused');
      await page.click('[data-action="submit-manual-lead"]');
      await toastIs(page, '请粘贴小红书或抖音作品链接');
      assert.equal(main.callsOf('collectManualUrl').length, 0, 'a blank box sends nothing');
      await page.fill('#manualLeadUrlInput', '  看看 https://www.xiaohongshu.com/explore/abc  ');
      await page.click('[data-action="submit-manual-lead"]');
      await toastIs(page, '未识别到作品链接');
      assert.deepEqual(main.callsOf('collectManualUrl').map((c) => c.args), [['看看 https://www.xiaohongshu.com/explore/abc']]);
      assert.equal(await page.inputValue('#manualLeadUrlInput'), '看看 https://www.xiaohongshu.com/explore/abc', 'the dialog keeps the link');
      assert.equal(await page.locator('[data-action="submit-manual-lead"]').isEnabled(), true);
      manualAnswer = { ok: true, inserted: 1, lead: { id: 'l7' } };
      await page.click('[data-action="submit-manual-lead"]');
      await toastIs(page, '作品已采集并入库');
      assert.equal(await page.locator('#manualLeadUrlInput').count(), 0, 'closed');
      assert.equal(await probeState(page, 'selectedLeadId'), 'l7');

      for (const id of ['l1', 'l2', 'l3']) await page.click(`#secondaryPage tr[data-id="${id}"] input.row-select`);
      await page.click('[data-action="refresh-state"]');
      await toastIs(page, '已更新 2 条线索，失败 0 条，跳过 1 条');
      assert.deepEqual(main.callsOf('refreshLeads').map((c) => c.args), [[['l1', 'l2', 'l3']]]);
      assert.equal((await probeState(page, 'selectedLeadIds')).length, 3, 'a refresh keeps the selection');

      // Two authors with their leads: the count of both in the question.
      await page.click('.nav-item[data-page="authors"]');
      await page.click('#secondaryPage .author-row[data-author-key="xiaohongshu:作者1"] .author-row-select');
      await page.click('#secondaryPage .author-row[data-author-key="douyin:作者0"] .author-row-select');
      await page.click('[data-action="delete-selected-authors"]');
      await answerDialog(page, '确定删除已选 2 位作者及其 9 条线索吗？', true);
      await toastIs(page, '已删除 2 位作者');
      const [deleted] = main.callsOf('deleteLeads').map((c) => c.args[0] as string[]);
      assert.deepEqual([...deleted].sort(), ['l0', 'l15', 'l30', 'l1', 'l11', 'l16', 'l26', 'l31', 'l41'].sort());
      assert.equal(await page.locator('#secondaryPage .author-selection-text').textContent(), '已选 0 位');

      const withUrl = page.locator(`#secondaryPage .author-row[data-author-key="xiaohongshu:${XHS_USER}"]`);
      await withUrl.locator('[data-action="refresh-author"]').click();
      await toastIs(page, '暂无有效作者主页链接');
      assert.deepEqual(main.callsOf('refreshAuthor').map((c) => c.args), [[`xiaohongshu:${XHS_USER}`]]);
    } finally {
      delete main.answers.collectManualUrl;
      delete main.answers.refreshLeads;
    }
  });

  test('authors page: notes under the key and the alias key; the report shares', async () => {
    const page = await freshPage();
    await page.click('.nav-item[data-page="authors"]');
    assert.equal(await page.locator('#secondaryPage .authors-page .chip').textContent(), '11 / 11 位作者');
    const row = page.locator(`#secondaryPage .author-row[data-author-key="xiaohongshu:${XHS_USER}"]`);
    await row.locator('[data-action="toggle-author-note"]').click();
    await row.locator('textarea.author-note-input').fill('  回访过  ');
    // A render while the note is typed (a collection finishing) keeps the typed text.
    await page.evaluate(() => (window as any).pageProbe.render());
    assert.equal(await row.locator('textarea.author-note-input').inputValue(), '  回访过  ');
    await row.locator('[data-action="save-author-note"]').click();
    await toastIs(page, '作者备注已保存');
    assert.deepEqual(main.callsOf('updateAuthorNote').map((c) => c.args), [[{ authorKey: `xiaohongshu:${XHS_USER}`, aliasKey: 'xiaohongshu:@某人', note: '  回访过  ' }]]);
    assert.equal(await row.locator('[data-action="toggle-author-note"]').textContent(), '备注：回访过');
    assert.equal(await row.locator('textarea').count(), 0, 'the editor closed');
    assert.deepEqual(await probeState(page, 'authorNotes'), { [`xiaohongshu:${XHS_USER}`]: '回访过', 'xiaohongshu:@某人': '回访过' });

    // The same author keyed by name (no home URL) finds the note under the alias key.
    await page.evaluate(() => {
      const probe = (window as any).pageProbe;
      probe.state.leads = probe.state.leads.map((lead: any) => (lead.id === 'csv' ? { ...lead, authorUrl: '' } : lead));
      probe.state.activePage = 'authors';
      document.querySelector<HTMLElement>('.nav-item[data-page="authors"]')!.click();
    });
    const byName = page.locator('#secondaryPage .author-row[data-author-key="xiaohongshu:@某人"]');
    assert.equal(await byName.locator('[data-action="toggle-author-note"]').textContent(), '备注：回访过');
    assert.equal(await byName.locator('[data-action="open-author-home"]').isDisabled(), true);
    assert.equal(await byName.locator('[data-action="refresh-author"]').isDisabled(), true);

    await byName.locator('[data-action="toggle-author-note"]').click();
    await byName.locator('textarea.author-note-input').fill('');
    await byName.locator('[data-action="save-author-note"]').click();
    await toastIs(page, '作者备注已清空');
    assert.equal(await byName.locator('[data-action="toggle-author-note"]').textContent(), '添加备注');

    // Selecting and the filter: a filter change empties the selection.
    await page.check('#secondaryPage [data-action="select-all-authors"]');
    assert.equal(await page.locator('#secondaryPage .author-selection-text').textContent(), '已选 11 位');
    await page.selectOption('#secondaryPage [data-action="filter-authors-platform"]', 'douyin');
    assert.equal(await page.locator('#secondaryPage .author-selection-text').textContent(), '已选 0 位');

    await page.evaluate(() => {
      const probe = (window as any).pageProbe;
      probe.state.leads = [{ id: 'a', platform: 'xiaohongshu' }, { id: 'b', platform: 'douyin', status: '已评论' }, { id: 'c', platform: 'xiaohongshu', status: '已忽略' }];
    });
    await page.click('.nav-item[data-page="reports"]');
    assert.deepEqual(await page.$$eval('#secondaryPage .report-tile', (tiles) => tiles.map((t) => t.textContent)), ['当前任务线索3', '待处理1', '已处理1', '已忽略1']);
    assert.deepEqual(await page.$$eval('#secondaryPage .platform-share', (items) => items.map((i) => i.textContent)), ['小红书2 条线索67%', '抖音1 条线索33%']);
  });
});
