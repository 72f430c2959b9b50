// The Douyin keyword collector: the search page's result cards are opened one at a time and
// each new work becomes a raw lead. The platform window is never navigated here, only
// refocused, cleaned of detail overlays and scrolled.
import { appendCollectLog } from '../core/log.js';
import { authorNamesMatch, normalizeContentFingerprintText } from '../core/textRules.js';
import { errorMessage, stringOrEmpty, type JsonRecord } from '../core/values.js';
import { safePageUrl } from '../desktop/page.js';
import { runPageScript } from '../desktop/pageScript.js';
import type { DesktopWindow } from '../desktop/window.js';
import { setRoutePlatformOpenToOriginal } from '../automation/windows.js';
import { workOnCandidate, type CandidateWorker, type CandidateWorkResult } from './candidateWork.js';
import {
  canceled,
  emitAcceptedProgress,
  emitWorkProgress,
  endRun,
  isFinitePoint,
  listKeyed,
  loadCandidates,
  nextUnattempted,
  passMayBegin,
  scrollStep,
  startRun,
  taskLogFields,
  type CandidateLister,
  type ClickProbeRun,
  type ClickProbeStats,
  type CollectTask,
  type QueuedCandidate,
  type ResultScroller,
} from './clickProbeRun.js';
import { collectDouyinCandidateInWorkWindow } from './douyinCandidateWork.js';
import { buildRawLead, recordOf, UNKNOWN_AUTHOR, type RawLead } from './rawLead.js';
import { clickProbeCandidatesScript } from './searchCards.js';
import { closeSearchDetailOverlay, refocusCollectionWindow, scrollDouyinSearchResults, type SearchPageState } from './searchPage.js';

/** What the collector does on the windows; tests replace it with fake page answers. */
export interface DouyinCollectorSeams extends CandidateWorker {
  /**
   * Its answer is untyped because it comes straight from the page; loadCandidates and listKeyed
   * are handed this function rather than a finished list.
   */
  list: CandidateLister;
  /**
   * The ready flag of the answer steers the run: not ready before loading candidates ends it, not
   * ready before a click only spends the card.
   */
  closeOverlay(window: DesktopWindow, startUrl: string, prefix: string): Promise<SearchPageState>;
  refocus(window: DesktopWindow, startUrl: string, reason: string): Promise<unknown>;
  scroll: ResultScroller;
}

/**
 * Returns the page's answer unchecked except for one shape: a record with an error field becomes a
 * thrown Error, so a failed listing cannot pass for a page without cards.
 */
export async function runCardLister(window: DesktopWindow, task: CollectTask): Promise<unknown> {
  const script = clickProbeCandidatesScript(task);
  const answer = await runPageScript<unknown>(window.page, script.source, script.args, { timeoutMs: script.timeoutMs, label: script.label });
  // The type checks must come before "in", which throws on a primitive. Presence of the field is
  // tested rather than its value, so even an empty error text raises.
  if (answer && typeof answer === 'object' && !Array.isArray(answer) && 'error' in answer) throw new Error(String((answer as { error: unknown }).error));
  return answer;
}

export const douyinCollectorSeams: DouyinCollectorSeams = {
  list: runCardLister,
  closeOverlay: (window, startUrl, prefix) => closeSearchDetailOverlay(window.page, startUrl, prefix),
  refocus: (window, startUrl, reason) => refocusCollectionWindow(window, startUrl, 'douyin', reason),
  scroll: (window, reason) => scrollDouyinSearchResults(window.page, reason),
  work: collectDouyinCandidateInWorkWindow,
  // The Douyin work has no time limit of its own.
  candidateLimitMs: null,
};

const LISTED_FIELDS = ['index', 'title', 'author', 'authorUrl', 'targetKind', 'hitHref', 'hitLabel', 'scopedSource', 'scopedUrl'];
const QUEUED_FIELDS = ['queueOrder', 'index', 'title', 'author', 'authorUrl', 'targetKind', 'hitLabel'];
/**
 * Decides only whether a moved card is logged; the fresh position is used either way. A shift of
 * exactly 4 px on an axis stays silent, one of 5 px is logged.
 */
const POSITION_TOLERANCE_PX = 4;

const stackOf = (error: unknown) => (error instanceof Error ? error.stack ?? '' : '');
const motherUrl = (window: DesktopWindow) => safePageUrl(window.page);

type Run = ClickProbeRun<RawLead>;

/** Ineligible cards are skipped (and spent) until an eligible one or none is left. */
function takeNextCandidate(run: Run, pass: number, skipped: Promise<void>[]): QueuedCandidate | null {
  // Each turn either returns or adds a key to run.attempted, and that growth is what lets the
  // search move past an ineligible card.
  for (;;) {
    const card = nextUnattempted(run);
    if (!card) return null;
    // The chosen card is not marked as attempted here. The caller does that once it gives the card
    // up or starts the click, so a cancel in between leaves it unspent.
    if (card.targetKind === 'card-safe' && isFinitePoint(card)) return card;
    run.attempted.add(card.key);
    run.stats.noDetailUrl += 1;
    // This function is synchronous, so the log writes are gathered in the array and the caller
    // awaits them together.
    skipped.push(appendCollectLog('douyin-skip-candidate', {
      queueOrder: card.queueOrder, index: card.index, title: card.title, pass,
      reason: card.targetKind || 'invalid-click-position',
      targetKind: card.targetKind, hitHref: card.hitHref, hitLabel: card.hitLabel,
    }));
  }
}

/**
 * Finds the same card in a newer listing, strongest evidence first: key, then scoped URL, then
 * author plus title fingerprint. Each test runs over the whole listing before the next begins, so
 * a key match far down beats a URL match at the top. An empty scoped URL or fingerprint matches
 * nothing; otherwise two untitled cards of one author could be confused.
 */
export function findMatchingCandidate(listing: readonly QueuedCandidate[], candidate: QueuedCandidate): QueuedCandidate | null {
  const fingerprint = normalizeContentFingerprintText(candidate.title);
  return listing.find((card) => card.key === candidate.key)
    ?? listing.find((card) => Boolean(card.scopedUrl) && card.scopedUrl === candidate.scopedUrl)
    ?? (fingerprint ? listing.find((card) => authorNamesMatch(card.author, candidate.author) && normalizeContentFingerprintText(card.title) === fingerprint) : undefined)
    ?? null;
}

/** The card's current position right before the click; none when it is gone or unsafe. */
async function resolveCandidateForClick(run: Run, seams: DouyinCollectorSeams, candidate: QueuedCandidate, pass: number): Promise<QueuedCandidate | null> {
  // The cards are listed again because closing an overlay and refocusing may have shifted the page
  // since the candidate was queued, and a click at old coordinates could open a different work.
  const listing = await listKeyed(run, seams.list, (error) => appendCollectLog('douyin-current-candidates-error', {
    ...taskLogFields(run, pass), reason: `before-click-${candidate.queueOrder}`, message: errorMessage(error), stack: stackOf(error),
  }));
  const match = findMatchingCandidate(listing, candidate);
  const about = { queueOrder: candidate.queueOrder, index: candidate.index, title: candidate.title };
  if (!match) {
    await appendCollectLog('douyin-candidate-position-missing', { ...about, author: candidate.author, pass, currentCount: listing.length });
    return null;
  }
  // The queued position is no fallback here: when the fresh match has no clickable point, the
  // candidate is given up even though its old coordinates were valid.
  if (match.targetKind !== 'card-safe' || !isFinitePoint(match)) {
    await appendCollectLog('douyin-candidate-position-invalid', { ...about, author: candidate.author, pass, targetKind: match.targetKind, hitLabel: match.hitLabel });
    return null;
  }
  // Movement on either axis is enough for the log entry, and it does not stop the click. A card
  // queued at y 300 and found at y 340 is clicked at 340.
  if (Math.abs(Number(match.x) - Number(candidate.x)) > POSITION_TOLERANCE_PX || Math.abs(Number(match.y) - Number(candidate.y)) > POSITION_TOLERANCE_PX) {
    await appendCollectLog('douyin-candidate-position-refreshed', {
      ...about, oldX: candidate.x, oldY: candidate.y, newX: match.x, newY: match.y, matchedTitle: match.title, matchedAuthor: match.author,
    });
  }
  // The spread order lets the fresh position, label and title win, then restores the identity from
  // the queue. If key A was matched by URL to a card now keyed B, the result has B's coordinates
  // but still key A, which run.attempted and mismatchRetries depend on.
  return { ...candidate, ...match, key: candidate.key, queueOrder: candidate.queueOrder };
}

/**
 * Tries the opened page, the detail reading, the resolved copied link and the raw copied link, in
 * that order. A resolved link counts even with a source and no URL, so the raw copy's source is
 * reached only when the resolved one has neither.
 */
function sourceOfAcceptedUrl(result: CandidateWorkResult): string {
  const detail = recordOf(result.detailData);
  if (result.openedPageDetail?.url) return result.openedPageDetail.source;
  if (stringOrEmpty(detail.url)) return stringOrEmpty(detail.source);
  if (result.resolvedCopiedDetail?.url || result.resolvedCopiedDetail?.source) return stringOrEmpty(result.resolvedCopiedDetail.source);
  return stringOrEmpty(result.copiedDetail?.source);
}

/**
 * Expects a non-empty detailUrl that is not yet in run.seen, and authors that were not found to
 * disagree; takeWorkResult checks both before calling.
 */
function accept(run: Run, card: QueuedCandidate, result: CandidateWorkResult, detailUrl: string, expected: string): void {
  const detail = recordOf(result.detailData);
  const reading = result.authorProfileData ?? { authorUrl: '', profile: {} };
  const detailAuthor = stringOrEmpty(detail.author);
  const authorsMatch = authorNamesMatch(detailAuthor, expected);
  // The detail's own author URL is used only if its author matches the expected one. Otherwise the
  // expected name stands, and the lead's author URL can come only from the profile reading or the
  // card.
  const settled = {
    title: stringOrEmpty(detail.title) || card.title || '',
    summary: stringOrEmpty(detail.summary) || card.summary || '',
    author: authorsMatch ? detailAuthor : expected,
    authorUrl: authorsMatch ? reading.authorUrl || stringOrEmpty(detail.authorUrl) || '' : '',
  };
  // Counts author URLs from the profile reading alone; one taken from the detail or the card does
  // not raise it.
  if (reading.authorUrl) run.stats.authorHits += 1;
  run.stats.urlHits += 1;
  run.stats.lastUrlSource = sourceOfAcceptedUrl(result);
  // Works are told apart by address, not by card: a second card that opens the same URL yields no
  // second lead.
  run.seen.add(detailUrl);
  run.leads.push(buildRawLead('douyin', {
    card,
    detail,
    title: settled.title,
    author: settled.author,
    summary: settled.summary,
    authorUrl: reading.authorUrl || settled.authorUrl || card.authorUrl || '',
    profile: recordOf(reading.profile),
    detailUrl,
  }));
  emitAcceptedProgress(run, settled.title || card.title || '');
}

/**
 * Each pass handles at most one card: refocus, clean, list, choose, clean again, find the card
 * anew, open it, judge the result. A pass without an eligible card scrolls instead. Every way out
 * of the loop reaches endRun, so a cancel is a normal return and not an exception.
 */
export async function collectDouyinByClickProbe(
  window: DesktopWindow,
  task: CollectTask,
  seams: DouyinCollectorSeams = douyinCollectorSeams,
): Promise<{ leads: RawLead[]; stats: ClickProbeStats }> {
  const run: Run = startRun('douyin', window, task);
  // Lives for the whole run and not for one pass, since the retry of a card happens in a later
  // pass.
  const mismatchRetries = new Map<string, number>();
  const refocus = (reason: string) => seams.refocus(window, run.startUrl, reason);

  for (let pass = 1; passMayBegin(run); pass += 1) {
    // Cancellation is polled between the awaited steps; a step already under way finishes first.
    if (canceled()) break;
    await refocus(`before-load-candidates-${pass}`);
    if (canceled()) break;
    const clean = await seams.closeOverlay(window, run.startUrl, 'douyin-before-load-candidates');
    if (!clean.ready) {
      await appendCollectLog('douyin-stop-search-page-not-clean', { ...taskLogFields(run, pass), ...clean });
      break;
    }
    await loadCandidates(run, pass, seams.list, { listed: LISTED_FIELDS, queued: QUEUED_FIELDS });
    if (canceled()) break;
    const skipped: Promise<void>[] = [];
    const card = takeNextCandidate(run, pass, skipped);
    await Promise.all(skipped);
    if (!card) {
      // A true answer from the scroll step ends the run; false leads to a new pass that lists the
      // cards again.
      if (await scrollStep(run, pass, seams.scroll, 'no-clickable-candidate')) break;
      continue;
    }
    if (canceled()) break;
    const preClick = await seams.closeOverlay(window, run.startUrl, 'douyin-pre-click');
    // Unlike the check at the start of the pass, an unclean page here costs only this card. The
    // next pass cleans again and stops the run if that fails too.
    if (!preClick.ready) {
      run.attempted.add(card.key);
      run.stats.noDetailUrl += 1;
      await appendCollectLog('douyin-skip-candidate', {
        queueOrder: card.queueOrder, index: card.index, title: card.title, pass, reason: 'search-page-not-clean-before-click', searchPageState: preClick,
      });
      continue;
    }
    if (canceled()) break;
    await refocus('before-click-cleaned');
    if (canceled()) break;
    const target = await resolveCandidateForClick(run, seams, card, pass);
    if (!target) {
      run.attempted.add(card.key);
      run.stats.noDetailUrl += 1;
      continue;
    }
    // Marked before the work starts, so a card whose work fails is not picked again. Only a first
    // author mismatch takes the key back out.
    run.attempted.add(card.key);
    run.stats.clicked += 1;
    await appendCollectLog('douyin-click-start', {
      queueOrder: target.queueOrder, index: target.index, title: target.title, motherUrl: motherUrl(window), x: target.x, y: target.y,
      targetKind: target.targetKind, hitHref: target.hitHref, hitLabel: target.hitLabel, scopedSource: target.scopedSource, scopedUrl: target.scopedUrl,
    });
    const result = await workOnCandidate(seams, target, { window, startUrl: run.startUrl, pass }, 'douyin candidate processing');
    // Comes before the cancel check, so a run canceled during the work also leaves this switched
    // off.
    setRoutePlatformOpenToOriginal(false);
    // A cancel at this point discards the finished result: the card has been counted as clicked
    // but gives no lead.
    if (canceled()) break;
    emitWorkProgress(run, target);
    await refocus('after-work-window');
    await takeWorkResult(run, seams, target, result, mismatchRetries);
  }
  return endRun(run);
}

/**
 * What a candidate's work gave: a new work becomes a lead; a work of another author than the
 * card's is tried once more from a clean search page; a failure or a missing address counts.
 */
async function takeWorkResult(run: Run, seams: DouyinCollectorSeams, target: QueuedCandidate, result: CandidateWorkResult, mismatchRetries: Map<string, number>): Promise<void> {
  const { window } = run;
  const refocus = (reason: string) => seams.refocus(window, run.startUrl, reason);
  const ids = { queueOrder: target.queueOrder, index: target.index };
  if (!result.ok) {
    run.stats.noDetailUrl += 1;
    await appendCollectLog('douyin-skip-work-window', { ...ids, title: target.title, reason: result.reason || result.error || 'work-window-failed' });
    return;
  }
  const detail = recordOf(result.detailData);
  // The author known from the work wins, then the card's unless it is the placeholder, then the
  // detail's own. In that last case the mismatch test compares the detail's author with itself, so
  // it has no independent name to go by.
  const expected = result.knownAuthor || (target.author !== UNKNOWN_AUTHOR ? target.author : '') || stringOrEmpty(detail.author) || '';
  const detailUrl = result.detailUrl ?? '';
  await appendCollectLog('douyin-click-result', {
    ...ids, source: 'work-window', openedPageDetail: result.openedPageDetail, detailData: detail,
    copiedDetail: result.copiedDetail, resolvedCopiedDetail: result.resolvedCopiedDetail, finalUrl: detailUrl,
  });
  // Three outcomes: a new address is judged and may become a lead, a missing one is counted and
  // cleaned up after, and an address already seen passes both branches, leaving only the refocus
  // and the log entry.
  if (detailUrl && !run.seen.has(detailUrl)) {
    const detailAuthor = stringOrEmpty(detail.author);
    // Both names must be present to disagree; a detail without an author is accepted under the
    // expected name.
    if (detailAuthor && expected && !authorNamesMatch(detailAuthor, expected)) {
      // The address is not added to run.seen on this path, so the retry may still accept it.
      await retryOrDropMismatch(run, seams, target, { ...ids, detailUrl, expectedTitle: target.title, expectedAuthor: expected, actualTitle: stringOrEmpty(detail.title), actualAuthor: detailAuthor }, mismatchRetries);
      return;
    }
    accept(run, target, result, detailUrl, expected);
  } else if (!detailUrl) {
    run.stats.noDetailUrl += 1;
    // The ready state is not needed here, because the next pass cleans the page again and acts on
    // the answer.
    await seams.closeOverlay(window, run.startUrl, 'douyin');
    await refocus('no-detail-url-cleanup');
  }
  await refocus('after-detail-collection');
  if (detailUrl) await appendCollectLog('douyin-cleanup-after-click', { ...ids, finalPageUrl: motherUrl(window) });
}

/** The first disagreement puts the card back for one more try, once the search page is clean. */
async function retryOrDropMismatch(run: Run, seams: DouyinCollectorSeams, target: QueuedCandidate, mismatch: JsonRecord, mismatchRetries: Map<string, number>): Promise<void> {
  const refocus = (reason: string) => seams.refocus(run.window, run.startUrl, reason);
  const retries = mismatchRetries.get(target.key) ?? 0;
  // Logged before the decision, so the first disagreement appears with retryCount 0 and a second
  // with 1.
  await appendCollectLog('douyin-skip-mismatched-detail', { ...mismatch, retryCount: retries });
  // On the second disagreement the key stays in run.attempted, which drops the card for the rest
  // of the run.
  if (retries > 0) {
    run.stats.noDetailUrl += 1;
    await refocus('mismatched-detail');
    return;
  }
  // Recorded before the cleaning, so the one retry is used up even if the page turns out not to be
  // clean.
  mismatchRetries.set(target.key, 1);
  const state = await seams.closeOverlay(run.window, run.startUrl, 'douyin-mismatch-retry');
  if (state.ready) {
    // Removing the key makes the card eligible for a later pass. A retried card that is clicked
    // again therefore adds two to the clicked count.
    run.attempted.delete(target.key);
  } else {
    run.stats.noDetailUrl += 1;
    await appendCollectLog('douyin-skip-mismatched-detail', { ...mismatch, retryCount: retries, reason: 'search-page-not-clean-for-retry', searchPageState: state });
  }
  await refocus('retry-mismatched-detail');
}
