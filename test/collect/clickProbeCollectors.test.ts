// The two collectors' loops over fake page answers: budgets, skips, stops, retries, the cancel
// flag and the per-candidate time limit. The browser adds nothing to these rules.
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { clearCollectCancel, requestCollectCancel } from '../../core/collectCancel.js';
import { appendCollectLog, setLogObserver } from '../../core/log.js';
import { setProgressSink } from '../../core/progressSink.js';
import { setSettingsForTest } from '../../core/settings.js';
import type { DesktopWindow } from '../../desktop/window.js';
import { ensureCandidateActive } from '../../collect/candidateToken.js';
import { collectLimit, maxAttemptsFor, type QueuedCandidate } from '../../collect/clickProbeRun.js';
import type { CandidateWorkContext, CandidateWorkResult } from '../../collect/candidateWork.js';
import { collectDouyinByClickProbe, type DouyinCollectorSeams } from '../../collect/douyinClickProbe.js';
import { collectXiaohongshuByClickProbe, type XiaohongshuCollectorSeams } from '../../collect/xiaohongshuClickProbe.js';
import type { ClickProbeCandidate } from '../../collect/searchCards.js';
import type { ScrollResult } from '../../collect/searchPage.js';
import { useTempUserData } from '../core/helpers/userData.js';

const START = 'https://www.douyin.com/search/%E8%A3%85%E4%BF%AE';
const XHS_START = 'https://www.xiaohongshu.com/search_result?keyword=%E8%A3%85%E4%BF%AE';
const userData = useTempUserData();

/**
 * These arrays are replaced, not emptied. The observers and `logged` look the variable up at each
 * call, so they follow a replacement made in the middle of a test.
 */
let events: { event: string; data: Record<string, unknown> }[] = [];
let progress: Record<string, unknown>[] = [];
beforeEach(() => {
  userData.next();
  setSettingsForTest({ sleepScale: 0 });
  // The cancel flag is shared module state. One left over from a stop test would end the next run
  // before it did anything.
  clearCollectCancel();
  events = [];
  progress = [];
  setLogObserver((event, data) => { events.push({ event, data }); });
  setProgressSink((record) => { progress.push(record); });
});
afterEach(async () => {
  // The observer is removed before the closing log line is written, so that line does not reach
  // the recorded events.
  setLogObserver(null);
  setProgressSink(null);
  clearCollectCancel();
  // A stop's log line is written without waiting for it; appends run in order, so this one
  // lands after it, before the test's folder is removed.
  await appendCollectLog('test-end');
});

/**
 * Offers just an address and open checks. The collectors reach the page through the seams, so a
 * use of anything else on this window would show up as an error.
 */
const fakeWindow = (url: string) => ({ page: { url: () => url, isClosed: () => false }, isClosed: () => false }) as unknown as DesktopWindow;
const logged = (name: string) => events.filter((e) => e.event === name);

/**
 * Values derive from `n`, so a result can be traced to its card: card 3 sits at 103, 203. The work
 * id is a 7 followed by 18 zero-padded digits. `fields` is spread last and overrides any of it.
 */
function card(n: number, fields: Partial<ClickProbeCandidate> = {}): ClickProbeCandidate {
  return {
    index: n, targetKind: 'card-safe', x: 100 + n, y: 200 + n, hitHref: '', hitLabel: '', title: `作品${n}`, author: `作者${n}`,
    authorUrl: `https://www.douyin.com/user/u${n}`, engagement: n, likes: n, comments: 0, collections: 0, shares: 0,
    contactDetected: false, contactSummary: '', publishedAtText: '', summary: `摘要${n}`,
    scopedUrl: `https://www.douyin.com/video/7${String(n).padStart(18, '0')}`, scopedSource: 'card-attribute', noteUrl: '', ...fields,
  };
}

/** A search page whose listing shows `perView` cards from the scroll position on. */
function fakePage(cards: ClickProbeCandidate[], perView = 8) {
  // Index of the first visible card. A scroll adds 2 to it, so consecutive views overlap and the
  // collector meets cards it already knows.
  let offset = 0;
  const page = {
    listings: 0,
    scrolls: 0,
    list: async () => { page.listings += 1; return cards.slice(offset, offset + perView); },
    scroll: async () => {
      page.scrolls += 1;
      // Decided before the offset changes. With 12 cards and 8 per view the offset goes 0, 2, 4
      // and then stays, since 4 + 8 is not below 12, and `moved` becomes 0. A list of 8 or fewer
      // never moves.
      const moved = offset + perView < cards.length ? 400 : 0;
      if (moved) offset += 2;
      return { moved } as unknown as ScrollResult;
    },
  };
  return page;
}

/**
 * The defaults describe a page that causes no trouble: no overlay in the way, focus regained, no
 * time limit. `extra` comes last so a test can break one of them.
 */
function douyinSeams(page: ReturnType<typeof fakePage>, work: DouyinCollectorSeams['work'], extra: Partial<DouyinCollectorSeams> = {}): DouyinCollectorSeams {
  return {
    list: page.list,
    scroll: page.scroll,
    closeOverlay: async () => ({ ready: true }),
    refocus: async () => true,
    work,
    candidateLimitMs: null,
    ...extra,
  };
}

/**
 * Succeeds for any candidate and records the order of clicks. The overrides are spread shallowly,
 * so a given `detailData` replaces the whole object and leaves none of the default counters.
 */
const okWork = (overrides: (c: QueuedCandidate) => Partial<CandidateWorkResult> = () => ({})) => {
  const clicked: QueuedCandidate[] = [];
  const work = async (c: QueuedCandidate): Promise<CandidateWorkResult> => {
    clicked.push(c);
    return {
      ok: true,
      detailUrl: c.scopedUrl,
      openedPageDetail: { url: c.scopedUrl, source: 'mother-open-new-window' },
      detailData: { url: c.scopedUrl, source: 'aweme-id', likes: 0, comments: 7, author: c.author, authorUrl: c.authorUrl },
      knownAuthor: c.author,
      authorProfileData: { authorUrl: c.authorUrl, profile: { worksCount: 12, fansCount: 30, bio: 'bio', contactDetected: true } as never },
      ...overrides(c),
    };
  };
  return { work, clicked };
};

test('limit and attempt budget', () => {
  // The pairs fit five tries per wanted lead, held between 40 and 160: 10 gives 50, 1 is raised to
  // 40, 100 is cut to 160.
  for (const [limit, expected] of [[1, 40], [10, 50], [32, 160], [100, 160]]) assert.equal(maxAttemptsFor(limit), expected);
  // Zero, a missing limit and text that is no number all become 1, so a run has a target of at
  // least one lead; a numeric string is accepted.
  for (const [given, expected] of [[0, 1], [undefined, 1], ['x', 1], [3, 3], ['5', 5]] as const) assert.equal(collectLimit({ limit: given }), expected);
});

test('douyin: the target is reached with more cards than the target; leads carry card, detail and profile', async () => {
  const page = fakePage(Array.from({ length: 12 }, (_, i) => card(i + 1)));
  const { work, clicked } = okWork();
  const { leads, stats } = await collectDouyinByClickProbe(fakeWindow(START), { id: 't1', keyword: '装修', limit: 3 }, douyinSeams(page, work));
  assert.equal(leads.length, 3);
  // Only three cards are worked on although eight are queued: the run stops as soon as the target
  // is reached.
  assert.deepEqual(clicked.map((c) => c.queueOrder), [1, 2, 3]);
  // `scanned` is 8 because it counts the cards queued from the first view, not those clicked. No
  // scroll was needed.
  assert.deepEqual(
    { scanned: stats.scanned, clicked: stats.clicked, urlHits: stats.urlHits, authorHits: stats.authorHits, noDetailUrl: stats.noDetailUrl, extracted: stats.extracted, lastUrlSource: stats.lastUrlSource },
    { scanned: 8, clicked: 3, urlHits: 3, authorHits: 3, noDetailUrl: 0, extracted: 3, lastUrlSource: 'mother-open-new-window' },
  );
  const lead = leads[0];
  assert.equal(lead.platform, 'douyin');
  assert.match(lead.id, /^douyin-/);
  assert.equal(lead.url, card(1).scopedUrl);
  assert.equal(lead.title, '作品1');
  assert.equal(lead.author, '作者1');
  assert.equal(lead.authorUrl, card(1).authorUrl);
  // A 0 read from the page wins over the card's count; a counter the detail lacks comes from the card.
  assert.deepEqual([lead.likes, lead.comments, lead.authorWorksCount, lead.authorFansCount, lead.authorContactDetected], [0, 7, 12, 30, true]);
  const working = progress.filter((p) => p.phase === '正在处理作品详情');
  // The percentages are 95 × position / 3, rounded: 31.7 to 32, 63.3 to 63, then 95.
  assert.deepEqual(working.map((p) => [p.current, p.percent]), [[1, 32], [2, 63], [3, 95]]);
  // The collector's own records stop at 95 and stay active, so the end of the task is not reported
  // from here.
  assert.ok(progress.every((p) => Number(p.percent) <= 95 && p.active === true && p.total === 3));
  assert.equal(progress.filter((p) => p.phase === '正在复核作品详情').length, 3);
});

test('douyin: skips, duplicates, moved and missing cards, stops', async (t) => {
  await t.test('ineligible cards are spent in one pass and the next safe card is clicked in it', async () => {
    // The third card has no skip kind but also no x, so it must be refused for its click position
    // and not for its kind.
    const cards = [card(1, { targetKind: 'skip-related-search' }), card(2, { targetKind: 'skip-author-target' }), card(3, { targetKind: '' as never, x: null }), card(4)];
    const page = fakePage(cards);
    const { work, clicked } = okWork();
    const { stats } = await collectDouyinByClickProbe(fakeWindow(START), { limit: 1 }, douyinSeams(page, work));
    assert.deepEqual(clicked.map((c) => c.index), [4]);
    // Skipped cards count as having no detail address, although none of them was clicked.
    assert.equal(stats.noDetailUrl, 3);
    // Skipping costs no new listing. Only the safe card causes a second one, which checks its
    // position just before the click.
    assert.equal(page.listings, 2, 'one listing for the pass, one right before the click');
    assert.deepEqual(logged('douyin-skip-candidate').map((e) => e.data.reason), ['skip-related-search', 'skip-author-target', 'invalid-click-position']);
  });

  await t.test('two cards of one work are queued and counted once', async () => {
    // Without an address the two cards can only be matched by their other fields. Their `index`
    // differs, so it must not take part in the comparison.
    const twin = card(1, { scopedUrl: '', title: '同一作品', author: '甲', summary: 's' });
    const page = fakePage([card(1), card(1, { index: 2 }), twin, { ...twin, index: 4 }]);
    const { work, clicked } = okWork();
    const { stats } = await collectDouyinByClickProbe(fakeWindow(START), { limit: 10 }, douyinSeams(page, work));
    // Four cards give two works: one pair joined by its address, the other by its text.
    assert.equal(stats.scanned, 2);
    assert.equal(clicked.length, 2);
  });

  await t.test('nothing listed and nothing scrolls: the third scroll step ends the run; listed cards delay it by one', async () => {
    const empty = fakePage([]);
    const { work } = okWork();
    await collectDouyinByClickProbe(fakeWindow(START), { limit: 1 }, douyinSeams(empty, work));
    // With no cards and no movement, each scroll step finds nothing new, and the third such step
    // ends the run.
    assert.equal(empty.scrolls, 3);
    const skipsOnly = fakePage([card(1, { targetKind: 'skip-author-target' })]);
    await collectDouyinByClickProbe(fakeWindow(START), { limit: 1 }, douyinSeams(skipsOnly, work));
    // The first step still sees a change from no known cards to one, so the count of fruitless
    // steps starts one step later.
    assert.equal(skipsOnly.scrolls, 4);
    assert.equal(logged('douyin-stop-no-more-results').length, 2);
  });

  await t.test('fewer cards than the target: the run stops at the end of new results with what it has', async () => {
    const page = fakePage(Array.from({ length: 3 }, (_, i) => card(i + 1)));
    const { work } = okWork();
    const { leads } = await collectDouyinByClickProbe(fakeWindow(START), { limit: 10 }, douyinSeams(page, work));
    // Falling short of the limit is no error: the leads found so far are returned.
    assert.equal(leads.length, 3);
    // Cards were listed before the first scroll step, which therefore compares with none.
    assert.equal(page.scrolls, 4);
  });

  await t.test('a card moved by 4 px is clicked at its new point quietly, by 5 px with a log line; a vanished card is skipped', async () => {
    for (const [shift, logs] of [[4, 0], [5, 1]]) {
      events = [];
      let listings = 0;
      // The first answer feeds the queue and the later ones serve the check before the click. The
      // card starts at y 201, so the shifts put it at 205 and 206.
      const list = async () => (listings++ === 0 ? [card(1)] : [card(1, { y: 201 + shift })]);
      const { work, clicked } = okWork();
      await collectDouyinByClickProbe(fakeWindow(START), { limit: 1 }, douyinSeams(fakePage([]), work, { list }));
      // The new point is used for both shifts; the threshold decides only whether a log line is
      // written.
      assert.equal(clicked[0].y, 201 + shift);
      assert.equal(logged('douyin-candidate-position-refreshed').length, logs);
    }
    let listings = 0;
    // Calls alternate, starting with both cards. The queue is built from the full answer, then the
    // check before the first click gets the one without card 1. Card 2 is in both answers, so it
    // is found either way.
    const list = async () => (listings++ % 2 === 0 ? [card(1), card(2)] : [card(2)]);
    const { work, clicked } = okWork();
    const { stats } = await collectDouyinByClickProbe(fakeWindow(START), { limit: 1 }, douyinSeams(fakePage([]), work, { list }));
    assert.deepEqual(clicked.map((c) => c.index), [2]);
    // A vanished card is counted once as having no detail and does not reach the work step.
    assert.equal(stats.noDetailUrl, 1);
    assert.equal(logged('douyin-candidate-position-missing').length, 1);
  });

  await t.test('a work already accepted changes no counter but clicked; an empty detail URL counts as no detail', async () => {
    const same = card(9).scopedUrl;
    const page = fakePage([card(1), card(2), card(3)]);
    // Cards 1 and 2 have different addresses in the listing but open the same work, so the
    // duplicate can be noticed only after the click.
    const { work } = okWork((c) => (c.index === 3 ? { detailUrl: '' } : { detailUrl: same }));
    const { leads, stats } = await collectDouyinByClickProbe(fakeWindow(START), { limit: 5 }, douyinSeams(page, work));
    assert.equal(leads.length, 1);
    // Three clicks: the first is accepted and counted as a hit, the second is the repeated work
    // and adds nothing more, the third has no address.
    assert.deepEqual([stats.clicked, stats.urlHits, stats.noDetailUrl], [3, 1, 1]);
  });

  await t.test('author disagreement: one retry of the same card, then it ends', async () => {
    const page = fakePage([card(1)]);
    // Replaces the whole detail, so the card's author meets a different name there and the result
    // is not accepted.
    const { work, clicked } = okWork(() => ({ detailData: { author: '别人' } }));
    const { leads, stats } = await collectDouyinByClickProbe(fakeWindow(START), { limit: 1 }, douyinSeams(page, work));
    assert.equal(leads.length, 0);
    assert.deepEqual(clicked.map((c) => c.index), [1, 1]);
    // Two clicks but one miss: the first disagreement is only retried, and the card is counted
    // when the retry fails too. The last source is not set because nothing was accepted.
    assert.deepEqual([stats.clicked, stats.noDetailUrl, stats.extracted, 'lastUrlSource' in stats], [2, 1, 0, false]);
    assert.deepEqual(logged('douyin-skip-mismatched-detail').map((e) => e.data.retryCount), [0, 1]);
  });

  await t.test('a detail overlay that cannot be closed before a listing ends the run at once', async () => {
    const { work, clicked } = okWork();
    const page = fakePage([card(1)]);
    const { leads } = await collectDouyinByClickProbe(fakeWindow(START), { limit: 2 }, douyinSeams(page, work, { closeOverlay: async () => ({ ready: false, currentUrl: `${START}?modal_id=1` }) }));
    // Zero listings show that the overlay is checked before the page is read. Cards listed behind
    // an open detail could not be clicked reliably.
    assert.deepEqual([leads.length, clicked.length, page.listings], [0, 0, 0]);
    assert.equal(logged('douyin-stop-search-page-not-clean').length, 1);
  });

  await t.test('a failed or throwing work is counted and the run goes on', async () => {
    const page = fakePage([card(1), card(2), card(3)]);
    const work = async (c: QueuedCandidate): Promise<CandidateWorkResult> => {
      // An exception must not escape the run. Its message takes the place of the reason in the
      // log, so a throw and a returned failure are counted alike.
      if (c.index === 1) throw new Error('boom');
      if (c.index === 2) return { ok: false, reason: 'work-window-unreadable' };
      return okWork().work(c);
    };
    const { leads, stats } = await collectDouyinByClickProbe(fakeWindow(START), { limit: 1 }, douyinSeams(page, work));
    assert.equal(leads.length, 1);
    assert.equal(stats.noDetailUrl, 2);
    assert.deepEqual(logged('douyin-skip-work-window').map((e) => e.data.reason), ['boom', 'work-window-unreadable']);
  });
});

test('douyin: a stop during a candidate work ends the run after the work, without its progress record', async () => {
  const page = fakePage([card(1), card(2)]);
  const { work: ok } = okWork();
  const work = async (c: QueuedCandidate) => {
    // The stop arrives while the work is running, and the work still answers with a success. That
    // answer must be thrown away.
    requestCollectCancel('test');
    return ok(c);
  };
  const { leads, stats } = await collectDouyinByClickProbe(fakeWindow(START), { limit: 2 }, douyinSeams(page, work));
  // The click was already counted before the stop was noticed, so it stays in the statistics even
  // though no lead or progress record follows.
  assert.equal(stats.clicked, 1);
  assert.equal(leads.length, 0);
  assert.equal(progress.length, 0);
});

function xhsCard(n: number, fields: Partial<ClickProbeCandidate> = {}): ClickProbeCandidate {
  // A 6 and 23 zero-padded digits make a note id of 24 characters. The author address is emptied
  // so that it has to come from the profile data.
  const id = `6${String(n).padStart(23, '0')}`;
  return card(n, { scopedUrl: `https://www.xiaohongshu.com/explore/${id}`, authorUrl: '', ...fields });
}

function xhsSeams(page: ReturnType<typeof fakePage>, work: XiaohongshuCollectorSeams['work'], extra: Partial<XiaohongshuCollectorSeams> = {}): XiaohongshuCollectorSeams {
  // There is no overlay seam for this collector, and the limit is far above what these fake works
  // need; the time-out test lowers it.
  return { list: page.list, scroll: page.scroll, refocus: async () => true, work, candidateLimitMs: 35000, ...extra };
}

test('xiaohongshu: eligibility by note URL, the note address with its query, no retry, the time limit', async (t) => {
  // The detail address carries a query and the canonical one does not, so the tests can tell which
  // of the two ends up in the lead.
  const xhsWork = (c: QueuedCandidate): CandidateWorkResult => ({
    ok: true,
    detailUrl: `${c.detailUrl}?xsec_token=T${c.index}`,
    openedPageDetail: { url: `${c.detailUrl}?xsec_token=T${c.index}`, canonicalUrl: c.detailUrl, source: 'candidate-card-url' },
    detailData: { url: `${c.detailUrl}?xsec_token=T${c.index}`, title: `笔记${c.index}`, author: c.author },
    knownAuthor: c.author,
    authorProfileData: { authorUrl: 'https://www.xiaohongshu.com/user/profile/abc', profile: { worksCount: 40, fansCount: 9 } as never },
  });

  await t.test('a card without a note id is skipped before any work; one marked related search but with an id is worked on', async () => {
    // Card 2 has a skip kind and no x, either of which stops a card in the Douyin run. Here the
    // note id in its address is what counts.
    const page = fakePage([xhsCard(1, { scopedUrl: '', hitHref: '' }), xhsCard(2, { targetKind: 'skip-related-search', x: null })]);
    const clicked: QueuedCandidate[] = [];
    const { leads, stats } = await collectXiaohongshuByClickProbe(fakeWindow(XHS_START), { limit: 1 }, xhsSeams(page, async (c) => { clicked.push(c); return xhsWork(c); }));
    assert.deepEqual(clicked.map((c) => c.index), [2]);
    assert.equal(stats.noDetailUrl, 1);
    assert.deepEqual(logged('xiaohongshu-skip-candidate').map((e) => e.data.reason), ['missing-note-detail-url']);
    const lead = leads[0];
    assert.match(lead.id, /^xhs-/);
    // The lead keeps the address with its query, not the canonical form.
    assert.equal(lead.url, `${xhsCard(2).scopedUrl}?xsec_token=T2`);
    // The title comes from the detail, not the card. The profile says 40 works but the lead has 0,
    // while the 9 fans are carried over: this collector does not pass the works count on.
    assert.deepEqual([lead.title, lead.authorWorksCount, lead.authorFansCount, stats.lastUrlSource], ['笔记2', 0, 9, 'detail-page']);
    // The Douyin run writes one such record per lead; this one writes none.
    assert.equal(progress.filter((p) => p.phase === '正在复核作品详情').length, 0);
  });

  await t.test('an author disagreement ends the card at once', async () => {
    const page = fakePage([xhsCard(1)]);
    let clicks = 0;
    // One click and one miss: unlike the Douyin collector, this one does not try the card again.
    const { leads, stats } = await collectXiaohongshuByClickProbe(fakeWindow(XHS_START), { limit: 1 }, xhsSeams(page, async (c) => { clicks += 1; return { ...xhsWork(c), detailData: { author: '别人' } }; }));
    assert.deepEqual([leads.length, clicks, stats.noDetailUrl], [0, 1, 1]);
  });

  await t.test('a work past its limit fails with the time-out, the next pass begins and the abandoned work stops acting', async () => {
    const page = fakePage([xhsCard(1), xhsCard(2)]);
    const actedAfterLimit: number[] = [];
    const stoppedAt: number[] = [];
    const work = async (c: QueuedCandidate, context: CandidateWorkContext) => {
      if (c.index === 1) {
        // The work sleeps 80 ms against a limit of 20 ms, so the collector has given up on it long
        // before it wakes.
        await new Promise((r) => setTimeout(r, 80));
        try {
          // A timed-out work is not interrupted; it keeps running until it asks. This check throws
          // once the candidate is over, which keeps it from acting on a page the next candidate
          // now uses.
          ensureCandidateActive(context.token);
          actedAfterLimit.push(c.index);
        } catch {
          stoppedAt.push(c.index);
          // This rejection comes after the collector stopped waiting. It must neither fail the run
          // nor be logged as a second reason.
          throw new Error('abandoned');
        }
      }
      return xhsWork(c);
    };
    const { leads, stats } = await collectXiaohongshuByClickProbe(fakeWindow(XHS_START), { limit: 1 }, xhsSeams(page, work, { candidateLimitMs: 20 }));
    assert.equal(leads.length, 1);
    assert.equal(leads[0].title, '笔记2');
    assert.equal(stats.noDetailUrl, 1);
    assert.deepEqual(logged('xiaohongshu-skip-work-window').map((e) => e.data.reason), ['xiaohongshu candidate processing timeout']);
    // Card 2 finishes at once, so the run can end before the abandoned work wakes. Without this
    // pause `stoppedAt` could still be empty.
    await new Promise((r) => setTimeout(r, 120));
    assert.deepEqual([actedAfterLimit, stoppedAt], [[], [1]]);
  });

  await t.test('the work answering collection-canceled ends the run without a progress record', async () => {
    const page = fakePage([xhsCard(1), xhsCard(2)]);
    const { leads } = await collectXiaohongshuByClickProbe(fakeWindow(XHS_START), { limit: 2 }, xhsSeams(page, async () => {
      // Sets the flag and also answers with the matching reason, as a work does that notices the
      // stop itself. The second card then gives no lead either.
      requestCollectCancel('test');
      return { ok: false, reason: 'collection-canceled' };
    }));
    assert.equal(leads.length, 0);
    assert.equal(progress.length, 0);
  });
});
