// The refresh, author and pasted-link flows on the fixture pages, in the work window of a real
// platform session, with share links resolved by a local server.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { createDispatcher } from '../../core/channel.js';
import { requestCollectCancel } from '../../core/collectCancel.js';
import { deleteLead, updateLeadStatus } from '../../core/handlers/stateHandlers.js';
import { setProgressSink } from '../../core/progressSink.js';
import { readState, writeState, type Lead } from '../../core/state.js';
import { setShareLinkNetwork } from '../../automation/shareLinks.js';
import { ensureOriginalWindow } from '../../automation/windows.js';
import { authorGroupKeyForLead } from '../../detail/authorGroup.js';
import { createDetailHandlers } from '../../detail/handlers.js';
import { createAutomationHandlers } from '../../automation/handlers.js';
import { createCollectionHandlers } from '../../collect/collectionHandlers.js';
import { usePlatformSessionWindows } from '../automation/helpers/platformSessionWindows.js';
import { installPlatformFixtures, loadFixtureData, respondToFixtureRequest, type FixtureState, type PlatformFixtures } from '../fixtures/platformRouter.js';

const DY = 'https://www.douyin.com';
const XHS = 'https://www.xiaohongshu.com';
const LAOWANG = 'MS4wLjABAAAAx1Lao9WangZh7uangXiu';
const LAOWANG_HOME = `${DY}/user/${LAOWANG}`;
const VIDEO_ID = '7351234567890123400';
const NOTE_WORK_ID = '7351234567890147160';
const XHS_NOTE = '65f1a2b3c4d5e6f708192a10';
const XHS_TOKEN = 'ABx7000Tk0ZuQ=';
// A host the session cannot load, as the user reads it.
const BLOCKED_TEXT = '页面加载失败：页面地址被拦截（ERR_BLOCKED_BY_CLIENT）';

/**
 * The sink pushes into this very array, so tests empty it by setting its length to 0. Assigning a
 * new array would cut it off from the sink.
 */
const progress: Record<string, unknown>[] = [];
/**
 * The hook of the running test, called for every event. A test that sets it has to put null back,
 * or it would act on the events of the tests that follow.
 */
let onEvent: ((event: string, data: Record<string, unknown>) => Promise<void> | void) | null = null;
let fx: PlatformFixtures;
/**
 * Empty until the local server listens, so addresses that use it must be put together inside a
 * test and not while the module loads.
 */
let shortBase = '';
const servers: http.Server[] = [];
/**
 * One dispatcher holds the handlers of all three areas, so a test can call an opening action while
 * a refresh is running. On an equal name the later table would win.
 */
const dispatcher = createDispatcher({ ...createDetailHandlers(), ...createCollectionHandlers(), ...createAutomationHandlers() }, () => {});

// Share links go to a local server that gives the fixtures' own redirects.
async function startShortLinkServer(): Promise<void> {
  // This state belongs to the link server alone. Switches that a test sets through fx do not reach
  // it.
  const state: FixtureState = { data: loadFixtureData(), switches: {}, douyin: {}, xiaohongshu: {} };
  const server = http.createServer((req, res) => {
    // A request carries just its path, so the full address is put back together from the Host
    // header, by which the fixtures can tell the short-link hosts apart. No answer from them
    // becomes a 404.
    const answer = respondToFixtureRequest({ url: `http://${req.headers.host}${req.url}`, method: req.method }, state);
    res.writeHead(answer?.status ?? 404, answer?.headers ?? {});
    res.end(answer?.body ?? '');
  });
  servers.push(server);
  // Port 0 lets the system pick a free port. The number is known once the server listens, which is
  // why shortBase is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  shortBase = `http://v.douyin.com:${(server.address() as AddressInfo).port}`;
  // Stands in for name resolution: the two short-link hosts lead to this machine, and any other
  // name fails with ENOTFOUND. Node asks in two forms, so with options.all the answer is a list of
  // addresses, and otherwise address and family come as separate arguments. The callback runs on
  // the next tick, because a real lookup does not answer within the call either.
  const lookup = ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    process.nextTick(() => {
      if (!['v.douyin.com', 'xhslink.com'].includes(hostname)) callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }));
      else if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
      else callback(null, '127.0.0.1', 4);
    });
  }) as unknown as LookupFunction;
  // A silent connection is given 3 seconds and the whole resolution 8, so a stuck link ends well
  // within the 180 seconds of the suite.
  setShareLinkNetwork({ lookup, idleTimeoutMs: 3000, resolveDeadlineMs: 8000 });
}

const { named } = usePlatformSessionWindows({
  settings: { sleepScale: 0.1 },
  // fx is assigned when the session's context starts. Until the first window has opened it is
  // undefined.
  onContext: async (context) => { fx = await installPlatformFixtures(context, { signedIn: true, data: loadFixtureData() }); },
  // Looks the hook up at each event, so a hook that a test sets later takes effect without
  // registering again.
  onEvent: (event, data) => onEvent?.(event, data),
});

after(() => {
  for (const server of servers) {
    // Connections kept alive would hold the server open after close, and the test process with it,
    // so they are dropped first.
    server.closeAllConnections();
    server.close();
  }
  setShareLinkNetwork(null);
  setProgressSink(null);
});

before(async () => {
  setProgressSink((record) => { progress.push(record); });
  await startShortLinkServer();
  // The session (and with it the fixtures) starts with the first window, so that each test
  // also runs on its own.
  await ensureOriginalWindow();
});

/**
 * The number picks the day, in spite of its name: at(1) is 2026-12-02 and at(7) is 2026-12-08.
 * From 9 on it wraps, at(9) being 2026-12-01, so tests that rely on the order must stay at 8 or
 * below.
 */
const at = (minute: number) => `2026-12-0${1 + (minute % 9)}T00:00:00.000Z`;
/**
 * All counters start at 1 and the author as 未知作者, values no fixture work is expected to give, so a
 * lead that was not refreshed is easy to tell. The fields come last and override the defaults.
 */
function lead(id: string, fields: Record<string, unknown>): Lead {
  return { id, title: `存储的标题 ${id} 很长`, author: '未知作者', status: '待评论', taskId: 'task-default', likes: 1, comments: 1, collections: 1, shares: 1, ...fields };
}
/**
 * Replaces the leads and clears the author notes, while the rest of the state is kept. It returns
 * what a fresh read gives and not its argument, so a later comparison is with the leads as they
 * are really stored.
 */
async function storeLeads(leads: Lead[]): Promise<Lead[]> {
  const state = await readState();
  await writeState({ ...state, leads, authorNotes: {} });
  return (await readState()).leads;
}
const byId = (leads: Lead[], id: string) => leads.find((l) => l.id === id);

describe('detail flows in the work window', { timeout: 180000 }, () => {
  test('a batch refresh of both platforms: fresh counters and authors, short link, /video/ to /note/, unreadable note, skipped leads, and changes made meanwhile survive', async () => {
    const stored = await storeLeads([
      lead('dy-short', { platform: 'douyin', url: `${shortBase}/iR1000kQx/`, authorUrl: LAOWANG_HOME, capturedAt: at(1) }),
      lead('dy-note', { platform: 'douyin', url: `${DY}/video/${NOTE_WORK_ID}`, capturedAt: at(2) }),
      lead('xhs', { platform: 'xiaohongshu', url: `${XHS}/explore/${XHS_NOTE}?xsec_token=${encodeURIComponent(XHS_TOKEN)}&xsec_source=pc_search`, capturedAt: at(3) }),
      lead('xhs-gone', { platform: 'xiaohongshu', url: `${XHS}/explore/65f1a2b3c4d5e6f708192aff?xsec_token=x`, capturedAt: at(4) }),
      lead('search', { platform: 'douyin', url: `${DY}/search/装修`, capturedAt: at(5) }),
      lead('other', { platform: 'weibo', url: 'https://weibo.com/1/abc', capturedAt: at(6) }),
      // A host the session cannot load: the load fails and the batch goes on.
      lead('broken', { platform: 'xiaohongshu', url: 'https://edith.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a13', capturedAt: at(7) }),
    ]);
    assert.equal(stored.length, 7);
    // The two calls are collected without waiting for them inside the hook, so they run against
    // the refresh in progress. Their answers are looked at once it has finished.
    const whileRefreshing: Promise<unknown>[] = [];
    onEvent = async (event, data) => {
      // While the first lead loads: the user opens another work and the autoplay guide.
      if (event === 'refresh-lead-start' && data.id === 'dy-short') {
        whileRefreshing.push(dispatcher.invoke('openOriginal', [`${DY}/video/7351234567890131320`, {}]), dispatcher.invoke('openDouyinAutoplayGuide', []));
      }
      // While the second lead loads: the user marks the first, deletes the second and writes a note.
      if (event !== 'refresh-lead-start' || data.id !== 'dy-note') return;
      // These changes reach the stored state after the batch has begun. A refresh that wrote back
      // the leads it had read at its start would undo the status and bring dy-note back.
      await updateLeadStatus('dy-short', '已评论', '已私信');
      await deleteLead('dy-note');
      await dispatcher.invoke('updateAuthorNote', [{ authorKey: `douyin:${LAOWANG_HOME}`, note: '老客户', aliasKey: 'douyin:装修老王' }]);
    };
    progress.length = 0;
    // Ten entries go in. The second dy-short and the blank one drop out, which leaves the 8
    // requested leads of the statistics.
    const result = await dispatcher.invoke('refreshLeads', [['dy-short', 'dy-note', 'dy-short', 'xhs', 'xhs-gone', 'missing', 'search', 'other', 'broken', '']]) as {
      ok: boolean; leads: Lead[]; stats: Record<string, number>; results: Record<string, unknown>[];
    };
    onEvent = null;
    const busy = { ok: false, busy: true, error: '作品窗口正在用于更新线索，请等待它完成后再试' };
    assert.deepEqual(await Promise.all(whileRefreshing), [busy, busy], 'nothing else loads the work window under the refresh');
    assert.equal(result.ok, true);
    // Refreshed are dy-short, dy-note and xhs, and the one failure is broken. Skipped are
    // xhs-gone, missing, search and other. dy-note counts as refreshed although its lead was
    // deleted on the way, because its page was read.
    assert.deepEqual(result.stats, { requested: 8, refreshed: 3, failed: 1, skipped: 4 });
    // An empty reason stands for success. The results follow the order of the request, with a
    // repeated id reported at its first place.
    assert.deepEqual(result.results.slice(0, 7).map((r) => [r.id, r.reason]), [
      ['dy-short', ''], ['dy-note', ''], ['xhs', ''], ['xhs-gone', 'detail-window-unreadable'], ['missing', 'not-found'], ['search', 'invalid-detail-url'], ['other', 'unsupported-platform'],
    ]);
    assert.equal(result.results[7]!.id, 'broken');
    assert.equal(result.results[7]!.reason, BLOCKED_TEXT);
    assert.equal(named('refresh-lead-exception').at(-1)!.data.id, 'broken');

    const state = await readState();
    assert.deepEqual(result.leads.map((l) => l.id), state.leads.map((l) => l.id));
    assert.equal(byId(state.leads, 'dy-note'), undefined, 'a lead deleted meanwhile stays deleted');
    const dy = byId(state.leads, 'dy-short')!;
    assert.equal(dy.status, '已评论');
    // The follow record made by the status change has to survive next to the fresh counters, so
    // the refresh merges its fields into the current lead.
    assert.equal((dy.followRecords as unknown[]).length, 1);
    // The short link is replaced by the address of the work it led to.
    assert.equal(dy.url, `${DY}/video/${VIDEO_ID}`);
    assert.deepEqual([dy.likes, dy.comments, dy.collections, dy.shares], [12000, 356, 2100, 88]);
    assert.equal(dy.author, '装修老王');
    assert.equal(dy.authorFansCount, 125000);
    assert.equal(dy.authorDouyinId, 'laowang_zx');
    assert.equal(typeof dy.refreshedAt, 'string');
    // One call wrote the note under two keys, the home address and the author's name, and the
    // refresh must keep both.
    assert.deepEqual(state.authorNotes, { [`douyin:${LAOWANG_HOME}`]: '老客户', 'douyin:装修老王': '老客户' });

    // The lead is gone from the state, so what was read for it can be seen just in the event log.
    const noteResult = named('refresh-lead-result').find((e) => e.data.id === 'dy-note')!;
    assert.equal(noteResult.data.url, `${DY}/video/${NOTE_WORK_ID}`);
    assert.deepEqual([noteResult.data.likes, noteResult.data.comments], [25000, 1024]);
    assert.equal(noteResult.data.videoMetricError, '');

    const xhs = byId(state.leads, 'xhs')!;
    // Compared after decoding, because the "=" in the token may be written as %3D inside the
    // address.
    assert.equal(new URL(String(xhs.url)).searchParams.get('xsec_token'), XHS_TOKEN);
    assert.deepEqual([xhs.likes, xhs.collections, xhs.comments], [1200, 820, 56]);
    assert.equal(xhs.author, '家居研究所');
    assert.ok(String(xhs.authorUrl).startsWith(`${XHS}/user/profile/5f8e1a2b3c4d5e6f7a8b9c0d`), String(xhs.authorUrl));
    assert.equal(xhs.authorFansCount, 56000);
    const gone = byId(state.leads, 'xhs-gone')!;
    // An unreadable note leaves its lead as it was: the counter is still 1, the title is the
    // stored one, and no refresh time is set.
    assert.deepEqual([gone.likes, gone.title, gone.refreshedAt], [1, stored.find((l) => l.id === 'xhs-gone')!.title, undefined]);

    // Newest capture first, from at(7) for broken down to at(1) for dy-short. The gap at at(2) is
    // the deleted dy-note.
    assert.deepEqual(state.leads.map((l) => l.id), ['broken', 'other', 'search', 'xhs-gone', 'xhs', 'dy-short']);
    const phases = progress.filter((p) => p.operation === '更新线索').map((p) => p.phase);
    assert.equal(phases[0], '正在读取作品详情');
    assert.ok(phases.includes('已跳过不存在的线索'));
    // One lead failed: the run closes as a failure, not as "已完成".
    assert.deepEqual(progress.at(-1), {
      active: false, operation: '更新线索', phase: '部分失败', detail: '更新 3 条，失败 1 条，跳过 4 条', current: 8, total: 8, percent: 100, status: 'failed',
    });
    assert.equal(named('refresh-leads-complete').length, 1);
  });

  test('a sign-in wait: the lead is refreshed once the user signs in; a stop during the wait skips it with the gate message', async () => {
    await storeLeads([lead('dy', { platform: 'douyin', url: `${DY}/video/7351234567890131320`, capturedAt: at(1) })]);
    await fx.signOut('douyin');
    // After the sign-out the fixture signs itself in again, so the first refresh meets the wait
    // and then goes on without help.
    fx.setSwitches({ signInAfter: '400' }, 'douyin');
    try {
      const signedIn = await dispatcher.invoke('refreshLeads', [['dy']]) as { stats: Record<string, number>; leads: Lead[] };
      assert.deepEqual(signedIn.stats, { requested: 1, refreshed: 1, failed: 0, skipped: 0 });
      assert.equal(signedIn.leads[0]!.likes, 3456);
      assert.ok(progress.some((p) => p.phase === '等待抖音登录'));

      await fx.signOut('douyin');
      fx.setSwitches({ signInAfter: '0' }, 'douyin');
      // This time the wait is ended by a stop. Either event can announce it, so the hook reacts to
      // both.
      onEvent = (event) => { if (event === 'douyin-login-wait-start' || event === 'action-login-window-shown') requestCollectCancel('test'); };
      const stopped = await dispatcher.invoke('refreshLeads', [['dy']]) as { stats: Record<string, number>; results: Record<string, unknown>[] };
      assert.deepEqual(stopped.stats, { requested: 1, refreshed: 0, failed: 0, skipped: 1 });
      // The reason names the gate that held the lead, not the stop. The lead is counted as
      // skipped, since nothing was tried on its page.
      assert.deepEqual(stopped.results, [{ id: 'dy', ok: false, skipped: true, reason: 'login-required' }]);
      // The 3456 was stored by the first half of the test, so the stopped run has not overwritten
      // it.
      assert.equal((await readState()).leads[0]!.likes, 3456);
    } finally {
      // Later tests use the same session, so the hook, the switch and the sign-in are put back
      // even when a check above fails.
      onEvent = null;
      fx.setSwitches({ signInAfter: '0' }, 'douyin');
      await fx.signIn('douyin');
    }
  });

  test('a page that turns out to be another work: the lead fails with a clear text and nothing of it is written', async () => {
    const [stored] = await storeLeads([lead('dy', { platform: 'douyin', url: `${DY}/video/${VIDEO_ID}`, capturedAt: at(1) })]);
    // The site sends the work's page on to another work.
    fx.setSwitches({ workRedirect: '7351234567890131320' }, 'douyin');
    try {
      const result = await dispatcher.invoke('refreshLeads', [['dy']]) as { stats: Record<string, number>; results: unknown[] };
      assert.deepEqual(result.stats, { requested: 1, refreshed: 0, failed: 1, skipped: 0 });
      // A mismatch is a failure and not a skip: the page was read, but its id belongs to another
      // work, and writing its figures would spoil this lead.
      assert.deepEqual(result.results, [{ id: 'dy', ok: false, reason: 'work-mismatch', error: '作品窗口读到的不是这条线索的作品，未写入任何数据' }]);
      assert.deepEqual((await readState()).leads, [stored], 'the stored lead is as it was');
      // The event names the address that was really read, which tells a maintainer which work
      // turned up.
      assert.equal(named('refresh-lead-work-mismatch').at(-1)!.data.read, `${DY}/video/7351234567890131320`);

      // The pasted-link flow meets the same redirect. It answers with its own text, because here
      // there is no lead to protect but one that must not be added.
      const pasted = await dispatcher.invoke('collectManualUrl', [`${DY}/video/${VIDEO_ID}`]);
      assert.deepEqual(pasted, { ok: false, error: '作品窗口读到的不是所粘贴链接的作品，未添加线索' });
      assert.deepEqual((await readState()).leads, [stored], 'nothing was added');
    } finally {
      fx.setSwitches({ workRedirect: '' }, 'douyin');
    }
  });

  test('a stop during a batch ends it: the leads after it are not opened; a batch started after the stop runs', async () => {
    await storeLeads([
      lead('dy1', { platform: 'douyin', url: `${DY}/video/7351234567890131320`, capturedAt: at(1) }),
      lead('dy2', { platform: 'douyin', url: `${DY}/video/${VIDEO_ID}`, capturedAt: at(2) }),
    ]);
    await fx.signOut('douyin');
    try {
      onEvent = (event, data) => {
        if (event === 'douyin-login-wait-start' || event === 'action-login-window-shown') requestCollectCancel('test');
        // Were the second lead opened, it would sign itself in and be read.
        if (event === 'refresh-lead-start' && data.id === 'dy2') fx.setSwitches({ signInAfter: '300' }, 'douyin');
      };
      progress.length = 0;
      const stopped = await dispatcher.invoke('refreshLeads', [['dy1', 'dy2']]) as { stats: Record<string, number>; results: unknown[]; canceled?: boolean };
      assert.deepEqual(stopped.stats, { requested: 2, refreshed: 0, failed: 0, skipped: 2 });
      // The two reasons differ: dy1 was already waiting at the sign-in when the stop came, while
      // dy2 had not been started and is marked as canceled.
      assert.deepEqual(stopped.results, [{ id: 'dy1', ok: false, skipped: true, reason: 'login-required' }, { id: 'dy2', ok: false, skipped: true, reason: 'canceled' }]);
      assert.equal(stopped.canceled, true);
      // Has to stand before the later batch, which does open dy2. No other test uses this id, so
      // older events cannot disturb the count.
      assert.equal(named('refresh-lead-start').filter((e) => e.data.id === 'dy2').length, 0, 'the second lead was not opened');
      assert.deepEqual([progress.at(-1)!.phase, progress.at(-1)!.active], ['已停止', false]);

      onEvent = null;
      fx.setSwitches({ signInAfter: '300' }, 'douyin');
      // The stop belongs to the batch it interrupted. If it stayed set, this run would end as
      // canceled and refresh nothing.
      const later = await dispatcher.invoke('refreshLeads', [['dy2']]) as { stats: Record<string, number>; canceled?: boolean };
      assert.deepEqual([later.stats.refreshed, later.canceled], [1, undefined]);
    } finally {
      onEvent = null;
      fx.setSwitches({ signInAfter: '0' }, 'douyin');
      await fx.signIn('douyin');
    }
  });

  test('an author refresh reads the home once and updates every lead of the group; a sign-in page or an empty profile changes nothing', async () => {
    // The first three leads write the same home in three ways: plain, with a fragment and with a
    // query; the third also has another author name. They still form one group. The last lead has
    // no home address and must stay untouched.
    const leads = await storeLeads([
      lead('a1', { platform: 'douyin', author: '装修老王', authorUrl: LAOWANG_HOME, url: `${DY}/video/${VIDEO_ID}`, authorFansCount: 1, capturedAt: at(1) }),
      lead('a2', { platform: 'douyin', author: '装修老王', authorUrl: `${LAOWANG_HOME}#works`, url: `${DY}/video/7351234567890170910`, capturedAt: at(2) }),
      lead('a3', { platform: 'douyin', author: '老王', authorUrl: `${LAOWANG_HOME}?share_token=9`, url: `${DY}/video/7351234567890194670`, capturedAt: at(3) }),
      lead('b1', { platform: 'douyin', author: '小宅设计局', url: `${DY}/video/7351234567890131320`, capturedAt: at(4) }),
    ]);
    const key = authorGroupKeyForLead(leads[0]!);
    assert.equal(key, `douyin:${LAOWANG_HOME}`);
    // The request list keeps growing over the tests, so the loads are counted as a difference.
    // Three leads of one author may cause one load of the home.
    const loadsBefore = fx.requests.filter((u) => u.startsWith(LAOWANG_HOME)).length;
    progress.length = 0;
    const result = await dispatcher.invoke('refreshAuthor', [key]) as { ok: boolean; leads: Lead[]; profile: Record<string, unknown> };
    assert.equal(result.ok, true);
    assert.equal(fx.requests.filter((u) => u.startsWith(LAOWANG_HOME)).length - loadsBefore, 1);
    assert.equal(result.profile.fansCount, 125000);
    for (const id of ['a1', 'a2', 'a3']) assert.equal(byId(result.leads, id)!.authorFansCount, 125000, id);
    assert.equal(byId(result.leads, 'b1')!.authorFansCount, undefined);
    // The author is the unit of progress here, so it ends at 1 of 1 although 3 leads were written.
    assert.deepEqual(progress.at(-1), { active: false, operation: '更新作者数据 · 装修老王', phase: '已完成', detail: '已更新 3 条关联线索', current: 1, total: 1, percent: 100 });

    // This key is made from a name, as its lead has no author address, so there is no home to
    // open.
    assert.deepEqual(await dispatcher.invoke('refreshAuthor', ['douyin:小宅设计局']), { ok: false, error: '暂无有效作者主页链接' });

    // A snapshot as text, compared after both failed reads below. It also notices a changed order
    // of leads or fields.
    const before = JSON.stringify((await readState()).leads);
    await fx.signOut('douyin');
    fx.setSwitches({ authorHomeLogin: '1' }, 'douyin');
    try {
      const signIn = await dispatcher.invoke('refreshAuthor', [key]) as { ok: boolean; error: string };
      assert.deepEqual(signIn, { ok: false, error: '作者主页需要先登录平台账号，未更新作者数据' });
    } finally {
      fx.setSwitches({ authorHomeLogin: '0' }, 'douyin');
      await fx.signIn('douyin');
    }
    // A home that never renders its profile reads as empty.
    fx.setSwitches({ unreadable: '1' }, 'douyin');
    try {
      const empty = await dispatcher.invoke('refreshAuthor', [key]) as { ok: boolean; error: string };
      assert.deepEqual(empty, { ok: false, error: '未读取到作者公开资料，未更新作者数据' });
    } finally {
      fx.setSwitches({ unreadable: '0' }, 'douyin');
    }
    assert.equal(JSON.stringify((await readState()).leads), before);
    assert.equal(progress.at(-1)!.phase, '更新失败');

    // A home that cannot load: the exception becomes the handler's answer, the file stays as it was.
    await storeLeads([lead('x1', { platform: 'xiaohongshu', author: '某人', authorUrl: 'https://edith.xiaohongshu.com/user/profile/abc', url: `${XHS}/explore/${XHS_NOTE}` })]);
    const broken = await dispatcher.invoke('refreshAuthor', ['xiaohongshu:https://edith.xiaohongshu.com/user/profile/abc']) as { ok: boolean; error: string };
    assert.deepEqual(broken, { ok: false, error: BLOCKED_TEXT });
    // A failed author refresh closes inactive at 0 percent and carries the same text as the
    // answer.
    assert.deepEqual([progress.at(-1)!.phase, progress.at(-1)!.percent, progress.at(-1)!.active, progress.at(-1)!.detail], ['更新失败', 0, false, BLOCKED_TEXT]);
  });

  test('an empty id list: all counts 0, the leads written newest first, the final progress sent', async () => {
    await storeLeads([lead('old', { platform: 'douyin', url: `${DY}/video/${VIDEO_ID}`, capturedAt: at(1) }), lead('new', { platform: 'douyin', url: `${DY}/video/${NOTE_WORK_ID}`, capturedAt: at(5) })]);
    progress.length = 0;
    // An empty list, a value that is no list, and a list of blanks all count as nothing requested.
    // None of them is an error.
    for (const ids of [[], 'not-a-list', ['', null]]) {
      const result = await dispatcher.invoke('refreshLeads', [ids]) as { ok: boolean; stats: Record<string, number>; results: unknown[]; leads: Lead[] };
      assert.deepEqual([result.ok, result.stats, result.results], [true, { requested: 0, refreshed: 0, failed: 0, skipped: 0 }, []]);
      // The leads were stored oldest first, so this order shows that even an empty run sorts them;
      // the read below finds the same order in the stored state.
      assert.deepEqual(result.leads.map((l) => l.id), ['new', 'old']);
    }
    assert.deepEqual((await readState()).leads.map((l) => l.id), ['new', 'old']);
    // With a total of 0 there is nothing to divide by, and the progress still has to close at 100
    // percent.
    assert.deepEqual(progress.at(-1), {
      active: false, operation: '更新线索', phase: '已完成', detail: '更新 0 条，失败 0 条，跳过 0 条', current: 0, total: 0, percent: 100, status: 'completed',
    });
  });

  test('author notes: stored under the group key and the alias, cut at 500, blanks delete, a missing key refused', async () => {
    // The spaces around the key are removed, so the note is found under douyin:k. Of its 600
    // characters 500 are kept.
    const saved = await dispatcher.invoke('updateAuthorNote', [{ authorKey: ' douyin:k ', note: '字'.repeat(600), aliasKey: 'douyin:王工' }]) as { ok: boolean; authorNotes: Record<string, string> };
    assert.equal(saved.ok, true);
    assert.deepEqual(Object.keys(saved.authorNotes).sort(), ['douyin:k', 'douyin:王工']);
    assert.equal(saved.authorNotes['douyin:k']!.length, 500);
    // A note of blanks removes the entries under the key and under the alias, so no empty strings
    // stay behind.
    const cleared = await dispatcher.invoke('updateAuthorNote', [{ authorKey: 'douyin:k', note: '   ', aliasKey: 'douyin:王工' }]) as { authorNotes: Record<string, string> };
    assert.deepEqual(cleared.authorNotes, {});
    assert.deepEqual(await dispatcher.invoke('updateAuthorNote', [{ authorKey: '  ', note: 'x' }]), { ok: false, error: '缺少作者标识' });
    assert.deepEqual(await dispatcher.invoke('updateAuthorNote', []), { ok: false, error: '缺少作者标识' });
  });

  test('a pasted Douyin short link and a pasted Xiaohongshu note link each become one lead; the same link twice keeps one lead and its number', async () => {
    await storeLeads([]);
    progress.length = 0;
    // The full-width comma directly after the link belongs to the sentence and has to be cut off
    // before the link is resolved.
    const text = `3.87 复制打开抖音，看看【小宅设计局的作品】小户型客厅这样装 ${shortBase}/iR1001kQx/，`;
    const first = await dispatcher.invoke('collectManualUrl', [text]) as { ok: boolean; inserted: number; lead: Lead; stats: Record<string, unknown> };
    assert.equal(first.ok, true, JSON.stringify(first));
    assert.equal(first.inserted, 1);
    assert.equal(first.stats.manual, true);
    assert.equal(first.lead.url, `${DY}/video/7351234567890131320`);
    assert.equal(first.lead.likes, 3456);
    assert.equal(first.lead.source, 'manual-link');
    assert.equal(first.lead.taskId, 'task-default');
    const phases = progress.filter((p) => p.operation === '手动添加线索').map((p) => p.phase);
    // The whole list is compared, so a repeated, missing or reordered phase fails.
    assert.deepEqual(phases, ['正在解析作品链接', '正在打开作品详情', '正在保存线索', '已完成']);

    // The same text again refreshes the lead it finds: nothing is inserted, one lead remains, and
    // its number does not change.
    const again = await dispatcher.invoke('collectManualUrl', [text]) as { ok: boolean; inserted: number; lead: Lead; leads: Lead[] };
    assert.equal(again.inserted, 0);
    assert.equal(again.leads.length, 1);
    assert.equal(again.lead.leadNo, first.lead.leadNo);

    const note = `${XHS}/explore/65f1a2b3c4d5e6f708192a11?xsec_token=${encodeURIComponent('ABx7001Tk1ZuQ=')}&xsec_source=pc_share`;
    const xhs = await dispatcher.invoke('collectManualUrl', [`看看这篇 ${note} 。`]) as { ok: boolean; inserted: number; lead: Lead; leads: Lead[] };
    assert.equal(xhs.inserted, 1);
    assert.equal(xhs.leads.length, 2);
    assert.equal(new URL(String(xhs.lead.url)).searchParams.get('xsec_token'), 'ABx7001Tk1ZuQ=');
    // The token has to reach the page load unchanged, so the logged address is compared with the
    // pasted link as a whole.
    assert.ok(named('refresh-lead-start').some((e) => e.data.url === note), 'the note opens with its query');
  });

  test('pasted links that are refused, and an unreadable note that leaves the window to the user', async () => {
    progress.length = 0;
    assert.deepEqual(await dispatcher.invoke('collectManualUrl', []), { ok: false, error: '请输入抖音或小红书作品链接' });
    assert.deepEqual(await dispatcher.invoke('collectManualUrl', ['www.douyin.com/video/1']), { ok: false, error: '作品链接格式无效' });
    assert.deepEqual(await dispatcher.invoke('collectManualUrl', ['https://www.bilibili.com/video/1']), { ok: false, error: '仅支持抖音或小红书作品链接' });
    // The three refusals above are given before any work starts, so they send no progress at all.
    assert.equal(progress.length, 0);
    // The host is accepted, but a search address names no work, so this is refused later and with
    // another text.
    assert.deepEqual(await dispatcher.invoke('collectManualUrl', [`${DY}/search/装修`]), { ok: false, error: '未能读取作品详情，请确认链接有效且已完成平台登录' });
    const gone = await dispatcher.invoke('collectManualUrl', [`${XHS}/explore/65f1a2b3c4d5e6f708192aff?xsec_token=x`]);
    // The text asks the user to go on in the window, so an unreadable note is told apart from a
    // link that leads nowhere.
    assert.deepEqual(gone, { ok: false, error: '已打开作品窗口，但页面尚不可读取。请在窗口内完成登录或验证后重新点击手动添加。' });
    assert.equal(progress.at(-1)!.phase, '执行失败');
    assert.equal(named('manual-lead-collect-failed').at(-1)!.data.reason, 'detail-window-unreadable');
    // A load that throws must not escape the dispatcher. It becomes an ordinary answer with the
    // readable text and is logged under an event of its own.
    const thrown = await dispatcher.invoke('collectManualUrl', [`https://edith.xiaohongshu.com/explore/${XHS_NOTE}`]) as { ok: boolean; error: string };
    assert.deepEqual(thrown, { ok: false, error: BLOCKED_TEXT });
    assert.equal(named('manual-lead-collect-error').length, 1);
  });
});
