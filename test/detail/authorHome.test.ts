/*
 * Drives the author-home code against fixture pages in a real browser and checks the result, the
 * log events and whether clicks happened while the route flag was up. The first suite serves small
 * pages through startPageRun, and some tests add a script that turns a click or the F key into a
 * navigation. The second suite repeats the main routes on the shared platform fixtures, with one
 * signed-in and one signed-out context. Sleep scale, log offset and route flag are state of the
 * whole process, so the tests rely on running one after another, and each suite sets the scale
 * before and resets it after.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { logFile } from '../../core/log.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { getRoutePlatformOpenToOriginal } from '../../automation/windows.js';
import {
  collectAuthorProfileFromDetail, collectAuthorProfileFromLoadedPage, collectAuthorProfileFromUrl,
  collectDouyinAuthorFromDetailTarget, isAuthorHomeUrl, revealDouyinAuthorEntryByShortcut,
} from '../../detail/authorHome.js';
import type { AuthorProfile } from '../../detail/types.js';
import type { Browser, BrowserContext } from 'playwright-core';
import { wrapPage, type DesktopPage } from '../../desktop/page.js';
import { installPlatformFixtures } from '../fixtures/platformRouter.js';
import { launchTestBrowser } from '../fixtures/testBrowser.js';
import { AUTHOR_HOME, AUTHOR_NAME, AUTHOR_UID, WORK_ID, douyinAuthorHome, douyinWorkPage } from '../fixtures/detail/douyin.js';
import { DOUYIN, XIAOHONGSHU, htmlPage, redirectPage } from '../fixtures/detail/pages.js';
import { NOTE_ID, XHS_AUTHOR_HOME, XHS_AUTHOR_NAME, xiaohongshuAuthorHome, xiaohongshuNotePage } from '../fixtures/detail/xiaohongshu.js';
import { useTempUserData } from '../core/helpers/userData.js';
import { browserPath, startPageRun, type PageRun } from './pageRun.js';

/**
 * False when the browser exists, which runs the suite; otherwise the text that is reported as the
 * reason for skipping.
 */
const skip = !existsSync(browserPath) && 'no browser';
/**
 * Factor for the pauses of the code under test. The idle F shortcut, for instance, is expected to
 * wait at least 1880 * 0.05 = 94 ms.
 */
const SCALE = 0.05;
const userData = useTempUserData();
let run: PageRun;
let serial = 0;
/**
 * Gives each page a URL of its own. The first parameter joins with ?, a further one with &, so
 * passing a note URL through twice ends in ?case=7&case=8, for example.
 */
const fresh = (base: string) => `${base}${base.includes('?') ? '&' : '?'}case=${(serial += 1)}`;
const WORK = `${DOUYIN}/video/${WORK_ID}`;
const SIGN_IN_HOME = `${DOUYIN}/user/MS4wLjABAAAAsignedOut`;

/** Events of the debug log since the last call. */
let logOffset = 0;
/**
 * The offset counts characters of the decoded text, not bytes, which keeps slice and length in
 * step when the log holds Chinese. A call whose result is ignored discards the events so far, so a
 * test does that just before the action it wants to observe.
 */
function loggedEvents(): Array<{ event: string } & Record<string, unknown>> {
  const text = existsSync(logFile()) ? readFileSync(logFile(), 'utf8') : '';
  const lines = text.slice(logOffset).split('\n').filter(Boolean);
  logOffset = text.length;
  return lines.map((line) => JSON.parse(line));
}

/** Records the route flag each time the page sees a click, through a binding of the test. */
async function watchFlagOnClick(page: DesktopPage): Promise<boolean[]> {
  const seen: boolean[] = [];
  // The callback runs in this process, not in the page, so it reads the same flag that the code
  // under test sets. The binding has to exist before the listener below can call it.
  await page.engine.exposeFunction('qvxFlag', () => { seen.push(getRoutePlatformOpenToOriginal()); });
  // The capture phase lets this listener run before the page's own click handler, which may
  // navigate away. It belongs to the current document, so clicks after a navigation are not
  // recorded.
  await page.engine.evaluate(() => document.addEventListener('click', () => (window as unknown as { qvxFlag(): void }).qvxFlag(), true));
  return seen;
}

/**
 * Stands in for a site that opens the author by script: a click on or inside .account-name
 * navigates, a click elsewhere does nothing. That also makes the navigation proof that the click
 * hit the name. JSON.stringify turns the path into a quoted script string.
 */
const goTo = (path: string) => `<script>document.addEventListener('click', (e) => { if (e.target.closest('.account-name')) location.href = ${JSON.stringify(path)}; })</script>`;
const keyTo = (path: string) => `<script>document.addEventListener('keydown', (e) => { if (e.key === 'f') location.href = ${JSON.stringify(path)}; })</script>`;

describe('reaching the author home in Chromium', { skip }, () => {
  before(async () => {
    userData.next();
    setSettingsForTest({ sleepScale: SCALE });
    run = await startPageRun();
    run.pages.set(AUTHOR_HOME, douyinAuthorHome({ bio: '专注老房翻新十年，欢迎咨询' }));
    run.pages.set(`${DOUYIN}/user/self`, htmlPage('<p>我的主页</p>'));
    // This home has the address of a real author page but redirects to sign-in, so the address
    // asked for and the one reached differ.
    run.pages.set(SIGN_IN_HOME, redirectPage('/user/login'));
    run.pages.set(`${DOUYIN}/user/login`, htmlPage('<h2>登录抖音</h2><p>打开抖音App，点击左上角扫一扫登录。登录后即可查看作者主页和更多精彩视频内容。</p>'));
    run.pages.set(XHS_AUTHOR_HOME, xiaohongshuAuthorHome({ notes: [20] }));
  });
  after(async () => {
    resetSettingsForTest();
    await run?.close();
  });

  test('from the detail page by the author anchor: the link is loaded and nothing is clicked', async () => {
    const page = await run.open(fresh(WORK), douyinWorkPage());
    const flags = await watchFlagOnClick(page);
    loggedEvents();
    const result = await collectAuthorProfileFromDetail(page, 'douyin', AUTHOR_NAME, '');
    // A link taken from the page keeps its query, whereas a URL passed in by the caller is
    // stripped of query and fragment in the tests further down.
    assert.equal(result.authorUrl, `${AUTHOR_HOME}?from=video`);
    assert.equal((result.profile as AuthorProfile).fansCount, 34000);
    // A successful result from the detail page has no error key at all, not an empty one.
    assert.deepEqual([result.entry && 'source' in result.entry && result.entry.source, 'error' in result], ['author-anchor', false]);
    assert.deepEqual(flags, []);
    const events = loggedEvents().map((e) => e.event);
    assert.deepEqual(events.filter((e) => e.startsWith('author-')), ['author-entry-probe', 'author-profile-collected']);
    assert.equal(getRoutePlatformOpenToOriginal(), false);

    const placeholder = await collectAuthorProfileFromDetail(await run.open(fresh(WORK), douyinWorkPage()), 'douyin', '未知作者', '');
    assert.equal(placeholder.entry && 'source' in placeholder.entry && placeholder.entry.source, 'author-anchor', 'the placeholder is no name to match');
  });

  test('from the detail page by a click: the route flag is up while the page is clicked', async () => {
    // Without a link on the author name, the code has to click it, and the added script then
    // performs the navigation.
    const page = await run.open(fresh(WORK), douyinWorkPage({ authorWithoutLink: true }) + goTo(`/user/${AUTHOR_UID}`));
    const flags = await watchFlagOnClick(page);
    const result = await collectAuthorProfileFromDetail(page, 'douyin', AUTHOR_NAME, '');
    assert.equal(result.authorUrl, AUTHOR_HOME);
    assert.equal(result.entry && 'source' in result.entry && result.entry.source, 'author-click');
    // One entry means exactly one click, and true means the flag was already raised when it
    // arrived. The next check shows that it is lowered again afterwards.
    assert.deepEqual(flags, [true]);
    assert.equal(getRoutePlatformOpenToOriginal(), false);
  });

  test('a click that reaches no home and no usable fallback gives the empty result with the entry', async () => {
    const page = await run.open(fresh(WORK), douyinWorkPage({ authorWithoutLink: true }));
    // The fallback has a /user/ path but a foreign host, so it is refused. The entry still names
    // the click, which tells a caller how far the attempt got even though URL and profile are
    // empty.
    const result = await collectAuthorProfileFromDetail(page, 'douyin', AUTHOR_NAME, 'https://example.com/user/x');
    assert.deepEqual([result.authorUrl, result.profile], ['', {}]);
    assert.equal(result.entry && 'source' in result.entry && result.entry.source, 'author-click');
  });

  test('the known-URL fallback: used on Douyin, never on Xiaohongshu with a known name', async () => {
    const blank = htmlPage('<p>作品详情加载中</p>');
    loggedEvents();
    // The page offers no author element, so the known URL is the last resort. Its #top is gone
    // from the result.
    const douyin = await collectAuthorProfileFromDetail(await run.open(fresh(WORK), blank), 'douyin', AUTHOR_NAME, `${AUTHOR_HOME}#top`);
    assert.equal(douyin.authorUrl, AUTHOR_HOME);
    const fallback = loggedEvents().find((e) => e.event === 'author-entry-fallback-url');
    assert.equal(fallback?.reason, 'author-entry-not-found');

    const note = fresh(`${XIAOHONGSHU}/explore/${NOTE_ID}`);
    // With a known name, Xiaohongshu gives up instead of opening the known URL, although that URL
    // is valid and is served here.
    const xhs = await collectAuthorProfileFromDetail(await run.open(note, blank), 'xiaohongshu', XHS_AUTHOR_NAME, XHS_AUTHOR_HOME);
    assert.deepEqual([xhs.authorUrl, xhs.profile], ['', {}]);
    // The placeholder of a lead without author is no known name.
    for (const name of ['', '未知作者']) {
      const unnamed = await collectAuthorProfileFromDetail(await run.open(fresh(note), blank), 'xiaohongshu', name, XHS_AUTHOR_HOME);
      assert.equal(unnamed.authorUrl, XHS_AUTHOR_HOME, name);
      assert.equal((unnamed.profile as AuthorProfile).worksCount, 20, name);
    }
  });

  test('the Xiaohongshu anchor and an unsupported platform', async () => {
    const page = await run.open(fresh(`${XIAOHONGSHU}/explore/${NOTE_ID}`), xiaohongshuNotePage());
    const result = await collectAuthorProfileFromDetail(page, 'xiaohongshu', XHS_AUTHOR_NAME, '');
    // The profile's douyinId field also carries the Xiaohongshu account id, as the check below
    // shows.
    assert.equal(result.authorUrl, `${XHS_AUTHOR_HOME}?xsec_source=pc_note`);
    assert.equal((result.profile as AuthorProfile).douyinId, 'xiaolu_home');
    // The platform is refused before any lookup matters: the entry has skipped instead of a
    // source, and there is no error key.
    assert.deepEqual(await collectAuthorProfileFromDetail(page, 'weibo', '', ''), { authorUrl: '', profile: {}, entry: { skipped: true, reason: 'unsupported-platform' } });
  });

  test('from a known URL: invalid URLs, a read home, and a home that sends to sign-in', async () => {
    const page = await run.open(fresh(WORK), douyinWorkPage());
    // /user/self is refused before navigation, like the look-alike host below, which merely begins
    // with douyin.com. Comparing the start of the host would let that one through.
    assert.deepEqual(await collectAuthorProfileFromUrl(page, 'douyin', '', `${DOUYIN}/user/self`),
      { authorUrl: '', profile: {}, entry: { ok: false, reason: 'invalid-author-url' } });
    assert.deepEqual((await collectAuthorProfileFromUrl(page, 'douyin', '', `https://douyin.com.example.net/user/${AUTHOR_UID}`)).entry,
      { ok: false, reason: 'invalid-author-url' });

    const read = await collectAuthorProfileFromUrl(page, 'douyin', AUTHOR_NAME, `${AUTHOR_HOME}?share_token=abc`);
    // Here error is present and empty on success, unlike in the result of the detail route.
    assert.deepEqual([read.authorUrl, read.entry, read.error], [AUTHOR_HOME, { ok: true, source: 'direct-author-url' }, '']);
    assert.equal((read.profile as AuthorProfile).douyinId, 'dy_wang2024');

    // The redirect does not replace the author URL: the page ends on /user/login while authorUrl
    // remains the home that was asked for. The figures are 0 because the sign-in page has none, so
    // a profile of zeros does not prove that the home was read.
    const signIn = await collectAuthorProfileFromUrl(page, 'douyin', AUTHOR_NAME, SIGN_IN_HOME);
    assert.equal(page.url(), `${DOUYIN}/user/login`);
    assert.equal(signIn.authorUrl, SIGN_IN_HOME);
    assert.equal((signIn.profile as AuthorProfile).fansCount, 0);
  });

  test('from a loaded page: destroyed, not an author page, and read', async () => {
    const page = await run.open(fresh(WORK), douyinWorkPage());
    // The page is a work, not a home, so nothing is read, and currentUrl reports where the window
    // stood.
    assert.deepEqual((await collectAuthorProfileFromLoadedPage(page, 'douyin', '', '')).entry, { ok: false, reason: 'not-author-page', currentUrl: page.url() });
    await page.goto(AUTHOR_HOME);
    const read = await collectAuthorProfileFromLoadedPage(page, 'douyin', AUTHOR_NAME);
    assert.deepEqual([read.authorUrl, read.entry], [AUTHOR_HOME, { ok: true, source: 'loaded-author-page' }]);
    // Closing comes last because no later step could use this page. The valid home passed below
    // does not help: a closed window gives an empty authorUrl.
    await page.engine.close();
    assert.deepEqual(await collectAuthorProfileFromLoadedPage(page, 'douyin', '', AUTHOR_HOME),
      { authorUrl: '', profile: {}, entry: { ok: false, reason: 'author-window-destroyed' }, error: 'author-window-destroyed' });
  });

  test('the target click: a held URL, a missing point, a landing on /user/self, no home, and a home', async () => {
    const page = await run.open(fresh(WORK), douyinWorkPage());
    const flags = await watchFlagOnClick(page);
    // The held URL wins over the point: the home is loaded directly and the empty flag list shows
    // that (1, 1) was never clicked.
    const held = await collectDouyinAuthorFromDetailTarget(page, { ok: true, authorUrl: AUTHOR_HOME, x: 1, y: 1 }, AUTHOR_NAME);
    assert.deepEqual([held.authorUrl, held.entry], [AUTHOR_HOME, { ok: true, source: 'direct-author-url' }]);
    assert.deepEqual(flags, []);
    // A target that is not ok is never clicked; its reason becomes the error, and the result has
    // no entry.
    assert.deepEqual(await collectDouyinAuthorFromDetailTarget(page, { ok: false, reason: 'visible-author-entry-not-found' }, ''),
      { authorUrl: '', profile: {}, error: 'visible-author-entry-not-found' });

    const self = await run.open(fresh(WORK), douyinWorkPage({ authorWithoutLink: true }) + goTo('/user/self'));
    // The point must lie on the author name of the fixture, since the added script navigates for
    // .account-name alone. The click does lead somewhere, but /user/self is no author home, so the
    // error differs from the case below, where the page stays put.
    const selfResult = await collectDouyinAuthorFromDetailTarget(self, { ok: true, x: 1040, y: 102, label: AUTHOR_NAME }, AUTHOR_NAME);
    assert.equal(selfResult.error, 'not-author-page');

    const still = await run.open(fresh(WORK), douyinWorkPage({ authorWithoutLink: true }));
    // The trailing object with queue order and index does not show up in the result.
    const none = await collectDouyinAuthorFromDetailTarget(still, { ok: true, x: 1040, y: 102 }, AUTHOR_NAME, { queueOrder: 3, index: 1 });
    assert.deepEqual(none, { authorUrl: '', profile: {}, entry: { ok: false, reason: 'target-click-no-author-page' }, error: 'target-click-no-author-page' });

    const opens = await run.open(fresh(WORK), douyinWorkPage({ authorWithoutLink: true }) + goTo(`/user/${AUTHOR_UID}`));
    const clickFlags = await watchFlagOnClick(opens);
    const home = await collectDouyinAuthorFromDetailTarget(opens, { ok: true, x: 1040, y: 102 }, AUTHOR_NAME);
    // A home reached by the click is labelled detail-author-target, while the held URL above was
    // labelled direct-author-url.
    assert.deepEqual([home.authorUrl, home.entry], [AUTHOR_HOME, { ok: true, source: 'detail-author-target' }]);
    assert.deepEqual(clickFlags, [true]);
    assert.equal(getRoutePlatformOpenToOriginal(), false);
  });

  test('the F shortcut: the page itself goes home, F does nothing, and a second window receives the home', async () => {
    const same = await run.open(fresh(WORK), douyinWorkPage() + keyTo(`/user/${AUTHOR_UID}`));
    const flags = await watchFlagOnClick(same);
    // The shortcut includes one click on the page, and the check below requires the flag to be up
    // at that moment.
    const reached = await revealDouyinAuthorEntryByShortcut(same, null, { knownAuthor: AUTHOR_NAME });
    assert.deepEqual(reached, { ok: true, beforeUrl: reached.beforeUrl, afterUrl: AUTHOR_HOME, openedAuthorUrl: AUTHOR_HOME });
    assert.deepEqual(flags, [true]);

    const idle = await run.open(fresh(WORK), douyinWorkPage());
    const started = Date.now();
    const nothing = await revealDouyinAuthorEntryByShortcut(idle, null, {});
    const took = Date.now() - started;
    // ok says that the shortcut was carried out, not that a home was found. Callers have to look
    // at openedAuthorUrl, which is empty here.
    assert.deepEqual(nothing, { ok: true, beforeUrl: idle.url(), afterUrl: idle.url(), openedAuthorUrl: '' });
    // A lower bound only: with no home appearing, the code must wait out its pauses before giving
    // up. An upper bound would fail on a slow machine.
    assert.ok(took >= 1880 * SCALE, `took ${took} ms`);

    const work = await run.open(fresh(WORK), douyinWorkPage());
    const second = await run.open(fresh(WORK), douyinWorkPage());
    // Imitates a site that opens the author in another window: F in the work page calls back into
    // this process, which navigates the second page.
    await work.engine.exposeFunction('qvxOpenAuthor', () => second.goto(AUTHOR_HOME));
    await work.engine.evaluate(() => document.addEventListener('keydown', (e) => { if (e.key === 'f') (window as unknown as { qvxOpenAuthor(): void }).qvxOpenAuthor(); }));
    // The second window's load takes real time; at the scaled pauses a loaded machine would miss it.
    setSettingsForTest({ sleepScale: 1 });
    // The scale is restored in finally, so a failed call does not leave the remaining tests
    // running at full pauses.
    const other = await revealDouyinAuthorEntryByShortcut(work, second, {}).finally(() => setSettingsForTest({ sleepScale: SCALE }));
    // The home is found in the second window, so afterUrl is still the address of the work.
    assert.deepEqual([other.openedAuthorUrl, other.afterUrl], [AUTHOR_HOME, work.url()]);
    assert.equal(getRoutePlatformOpenToOriginal(), false);

    await idle.engine.close();
    assert.deepEqual(await revealDouyinAuthorEntryByShortcut(idle, null, {}), { ok: false, reason: 'webcontents-destroyed' });
  });
});

// Needs no browser, so it stands outside the skipped suites. The sign-in path is refused with a
// trailing slash and with an empty platform too, and Xiaohongshu requires /user/profile/, not just
// /user/.
test('Douyin sign-in and the own page are no author homes', () => {
  const cases: Array<[string, string, boolean]> = [
    [AUTHOR_HOME, 'douyin', true],
    [`${DOUYIN}/user/login`, 'douyin', false],
    [`${DOUYIN}/user/login/`, '', false],
    [`${DOUYIN}/user/self`, 'douyin', false],
    [XHS_AUTHOR_HOME, 'xiaohongshu', true],
    [`${XIAOHONGSHU}/user/abc`, 'xiaohongshu', false],
  ];
  for (const [url, platform, want] of cases) assert.equal(isAuthorHomeUrl(url, platform), want, url);
});

describe('reaching the author home on the platform fixture pages', { skip }, () => {
  const LAOWANG_HOME = 'https://www.douyin.com/user/MS4wLjABAAAAx1Lao9WangZh7uangXiu';
  let browser: Browser;
  let signedIn: BrowserContext;
  let signedOut: BrowserContext;
  // Each call opens a new page in the given context, so tests share the sign-in state of the
  // context but not a page.
  const open = async (context: BrowserContext, url: string) => {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return wrapPage(page);
  };

  before(async () => {
    userData.next();
    setSettingsForTest({ sleepScale: 0.25 });
    browser = await launchTestBrowser();
    signedIn = await browser.newContext({ viewport: { width: 1180, height: 860 } });
    await installPlatformFixtures(signedIn, { signedIn: true, xiaohongshu: { loadDelay: '20' } });
    // A separate context keeps its own cookies and routes, so the signed-out fixtures cannot
    // affect the signed-in pages.
    signedOut = await browser.newContext({ viewport: { width: 1180, height: 860 } });
    await installPlatformFixtures(signedOut, { signedIn: false, douyin: { authorHomeLogin: '1' } });
  });
  after(async () => {
    resetSettingsForTest();
    // The optional call covers a launch that failed in before. Closing the browser closes both
    // contexts and their pages.
    await browser?.close();
  });

  test('a Douyin work: by its author link, and by the F shortcut', async () => {
    const byLink = await collectAuthorProfileFromDetail(await open(signedIn, 'https://www.douyin.com/video/7351234567890123400'), 'douyin', '装修老王', '');
    assert.deepEqual([byLink.authorUrl, (byLink.profile as AuthorProfile).fansCount], [LAOWANG_HOME, 125000]);

    const work = await open(signedIn, 'https://www.douyin.com/video/7351234567890123400');
    // No second window is passed, so the home has to be reached in the work page itself.
    const shortcut = await revealDouyinAuthorEntryByShortcut(work, null, { knownAuthor: '装修老王' });
    assert.deepEqual([shortcut.ok, shortcut.openedAuthorUrl], [true, LAOWANG_HOME]);
  });

  test('a Xiaohongshu note by its author link', async () => {
    const page = await open(signedIn, 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABx7000Tk0ZuQ%3D');
    const result = await collectAuthorProfileFromDetail(page, 'xiaohongshu', '家居研究所', '');
    // The pattern is anchored at the start only, because the link may carry a query after the
    // author id.
    assert.match(result.authorUrl, /^https:\/\/www\.xiaohongshu\.com\/user\/profile\/5f8e1a2b3c4d5e6f7a8b9c0d/);
    assert.deepEqual([(result.profile as AuthorProfile).worksCount, (result.profile as AuthorProfile).douyinId], [32, '95012345']);
  });

  test('an author home that sends a signed-out window to sign-in keeps the home as the author URL', async () => {
    const page = await open(signedOut, 'https://www.douyin.com/video/7351234567890123400');
    const result = await collectAuthorProfileFromUrl(page, 'douyin', '装修老王', LAOWANG_HOME);
    assert.equal(page.url(), 'https://www.douyin.com/user/login');
    assert.equal(result.authorUrl, LAOWANG_HOME);
    assert.equal((result.profile as AuthorProfile).fansCount, 0);
  });
});
