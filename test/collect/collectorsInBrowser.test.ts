// Both collectors from end to end in a real platform session on the fixture search pages: the
// target reached with more cards than it, and the end of new results with fewer.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { BrowserContext, Route } from 'playwright-core';
import { clearCollectCancel } from '../../core/collectCancel.js';
import { setLogObserver } from '../../core/log.js';
import { setProgressSink } from '../../core/progressSink.js';
import { normalizePlatformDetailUrl } from '../../core/platformUrls.js';
import { PLATFORM_CONFIG } from '../../core/platforms.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { updateRuntimeSettingsCache } from '../../core/state.js';
import { loadPlatformSearchWithBlankRetry } from '../../automation/readiness.js';
import { currentOriginalWindow, destroyAuxiliaryWindowsForAppExit, ensurePlatformWindow, getRoutePlatformOpenToOriginal, type ExecutionWindow } from '../../automation/windows.js';
import { PLATFORM_PROFILE_NAME, closePlatformSession, configurePlatformSessionLaunch } from '../../desktop/platformSession.js';
import { setSessionHook } from '../../desktop/sessionHooks.js';
import { newCandidateToken } from '../../collect/candidateToken.js';
import type { QueuedCandidate } from '../../collect/clickProbeRun.js';
import { collectDouyinCandidateInWorkWindow } from '../../collect/douyinCandidateWork.js';
import { collectDouyinByClickProbe } from '../../collect/douyinClickProbe.js';
import { collectXiaohongshuByClickProbe } from '../../collect/xiaohongshuClickProbe.js';
import { collectXiaohongshuCandidateInWorkWindow } from '../../collect/xiaohongshuCandidateWork.js';
import { useTempUserData } from '../core/helpers/userData.js';
import { FIXTURE_LAUNCH_ARGS, installPlatformFixtures, type PlatformFixtures } from '../fixtures/platformRouter.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { startShortLinkServer } from './helpers/shortLinkServer.js';

/**
 * Runs the Douyin and Xiaohongshu collectors, and the work on one candidate that they build on,
 * against fixture pages in a single headless browser session shared by the suite. The first window
 * requested in the before hook starts that session, and the session hook then fills the
 * module-level context and fixture handle. A test loads a search page through searchWindow, runs a
 * collector or one candidate, and checks the result together with the log events. Those events
 * collect in one array that is not emptied between tests, so several counts depend on which tests
 * ran earlier.
 */
const skip = !existsSync(testBrowserPath()) && 'no browser';
/**
 * Kept as text because a 19-digit id is above 2^53, where a JavaScript number no longer holds
 * every integer exactly.
 */
const WORK_ID = '7351234567890123400';
/**
 * There is no end anchor, so the work's address still matches when a query follows the id.
 */
const WORK_PAGE = new RegExp(`^https://www\\.douyin\\.com/video/${WORK_ID}`);
const canonicalWork = (url: unknown) => normalizePlatformDetailUrl(url, 'douyin');
const events: { event: string; data: Record<string, unknown> }[] = [];
/**
 * Gives the matches in logging order over the whole suite so far. For the events of one run, take
 * the tail of the list or compare with a count saved before it.
 */
const named = (event: string) => events.filter((e) => e.event === event);
/**
 * Assigned by the session hook along with session, so neither can be used until the first window
 * has started the session.
 */
let fx: PlatformFixtures;
let session: BrowserContext;
/**
 * Stays null until the server is up, which lets the teardown skip it if setup failed earlier.
 */
let stopShortLinks: (() => Promise<void>) | null = null;
const userData = useTempUserData();

describe('click-probe collectors on the fixture search pages', { skip, timeout: 240000 }, () => {
  // The hook and the launch options have to be in place before the window is requested at the end,
  // because that request creates the session they apply to.
  before(async () => {
    const dir = userData.next();
    setSettingsForTest({ sleepScale: 0.1 });
    setLogObserver((event, data) => { events.push({ event, data }); });
    setProgressSink(() => {});
    setSessionHook(async (name, context: BrowserContext) => {
      // Without this check a context started under another profile name would replace the handles
      // the tests use.
      if (name !== PLATFORM_PROFILE_NAME) return;
      session = context;
      fx = await installPlatformFixtures(context, { signedIn: true, switches: { loadDelay: '50' } });
    });
    // The directory is taken once above and captured here, so each call of userDataDir returns the
    // same profile path instead of asking for a new one.
    configurePlatformSessionLaunch({ executablePath: testBrowserPath(), headless: true, extraArgs: [...FIXTURE_LAUNCH_ARGS], userDataDir: () => dir });
    stopShortLinks = await startShortLinkServer();
    // The session (and with it the fixtures) starts with the first window.
    await ensurePlatformWindow();
  });
  // Windows go first, then the session that holds them, and only then the global overrides that
  // both were running under.
  after(async () => {
    await destroyAuxiliaryWindowsForAppExit('before-quit');
    // A failed close is swallowed so that the resets below still run.
    await closePlatformSession().catch(() => {});
    configurePlatformSessionLaunch(null);
    await stopShortLinks?.();
    setSessionHook(null);
    setLogObserver(null);
    setProgressSink(null);
    resetSettingsForTest();
  });

  // Clears a leftover cancel request, then loads the search for 装修 and fails with the full
  // readiness result if the page does not come up. Fixture switches for the page must be set
  // before this call, since the load happens here.
  async function searchWindow(platform: 'douyin' | 'xiaohongshu') {
    clearCollectCancel();
    const window = await ensurePlatformWindow();
    const ready = await loadPlatformSearchWithBlankRetry(window, PLATFORM_CONFIG[platform].searchUrl('装修'), platform);
    assert.equal(ready.ok, true, JSON.stringify(ready));
    return window;
  }

  test('douyin: three works of a longer list, each with its canonical URL, counters, title, author and profile', async () => {
    fx.setSwitches({ pageSize: '6', batchLimit: '0' }, 'douyin');
    const window = await searchWindow('douyin');
    const startUrl = window.page.url();
    const { leads, stats } = await collectDouyinByClickProbe(window, { id: 'task-e2e', keyword: '装修', limit: 3 });
    // The logged skip reasons serve as the failure message, so a short run shows why candidates
    // were dropped.
    assert.equal(leads.length, 3, JSON.stringify(named('douyin-skip-work-window').map((e) => e.data)));
    assert.equal(new Set(leads.map((l) => l.url)).size, 3);
    for (const lead of leads) {
      assert.match(lead.url, /^https:\/\/www\.douyin\.com\/video\/\d{19}$/);
      // The two generic texts (Douyin content, unknown author) are not empty, so a plain
      // truthiness check would accept a lead whose title or author was never read.
      assert.ok(lead.title && lead.title !== '抖音内容', lead.title);
      assert.ok(lead.author && lead.author !== '未知作者', lead.author);
      assert.match(lead.authorUrl, /^https:\/\/www\.douyin\.com\/user\//);
      assert.ok(lead.authorFansCount > 0 && lead.authorProfile.url, JSON.stringify(lead.authorProfile));
      assert.ok(lead.likes > 0, `likes of ${lead.url}`);
    }
    // Three clicks, three addresses and three leads: no click was wasted, and clicking stopped at
    // the limit even though more cards had been scanned.
    assert.deepEqual([stats.clicked, stats.urlHits, stats.extracted], [3, 3, 3]);
    assert.ok(stats.scanned > 3, `scanned ${stats.scanned}`);
    // Both ways of opening the work are accepted. The empty default turns a missing source into an
    // ordinary assertion failure.
    assert.ok(['mother-open-new-window', 'mother-detail-overlay'].includes(stats.lastUrlSource ?? ''), stats.lastUrlSource);
    // The search page was never navigated away, the route flag is down and the work window hidden.
    assert.equal(window.page.url(), startUrl);
    assert.equal(getRoutePlatformOpenToOriginal(), false);
    assert.equal(await currentOriginalWindow()?.isVisible(), false);
  });

  test('douyin: a page that stops giving new cards ends the run with what it had', async () => {
    fx.setSwitches({ pageSize: '6', batchLimit: '1' }, 'douyin');
    const window = await searchWindow('douyin');
    // The limit of 14 is more than this page can supply, so the run has to end by running out of
    // cards.
    const { leads, stats } = await collectDouyinByClickProbe(window, { id: 'task-e2e', keyword: '装修', limit: 14 });
    // Every card the page showed became a lead: the first batch and more of the one lazy batch.
    assert.ok(leads.length > 6 && leads.length < 14, `${leads.length} leads`);
    assert.equal(new Set(leads.map((l) => l.url)).size, leads.length);
    // Ties the counters to the result: with 12 leads, for example, this expects 12 scanned, 12
    // clicked and none without a detail address.
    assert.deepEqual([stats.scanned, stats.clicked, stats.noDetailUrl], [leads.length, leads.length, 0]);
    // The count covers the suite so far, so it also requires that the previous test, which reached
    // its target, did not log this stop.
    assert.equal(named('douyin-stop-no-more-results').length, 1);
  });

  test('xiaohongshu: two notes of a longer list, stored with their query; then the end of new results', async () => {
    fx.setSwitches({ pageSize: '6', batchLimit: '0', requireToken: '1' }, 'xiaohongshu');
    let window = await searchWindow('xiaohongshu');
    const { leads, stats } = await collectXiaohongshuByClickProbe(window, { id: 'task-e2e', keyword: '装修', limit: 2, platform: 'xiaohongshu' });
    assert.equal(leads.length, 2, JSON.stringify(named('xiaohongshu-skip-work-window').map((e) => e.data)));
    for (const lead of leads) {
      // The stored address must keep its xsec_token query, because the fixture is switched to
      // require the token here.
      assert.match(lead.url, /^https:\/\/www\.xiaohongshu\.com\/explore\/[0-9a-f]{24}\?xsec_token=/);
      assert.ok(lead.title && lead.title !== '小红书内容');
      assert.ok(lead.author && lead.author !== '未知作者');
      assert.match(lead.authorUrl, /^https:\/\/www\.xiaohongshu\.com\/user\/profile\//);
      assert.equal(lead.authorWorksCount, 0);
      assert.ok(lead.authorProfile.url);
    }
    assert.deepEqual([stats.clicked, stats.urlHits, stats.lastUrlSource], [2, 2, 'detail-page']);
    // Notes that need their token open by the card's own token link, not through the 404 page and a click.
    assert.deepEqual(named('xiaohongshu-click-result').slice(-2).map((e) => (e.data.openedPageDetail as { source: string }).source), ['candidate-card-url', 'candidate-card-url']);
    assert.equal(named('xiaohongshu-work-window-direct-unreadable').length, 0);

    // Second stage: the page now offers fewer notes than the limit of five, so the run must stop
    // with two. The stop event is counted over both stages, which means the first one, ending at
    // its limit, must not have logged it.
    fx.setSwitches({ pageSize: '2', batchLimit: '1', requireToken: '0' }, 'xiaohongshu');
    window = await searchWindow('xiaohongshu');
    const fewer = await collectXiaohongshuByClickProbe(window, { id: 'task-e2e', keyword: '装修', limit: 5, platform: 'xiaohongshu' });
    assert.equal(fewer.leads.length, 2);
    assert.equal(named('xiaohongshu-stop-no-more-results').length, 1);
  });

  // One candidate of the first work at the centre of an element of the search page.
  const pointOfIn = async (window: ExecutionWindow, selector: string) => window.page.engine.evaluate((sel) => {
    // The callback runs inside the page and cannot see test variables, so the selector travels as
    // an argument. The result is the rounded centre in viewport coordinates: left 100 and width 51
    // give 125.5, hence x 126. A selector that matches nothing makes the call reject.
    const box = document.querySelector(sel)!.getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  }, selector);
  // Builds a queue entry that carries a valid work address whatever element the point lies on. Its
  // counters are zero and its title is empty, so real figures in a result must have been read from
  // a page.
  const candidate = (point: { x: number; y: number }): QueuedCandidate => ({
    index: 0, targetKind: 'card-safe', ...point, hitHref: '', hitLabel: '', title: '', author: '装修老王', authorUrl: '', engagement: 0,
    likes: 0, comments: 0, collections: 0, shares: 0, contactDetected: false, contactSummary: '', publishedAtText: '', summary: '',
    scopedUrl: `https://www.douyin.com/video/${WORK_ID}`, scopedSource: 'card-attribute', noteUrl: '', key: 'k', queueOrder: 1,
  });

  test('douyin candidate work: a work open as an overlay is read there, nothing opened fails without trying the card URL', async () => {
    fx.setSwitches({ pageSize: '6', batchLimit: '0' }, 'douyin');
    const window = await searchWindow('douyin');
    const searchUrl = window.page.url();
    const pointOf = (selector: string) => pointOfIn(window, selector);
    // A new token for each call keeps one candidate's abandonment from reaching the next.
    const context = (startUrl: string) => ({ window, startUrl, pass: 1, token: newCandidateToken() });

    // A Meta-click on the tabs opens nothing: the search page is read as an overlay and has no work.
    const failed = await collectDouyinCandidateInWorkWindow(candidate(await pointOf('.search-tabs span:last-child')), context(searchUrl));
    // The candidate does hold a usable scopedUrl, so this failure shows that the address is not
    // used as a way out when the click opens nothing.
    assert.deepEqual([failed.ok, failed.reason], [false, 'work-window-open-failed']);
    // Zero is counted from the start of the suite, so a test placed earlier must not log this
    // event either.
    assert.equal(named('douyin-author-detail-window-load').length, 0, 'the card URL is not tried');

    // Opens the overlay by address, without a click. The context below still gets the plain search
    // address as its start, which is where the page must be once the work returns.
    await window.page.goto(`${searchUrl}?modal_id=${WORK_ID}`);
    await window.page.engine.waitForSelector('.detail-modal');
    const overlay = await collectDouyinCandidateInWorkWindow(candidate(await pointOf('.detail-modal .xgplayer-playback')), context(searchUrl));
    assert.equal(overlay.ok, true, JSON.stringify(overlay).slice(0, 400));
    assert.deepEqual(overlay.openedPageDetail, { url: `https://www.douyin.com/video/${WORK_ID}`, source: 'mother-detail-overlay' });
    // The candidate was built with 0 likes, so 12000 can only come from the opened work.
    assert.equal(overlay.detailData?.likes, 12000);
    assert.equal(overlay.authorProfileData?.authorUrl, 'https://www.douyin.com/user/MS4wLjABAAAAx1Lao9WangZh7uangXiu');
    assert.equal((overlay.authorProfileData?.profile as { fansCount?: number }).fansCount, 125000);
    assert.equal(window.page.url(), searchUrl, 'the overlay is closed before the work returns');
    assert.equal(await currentOriginalWindow()?.isVisible(), false);
  });

  test('douyin candidate work: a work whose page answers after the click\'s wait is read in the work window', async () => {
    fx.setSwitches({ pageSize: '6', batchLimit: '0' }, 'douyin');
    const window = await searchWindow('douyin');
    const point = await pointOfIn(window, '.search-result-card .cover-img');
    // The work window has the click's request at once, the work's page only after the wait.
    const late = async (route: Route) => {
      // The request is held for 1.5 seconds and then handed on with fallback, so the fixture
      // handler registered earlier still supplies the page.
      await new Promise((r) => setTimeout(r, 1500));
      await route.fallback();
    };
    // Playwright tries the latest matching route first, which puts this delay ahead of the
    // fixtures.
    await session.route(WORK_PAGE, late);
    try {
      // The overlay test above may already have logged this event, so only the difference across
      // this call counts.
      const overlayReads = named('douyin-mother-detail-fallback-result').length;
      const result = await collectDouyinCandidateInWorkWindow(candidate(point), { window, startUrl: window.page.url(), pass: 1, token: newCandidateToken() });
      assert.equal(result.ok, true, JSON.stringify(result).slice(0, 400));
      assert.equal(canonicalWork(result.detailUrl), `https://www.douyin.com/video/${WORK_ID}`);
      assert.equal(named('douyin-mother-detail-fallback-result').length, overlayReads, 'the search page is not read as an overlay');
    } finally {
      // Removed even when an assertion fails, otherwise later tests would get the same slow work
      // page.
      await session.unroute(WORK_PAGE, late);
    }
  });

  test('a candidate work given up at its limit stops before its next step on a window', async () => {
    const window = await searchWindow('douyin');
    const token = newCandidateToken();
    // Set before the call starts, so the very first check of the token has to reject.
    token.abandoned = true;
    const blankLoads = named('douyin-work-window-start').length;
    // The cast covers a candidate with only three fields, which is enough because the call must
    // reject before it does any work on a window.
    await assert.rejects(collectDouyinCandidateInWorkWindow({ index: 0, key: 'k', queueOrder: 1 } as QueuedCandidate, { window, startUrl: window.page.url(), pass: 1, token }), /candidate-abandoned/);
    assert.equal(named('douyin-work-window-start').length, blankLoads, 'nothing was done');
  });

  test('a Xiaohongshu candidate given up during its author reading stops there: no author home is loaded or read', async () => {
    const window = await searchWindow('xiaohongshu');
    const token = newCandidateToken();
    const note = 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABx7000Tk0ZuQ%3D';
    const candidate = { index: 0, key: 'k', queueOrder: 1, title: '装修避坑指南水电改造一定要注意这5点', author: '家居研究所', scopedUrl: note, detailUrl: note } as QueuedCandidate;
    // The request list keeps growing through the suite, so the test compares this count before and
    // after instead of expecting zero.
    const homeLoads = () => fx.requests.filter((u) => u.includes('/user/profile/5f8e1a2b3c4d5e6f7a8b9c0d')).length;
    const before = { loads: homeLoads(), read: named('author-profile-collected').length };
    // The limit passes while the author entry is being looked for.
    setLogObserver((event, data) => {
      events.push({ event, data });
      // Abandoning from inside the log callback places the limit at a fixed step of the author
      // reading, which a timer could not do reliably.
      if (event === 'author-entry-probe') token.abandoned = true;
    });
    try {
      await assert.rejects(collectXiaohongshuCandidateInWorkWindow(candidate, { window, startUrl: window.page.url(), pass: 1, token }), /candidate-abandoned/);
    } finally {
      // Puts the plain recording observer back for the tests that follow.
      setLogObserver((event, data) => { events.push({ event, data }); });
    }
    assert.ok(named('author-entry-probe').length > 0, 'the author step had begun');
    // Equal counts on both sides mean that no author home was requested and no profile was
    // collected after the token was given up.
    assert.deepEqual({ loads: homeLoads(), read: named('author-profile-collected').length }, before);
  });

  test('douyin under hidden execution on Windows: the page DOM opens the card, no native input is sent', async () => {
    fx.setSwitches({ pageSize: '6', batchLimit: '0' }, 'douyin');
    const window = await searchWindow('douyin');
    // Windows is simulated through the settings, so the test does not need that system. The switch
    // comes after the search page has loaded, so only the collector runs under hidden execution.
    setSettingsForTest({ os: 'win32' });
    updateRuntimeSettingsCache({ runtimeSettings: { hideExecution: true, autoCommentPublish: true } });
    try {
      const metaClicks = named('douyin-work-window-open-from-mother').length;
      const { leads, stats } = await collectDouyinByClickProbe(window, { id: 'task-e2e', keyword: '装修', limit: 1 });
      assert.equal(leads.length, 1);
      assert.match(leads[0].url, /^https:\/\/www\.douyin\.com\/video\/\d{19}$/);
      // None of these sources is one the first test accepts, so the lead must have come by a
      // different route than the click into a new window or overlay.
      assert.ok(['candidate-direct-url', 'dom-safe-point-detail-url', 'dom-card-detail-url'].includes(stats.lastUrlSource ?? ''), stats.lastUrlSource);
      assert.equal(named('douyin-work-window-open-from-mother').length, metaClicks);
      assert.ok(leads[0].authorProfile.url, 'the author is read without the F shortcut');
    } finally {
      // These settings are global to the process, so they are changed back even when the run
      // fails.
      updateRuntimeSettingsCache({ runtimeSettings: { hideExecution: false, autoCommentPublish: false } });
      setSettingsForTest({ os: 'linux' });
    }
  });
});
