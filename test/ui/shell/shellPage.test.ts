// The page shell in Chromium behind the real bridge: start-up, navigation, the dispatcher, the
// progress panel and the workbench task form, with a fake main process.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildProbeDist, fakeMainProcess, openHarness, probeState, removeDir, whenReady, type PageHarness } from './pageHarness.js';

/**
 * Each call builds a new object, so edits made by one test do not leak into the next load. The
 * order is deliberate ground for the checks: the active task is second in its list and the newest
 * lead is second in its own, so picking the first entry of either would fail. The cursor 4 points
 * at the fifth keyword, 灯光.
 */
function storedState() {
  return {
    tasks: [
      { id: 't1', name: '别的任务', keywords: ['甲'] },
      { id: 't2', name: '客厅改造', keywords: ['客厅', '吊顶', '地板', '墙面', '灯光'], nextKeywordIndex: 4, platform: 'xiaohongshu', limit: 5 },
    ],
    activeTaskId: 't2',
    leads: [
      { id: 'old', platform: 'xiaohongshu', title: '较早的线索', summary: '早', capturedAt: '2024-05-01T08:00:00Z' },
      { id: 'new', platform: 'douyin', title: '最新的线索', summary: '新', capturedAt: '2024-06-01T08:00:00Z' },
    ],
  };
}

/**
 * Pulls the task out of the payload of each recorded saveTask call, in call order, so at(-1) is
 * the latest save.
 */
const savedTasks = (main: ReturnType<typeof fakeMainProcess>) => main.callsOf('saveTask').map((c) => (c.args[0] as any).task);

/**
 * Polls the fake's call log every 20 ms, for at most 250 rounds or about five seconds, then
 * asserts. The count is a minimum and covers calls since the log was last emptied, so a test that
 * clears the log starts again from one.
 */
async function waitForCalls(main: ReturnType<typeof fakeMainProcess>, method: string, count: number): Promise<void> {
  for (let i = 0; i < 250 && main.callsOf(method).length < count; i += 1) await new Promise((r) => setTimeout(r, 20));
  assert.ok(main.callsOf(method).length >= count, `${method} called ${count} times`);
}

// The tests share one page, one fake main process and one list of console errors, and run in
// order. A test that overrides an answer or leaves progress entries behind has to undo that before
// it ends, or the next one starts from the wrong state.
describe('the page shell in Chromium', () => {
  let probeDir = '';
  let userData = '';
  // Stays null until the window is open, so the clean-up can still run when the set-up fails
  // halfway.
  let harness: PageHarness | null = null;
  const main = fakeMainProcess({ getState: () => storedState() });
  const consoleErrors: string[] = [];
  let page: Page;

  before(async () => {
    probeDir = await buildProbeDist();
    userData = mkdtempSync(join(tmpdir(), 'tamvel-shell-'));
    // The handlers go in when the window is opened because the page asks for its state during its
    // first load.
    harness = await openHarness(probeDir, userData, main.handlers);
    page = harness.mainWindow.page.engine;
    // Listening starts once the page exists, so earlier messages are not in the list. The
    // navigation test therefore compares what was added after its own mark, not the whole list.
    page.on('console', (message) => { if (message.type() === 'error') consoleErrors.push(message.text()); });
    await whenReady(page);
  });

  after(async () => {
    // The browser is closed before the folders are removed, since a running Chromium keeps files
    // open in its user data folder.
    await harness?.close();
    removeDir(probeDir);
    removeDir(userData);
  });

  test('start-up: while the first load is held the page is veiled and takes no input', async () => {
    let release: () => void = () => undefined;
    // The promise's executor runs when the page asks for its state and puts the real resolver into
    // release. Until the test calls it, the request stays pending and the page stays in its
    // start-up phase.
    main.answers.getState = () => new Promise((resolve) => { release = () => resolve(storedState()); });
    // The set-up has already loaded the page once with an immediate answer, so a reload is needed
    // to see the held load.
    await page.reload();
    await page.waitForFunction(() => document.body.classList.contains('app-initializing'));
    assert.equal(await page.locator('.init-veil').isVisible(), true);
    assert.equal(await page.locator('.init-veil').textContent(), '正在加载本地数据…');
    assert.equal(await page.getAttribute('body', 'aria-busy'), 'true');
    // An inert subtree can take neither focus nor clicks, which covers the keyboard as well as the
    // mouse.
    assert.equal(await page.evaluate(() => (document.querySelector('.app-frame') as HTMLElement).inert), true);

    // A real click on the sidebar lands on the veil; typing reaches no field.
    const box = (await page.locator('.nav-item[data-page="leads"]').boundingBox())!;
    // Raw coordinates are used because page.click waits until the target itself would receive the
    // event, and it would time out while the veil covers it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Tab tries to bring focus into the form first; without it the typed text would go nowhere
    // even on a page that accepts input.
    await page.keyboard.press('Tab');
    await page.keyboard.type('xyz');
    assert.equal(await probeState(page, 'activePage'), 'workbench');
    assert.equal(await page.inputValue('#taskNameInput'), '装修设计需求_5月', 'the static sample until the load ends');

    release();
    await whenReady(page);
    // Back to an immediate answer, as the later tests reload the page and would otherwise wait for
    // a release that nobody calls.
    main.answers.getState = () => storedState();
    // Null means the attribute has been removed, not set to "false".
    assert.equal(await page.getAttribute('body', 'aria-busy'), null);
    assert.equal(await page.inputValue('#taskNameInput'), '客厅改造');
    assert.equal(await page.inputValue('#keywordInput'), '客厅, 吊顶, 地板, 墙面, 灯光');
    assert.deepEqual(await page.$$eval('#searchKeywordSelect option', (o) => o.map((x) => (x as HTMLOptionElement).value)), ['客厅', '吊顶', '地板', '墙面', '灯光']);
    // The title combines the platform label with the keyword at the cursor: index 4 of the five
    // keywords is 灯光.
    assert.equal(await page.textContent('#progressTitle'), '小红书 · 灯光');
    assert.equal(await probeState(page, 'selectedLeadId'), 'new', 'the newest visible lead is selected');
    assert.equal(await page.isVisible('#executionProgress'), false);
  });

  test('navigation: sidebar, header and page links; only known keys move; unknown keys are loud', async () => {
    // Returns the page keys of all marked sidebar entries, so one comparison catches a missing
    // mark as well as a second, stale one.
    const activeNav = () => page.$$eval('.nav-item.active', (items) => items.map((i) => (i as HTMLElement).dataset.page));
    await page.click('.nav-item[data-page="leads"]');
    assert.deepEqual(await activeNav(), ['leads']);
    assert.equal(await page.isVisible('#contentGrid'), false);
    assert.equal(await page.isVisible('#secondaryPage'), true);
    assert.equal(await page.textContent('#pageTitle'), '线索池');
    assert.equal(await page.locator('#secondaryPage .leads-page').count(), 1);

    // The mode is first set to create, so finding list afterwards proves that the click changed
    // it.
    await page.evaluate(() => { (window as any).pageProbe.state.taskPageMode = 'create'; });
    await page.click('.nav-item[data-page="tasks"]');
    assert.equal(await probeState(page, 'taskPageMode'), 'list', 'the sidebar opens the tasks page in its list');

    await page.click('[data-header-page="help"]');
    assert.deepEqual(await activeNav(), [], 'header pages mark no sidebar entry');
    assert.equal(await page.textContent('#pageTitle'), '帮助');

    // A page with links: go-page reaches every page of the page table, the workbench included.
    const links = ['comments', 'workbench', 'nowhere', '__proto__']
      .map((key) => `<button type="button" data-action="go-page" data-page-target="${key}">${key}</button>`).join('')
      + '<button type="button" id="mystery" data-action="no-such-key">?</button><button type="button" id="inherited" data-action="constructor">?</button>';
    // The markup travels as an argument because the callback runs inside the page and cannot see
    // this file's variables. It is called again after each link that leads away, since the buttons
    // vanish with the page.
    const showGuide = () => page.evaluate((html) => (window as any).pageProbe.showTestPage('guide', html), links);
    await showGuide();
    // Clicks a link within the secondary page and returns the page that is active afterwards; for
    // an unknown key that is still guide.
    const goTo = async (target: string) => { await page.click(`#secondaryPage [data-page-target="${target}"]`); return probeState(page, 'activePage'); };
    assert.equal(await goTo('nowhere'), 'guide');
    // Plain objects answer to __proto__ through their prototype, so a table lookup that did not
    // check for own keys would treat it as a page.
    assert.equal(await goTo('__proto__'), 'guide');
    assert.equal(await goTo('comments'), 'comments');
    assert.deepEqual(await activeNav(), [], 'the comment details page has no sidebar entry');
    await showGuide();
    // Marks the current length, so that the comparison below holds exactly the two errors of the
    // next two clicks.
    const errorsBefore = consoleErrors.length;
    await page.click('#mystery');
    // The same trap for the action table: constructor is inherited by plain objects, yet it has to
    // be reported as unknown.
    await page.click('#inherited');
    assert.deepEqual(consoleErrors.slice(errorsBefore), ['unknown action key: no-such-key', 'unknown action key: constructor']);
    assert.equal(await probeState(page, 'activePage'), 'guide');
    assert.equal(await goTo('workbench'), 'workbench');
    assert.equal(await page.isVisible('#contentGrid'), true);
    // Leaving for the workbench empties the secondary page instead of just hiding it, so no stale
    // controls remain in the document.
    assert.equal(await page.innerHTML('#secondaryPage'), '');
    assert.deepEqual(await activeNav(), ['workbench']);
    await page.evaluate(() => (window as any).pageProbe.restorePages());

    // A click on a workbench row makes its lead the active lead.
    await page.click('#leadTable tr[data-id="old"] td');
    assert.equal(await probeState(page, 'selectedLeadId'), 'old');
    assert.equal(await page.textContent('#leadDetail .detail-summary'), '早');
    assert.equal(await page.locator('#leadTable tr.active').getAttribute('data-id'), 'old');
  });

  test('progress panel: main-process records and page batches share entries; failures are red; × closes', async () => {
    const send = harness!.mainWindow.sendProgress;
    // The page opens an entry under the same operation name that the next record uses. Two entries
    // at the end, not three, show that both sources write to one entry per running operation.
    await page.evaluate(() => (window as any).pageProbe.progress.startBatchOperationProgress('评论回复', 2, ''));
    // The detail holds markup on purpose. If it were inserted as HTML, the text read back below
    // would lack its tags.
    send({ active: true, operation: '评论回复', phase: '正在打开作品', detail: '<b>作品</b>', current: 0, total: 2, percent: 20 });
    // This record has no detail, and the entry shows its phase, 开始采集, in that place.
    send({ active: true, operation: '关键词采集', phase: '开始采集', current: 0, total: 0, percent: 0 });
    // The closing record brings no percent and an empty detail, so the entry keeps the 20% and the
    // detail of the record before it. It has no status either, yet the entry must end as failed.
    send({ active: false, operation: '评论回复', phase: '回复失败', detail: '' });
    // Records arrive asynchronously. The failed mark comes from the last one sent, so waiting for
    // it and for both entries means all three have been applied.
    await page.waitForFunction(() => document.querySelectorAll('#executionProgress .operation-progress-item').length === 2
      && !!document.querySelector('#executionProgress .operation-progress-item.failed'));
    // Reads what the user sees in each entry, plus the inline width of the bar, so that the number
    // and the bar can be checked against each other.
    const blocks = () => page.$$eval('#executionProgress .operation-progress-item', (items) => items.map((item) => ({
      cls: item.className,
      name: item.querySelector('.operation-progress-name')?.textContent,
      percent: item.querySelector('.operation-progress-percent')?.textContent,
      phase: item.querySelector('.operation-progress-phase')?.textContent,
      detail: item.querySelector('.operation-progress-detail')?.textContent,
      bar: (item.querySelector('.operation-progress-bar > span') as HTMLElement)?.style.width,
    })));
    assert.deepEqual(await blocks(), [
      { cls: 'operation-progress-item failed', name: '评论回复', percent: '20%', phase: '回复失败', detail: '<b>作品</b>', bar: '20%' },
      { cls: 'operation-progress-item running', name: '关键词采集', percent: '0%', phase: '开始采集', detail: '开始采集', bar: '0%' },
    ]);
    const failedColour = await page.$eval('.operation-progress-item.failed .operation-progress-bar > span', (el) => getComputedStyle(el).backgroundColor);
    const runningColour = await page.$eval('.operation-progress-item.running .operation-progress-bar > span', (el) => getComputedStyle(el).backgroundColor);
    // The colours are compared with each other instead of with fixed values, so a change of
    // palette does not break the test.
    assert.notEqual(failedColour, runningColour);

    // The page's own failure call carries its own figures: 2 of 4 gives 50%, which replaces the
    // 20% kept from the earlier record.
    await page.evaluate(() => (window as any).pageProbe.progress.failBatchOperationProgress('评论回复', 4, '', 2));
    assert.equal((await blocks())[0].percent, '50%');
    await page.click('.operation-progress-item.failed [aria-label="关闭进度结果"]');
    assert.deepEqual((await blocks()).map((b) => b.name), ['关键词采集']);
    await page.click('[data-action="dismiss-operation-progress"]');
    assert.equal(await page.isVisible('#executionProgress'), false);
    // Closing the last entry both hides the panel and empties it.
    assert.equal(await page.innerHTML('#executionProgress'), '');

    // Collections that were refused or stopped close as the main process reports them: red, not full.
    send({ active: true, operation: '关键词采集', phase: '正在扫描搜索结果', current: 0, total: 5, percent: 0 });
    send({ active: false, operation: '关键词采集', phase: '采集未开始', detail: '当前平台窗口不是支持的搜索页', current: 0, total: 5, percent: 0, status: 'failed' });
    // The first collection is already closed, so this record with the same name opens a second
    // entry and leaves the failed one standing.
    send({ active: true, operation: '关键词采集', phase: '正在处理作品详情', current: 2, total: 5, percent: 38 });
    // The closing record carries percent 0, and that wins over the 38 reported before: a stopped
    // run ends at 0%, not at its last progress.
    send({ active: false, operation: '关键词采集', phase: '已停止采集', detail: '', current: 0, total: 5, percent: 0, status: 'stopped' });
    await page.waitForFunction(() => document.querySelectorAll('#executionProgress .operation-progress-item').length === 2
      && !!document.querySelector('#executionProgress .operation-progress-item.stopped'));
    assert.deepEqual((await blocks()).map((b) => [b.cls, b.percent, b.phase, b.bar]), [
      ['operation-progress-item failed', '0%', '采集未开始', '0%'],
      ['operation-progress-item stopped', '0%', '已停止采集', '0%'],
    ]);
    const stoppedColour = await page.$eval('.operation-progress-item.stopped .operation-progress-name', (el) => getComputedStyle(el).color);
    const failedName = await page.$eval('.operation-progress-item.failed .operation-progress-name', (el) => getComputedStyle(el).color);
    assert.equal(stoppedColour, failedName, 'a stop is drawn as a failure');
    // Each click closes one entry, so two clicks leave the panel empty for the next test.
    for (let i = 0; i < 2; i += 1) await page.click('[data-action="dismiss-operation-progress"]');
  });

  test('layout at the main window\'s size: one-line heads, short rows, a panel that hides nothing, new pages at their top', async () => {
    // The reload drops the selection and the state changes left by the earlier tests.
    await page.reload();
    await whenReady(page);
    await page.evaluate(() => {
      const probe = (window as any).pageProbe;
      // The leads go straight into the page's state, without the main process. Their capture times
      // rise by one minute with i, so w29 is the newest and comes first in the table, which is why
      // the summary expected below ends in 29.
      probe.state.leads = Array.from({ length: 30 }, (_, i) => ({
        id: `w${i}`, leadNo: 1000 + i, platform: i % 2 ? 'douyin' : 'xiaohongshu', title: `一个相当长的标题，讲的是小户型装修避坑的第${i}条经验以及更多的内容`,
        // A link in a summary has no break: it must not squeeze the other columns.
        summary: `https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABCDEFGHIJKLMNOPQRSTUVWXYZ${i}`,
        author: 'DesignStudioOfficialAccount2024', contactSummary: '微信 ab***cd', likedAt: '2024-01-01', status: '已评论',
        capturedAt: new Date(Date.UTC(2024, 4, 1, 0, i)).toISOString(),
      }));
      probe.render();
    });
    // The measurements below depend on the window's width, so a different size fails here with a
    // clear cause instead of in a row height further down.
    assert.deepEqual(await page.evaluate(() => [innerWidth, innerHeight > 800]), [1680, true]);
    const send = harness!.mainWindow.sendProgress;
    // An encoded URL has no spaces to wrap at, which makes it a hard case for the narrow panel.
    send({ active: true, operation: '关键词采集', phase: '正在扫描搜索结果', detail: 'https://www.douyin.com/search/%E8%A3%85%E4%BF%AE%E9%81%BF%E5%9D%91?type=general', current: 1, total: 5, percent: 20 });
    send({ active: false, operation: '更新线索', phase: '部分失败', detail: '更新 3 条，失败 1 条，跳过 0 条', current: 4, total: 4, percent: 100, status: 'failed' });
    send({ active: true, operation: '评论清洗', phase: '正在打开作品评论区', current: 0, total: 1, percent: 10 });
    await page.waitForFunction(() => document.querySelectorAll('#executionProgress .operation-progress-item').length === 3);

    /** Line boxes of an element's text. */
    const lines = (selector: string) => page.$$eval(selector, (els) => els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // A range gives one rectangle per text fragment. Empty ones are dropped and the tops
      // rounded, so fragments at 100.2 and 100.4 count as one line, while a wrapped text gives two
      // different tops.
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      return tops.size;
    }));
    // Runs the same table checks on the workbench and on the leads page; the scope keeps the
    // selectors inside the one being tested.
    const layout = async (scope: string) => {
      assert.ok((await lines(`${scope} .lead-table thead th:not(.col-select)`)).every((n) => n === 1), `${scope}: every head on one line`);
      const rowHeights = await page.$$eval(`${scope} .lead-table tbody tr.lead-row`, (rows) => rows.map((row) => row.getBoundingClientRect().height));
      // The length is checked first because every() is true for an empty list, so a table without
      // rows would pass.
      assert.ok(rowHeights.length > 0 && rowHeights.every((h) => h < 64), `${scope}: rows of two lines, got ${rowHeights.slice(0, 3)}`);
      // Content wider than its box shows that the text really is cut, and the title attribute must
      // still hold the whole summary.
      const cut = await page.$eval(`${scope} .lead-table tbody tr.lead-row .lead-summary`, (el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow, el.getAttribute('title')]);
      assert.deepEqual(cut, [true, 'ellipsis', 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABCDEFGHIJKLMNOPQRSTUVWXYZ29'], 'cut, and whole on hover');
    };
    await layout('#contentGrid');
    // The picture goes into the temporary user data folder and is removed with it when the suite
    // ends.
    await page.screenshot({ path: join(userData, 'workbench-1680x960.png') });
    assert.deepEqual(await lines('#executionProgress .operation-progress-phase'), [1, 1, 1], 'the panel\'s phases wrap by words, not by characters');

    /** A control scrolled into view can be clicked: the panel lies over none of it. */
    const reachable = (selector: string) => page.$eval(selector, (el) => {
      el.scrollIntoView({ block: 'end' });
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && el.contains(hit);
    });
    for (const selector of ['#copyBtn', '#saveCommentMaterialBtn', '#leadPageJump', '#commentText']) assert.equal(await reachable(selector), true, selector);

    // Another page opens at its top.
    const workspaceTop = () => page.$eval('.workspace', (el) => [el.scrollTop, document.scrollingElement!.scrollTop]);
    // The reachability checks have left the workbench scrolled down. Without this check, the zeros
    // after the navigation would prove nothing.
    assert.notDeepEqual(await workspaceTop(), [0, 0]);
    await page.click('.nav-item[data-page="leads"]');
    assert.deepEqual(await workspaceTop(), [0, 0]);
    await layout('#secondaryPage');
    assert.equal(await reachable('#secondaryPage tr.lead-row:last-child .row-action-trigger'), true, 'the last row\'s menu on the leads page');
    await page.click('.nav-item[data-page="workbench"]');
    assert.deepEqual(await workspaceTop(), [0, 0]);
    // Closes the three entries sent above, so that the panel covers nothing in the next test.
    for (let i = 0; i < 3; i += 1) await page.click('[data-action="dismiss-operation-progress"]');
  });

  test('task form: leaving a field saves it, with the fallbacks for name, keywords, limit and cursor', async () => {
    await page.reload();
    await whenReady(page);
    // Empties the log in place, so the save counts below start at one.
    main.calls.length = 0;
    const lastSaved = () => savedTasks(main).at(-1);

    await page.fill('#taskNameInput', '');
    // Filling a field does not leave it; moving the focus elsewhere is what triggers the save.
    await page.focus('#limitInput');
    await waitForCalls(main, 'saveTask', 1);
    assert.equal(lastSaved().name, '客厅改造');
    // The fallback also has to come back into the field, or the form would show an empty name that
    // was not saved.
    await page.waitForFunction(() => (document.getElementById('taskNameInput') as HTMLInputElement).value === '客厅改造');

    // Five keywords with the cursor on the fifth, cut down to three: the cursor clamps to the third.
    await page.fill('#keywordInput', '客厅，吊顶;地板');
    await page.fill('#limitInput', '0');
    await page.focus('#taskNameInput');
    await page.waitForFunction(() => (window as any).pageProbe.state.currentTask.keywords.length === 3);
    await waitForCalls(main, 'saveTask', 2);
    assert.deepEqual(lastSaved().keywords, ['客厅', '吊顶', '地板']);
    // The fourth index no longer exists among three keywords, so the cursor becomes 2, the
    // position of 地板.
    assert.equal(lastSaved().nextKeywordIndex, 2);
    assert.equal(lastSaved().limit, 1);
    // Cursor and keyword part here: the cursor points at 地板, while the saved keyword falls back to
    // the first entry.
    assert.equal(lastSaved().keyword, '客厅', 'the chosen keyword fell out of the list');

    // A large value passes unchanged, while a negative or empty one becomes 1, so a saved limit is
    // at least one in these cases.
    for (const [limit, saved] of [['500', 500], ['-3', 1], ['', 1]] as const) {
      await page.fill('#limitInput', limit);
      await page.click('#saveTaskBtn');
      await page.waitForFunction(() => document.getElementById('toast')?.textContent === '任务已保存');
      // The toast is cleared after each round; otherwise the next wait would be satisfied by the
      // message of the previous save.
      await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
      assert.equal(lastSaved().limit, saved, `limit ${limit}`);
      assert.equal(await page.inputValue('#limitInput'), String(saved), 'the field shows the value saved');
    }
    // A list with nothing but blanks is replaced by the four default keywords, and the field shows
    // them.
    await page.fill('#keywordInput', ' ');
    await page.click('#saveTaskBtn');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '任务已保存');
    assert.deepEqual(lastSaved().keywords, ['装修避坑', '装修公司', '家装案例', '小户型装修']);
    assert.equal(await page.inputValue('#keywordInput'), '装修避坑, 装修公司, 家装案例, 小户型装修');
    const call = main.callsOf('saveTask').at(-1)!.args[0] as any;
    // A save sends the whole task list and the active id along with the changed task, and the list
    // keeps its order.
    assert.equal(call.activeTaskId, 't2');
    assert.deepEqual(call.tasks.map((t: any) => t.id), ['t1', 't2']);

    // A failed save shows the main process's text, never "saved", and keeps the page's copy.
    main.answers.saveTask = () => ({ ok: false, error: '状态文件写入失败' });
    await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
    await page.fill('#taskNameInput', '新名字');
    await page.click('#saveTaskBtn');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '状态文件写入失败');
    // Gives a late success message time to overwrite the error, which an immediate check would
    // miss.
    await page.waitForTimeout(50);
    assert.equal(await page.textContent('#toast'), '状态文件写入失败');
    assert.equal(await probeState(page, 'currentTask').then((t) => t.name), '新名字');
    await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
    // The same failure through the other path: saving by leaving a field must report the error
    // just as the button does.
    await page.fill('#taskNameInput', '再改');
    await page.focus('#limitInput');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '状态文件写入失败');
    // Removes the override, so the next test gets the fake's usual answer again.
    delete main.answers.saveTask;
  });

  test('platform tabs, keyword choice, sign-in and the autoplay guide', async () => {
    main.calls.length = 0;
    const autoplayShown = () => page.$$eval('.douyin-autoplay-action', (els) => els.map((el) => !(el as HTMLElement).hidden));
    // Both autoplay controls start hidden because the active task is on 小红书; they follow the
    // platform tab.
    assert.deepEqual(await autoplayShown(), [false, false]);
    await page.click('.platform-tab[data-platform="douyin"]');
    await page.waitForFunction(() => document.getElementById('platformLoginBtn')?.textContent === '登录抖音');
    assert.deepEqual(await autoplayShown(), [true, true]);
    assert.deepEqual(await page.$$eval('.platform-tab.active', (t) => t.map((x) => (x as HTMLElement).dataset.platform)), ['douyin']);
    // Changing the platform is an edit of the task and is saved without pressing the save button.
    await waitForCalls(main, 'saveTask', 1);
    assert.equal(savedTasks(main).at(-1).platform, 'douyin');

    await page.click('#platformLoginBtn');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '已打开抖音登录窗口，登录完成后请保持窗口打开');
    // Compares the whole argument list, so a repeated call or an extra argument would fail too.
    assert.deepEqual(main.callsOf('openPlatformLogin').map((c) => c.args), [['douyin']]);
    // The answer has no error text, so the page has to fall back on its own message.
    main.answers.openPlatformLogin = () => ({ ok: false });
    await page.click('#platformLoginBtn');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '打开登录窗口失败');
    delete main.answers.openPlatformLogin;

    // The delay of 100 ms keeps the request open long enough to read the interim toast before the
    // final one replaces it.
    main.answers.openDouyinAutoplayGuide = () => new Promise((resolve) => setTimeout(() => resolve({ ok: true }), 100));
    await page.click('#douyinAutoplayGuideBtn');
    assert.equal(await page.textContent('#toast'), '正在打开抖音作品，请在高亮处手动关闭连播');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '请在抖音窗口手动关闭连播，完成后手动关闭浏览器');
    delete main.answers.openDouyinAutoplayGuide;

    await page.click('.platform-tab[data-platform="xiaohongshu"]');
    await page.waitForFunction(() => document.getElementById('platformLoginBtn')?.textContent === '登录小红书');
    assert.deepEqual(await autoplayShown(), [false, false]);

    // Choosing the third keyword moves the cursor there and saves at once.
    await page.fill('#keywordInput', '甲, 乙, 丙, 丁');
    await page.click('#saveTaskBtn');
    // Earlier steps have saved too, so the next wait asks for one call more than the log holds
    // now.
    const before = main.callsOf('saveTask').length;
    await page.selectOption('#searchKeywordSelect', '丙');
    await waitForCalls(main, 'saveTask', before + 1);
    const chosen = savedTasks(main).at(-1);
    assert.equal(chosen.keyword, '丙');
    // Choosing a keyword sets both fields: 丙 is third in the list, so the cursor becomes 2 and the
    // title names it at once.
    assert.equal(chosen.nextKeywordIndex, 2);
    assert.equal(await page.textContent('#progressTitle'), '小红书 · 丙');
  });
});
