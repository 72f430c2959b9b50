// The Xiaohongshu keyword collector: the Douyin loop's skeleton, with the note loaded by the
// card's own URL, no overlay cleaning, no re-listing before a click, no retry after an author
// disagreement, and a time limit per candidate.
import { appendCollectLog } from '../core/log.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { authorNamesMatch } from '../core/textRules.js';
import { stringOrEmpty } from '../core/values.js';
import { safePageUrl } from '../desktop/page.js';
import type { DesktopWindow } from '../desktop/window.js';
import type { AuthorProfileResult } from '../detail/types.js';
import { setRoutePlatformOpenToOriginal } from '../automation/windows.js';
import { workOnCandidate, type CandidateWorker } from './candidateWork.js';
import {
  canceled,
  emitWorkProgress,
  endRun,
  loadCandidates,
  nextUnattempted,
  passMayBegin,
  scrollStep,
  startRun,
  type CandidateLister,
  type ClickProbeRun,
  type ClickProbeStats,
  type CollectTask,
  type QueuedCandidate,
  type ResultScroller,
} from './clickProbeRun.js';
import { runCardLister } from './douyinClickProbe.js';
import { buildRawLead, recordOf, UNKNOWN_AUTHOR, type RawLead } from './rawLead.js';
import { refocusCollectionWindow, scrollDouyinSearchResults } from './searchPage.js';
import { collectXiaohongshuCandidateInWorkWindow } from './xiaohongshuCandidateWork.js';

export interface XiaohongshuCollectorSeams extends CandidateWorker {
  list: CandidateLister;
  refocus(window: DesktopWindow, startUrl: string, reason: string): Promise<unknown>;
  scroll: ResultScroller;
}

export const XHS_CANDIDATE_LIMIT_MS = 35000;

export const xiaohongshuCollectorSeams: XiaohongshuCollectorSeams = {
  list: runCardLister,
  refocus: (window, startUrl, reason) => refocusCollectionWindow(window, startUrl, 'xiaohongshu', reason),
  // The same result-list scroll serves both platforms' search pages.
  scroll: (window, reason) => scrollDouyinSearchResults(window.page, reason),
  work: collectXiaohongshuCandidateInWorkWindow,
  candidateLimitMs: XHS_CANDIDATE_LIMIT_MS,
};

const LISTED_FIELDS = ['index', 'title', 'targetKind', 'hitHref', 'hitLabel', 'scopedSource', 'scopedUrl'];
const QUEUED_FIELDS = ['queueOrder', 'index', 'title', 'targetKind', 'scopedUrl'];

const noteForm = (url: unknown) => normalizePlatformDetailUrl(url, 'xiaohongshu');

type Run = ClickProbeRun<RawLead>;

function takeNextCandidate(run: Run, pass: number, skipped: Promise<void>[]): QueuedCandidate | null {
  for (;;) {
    const card = nextUnattempted(run);
    if (!card) return null;
    const detailUrl = noteForm(card.scopedUrl) || noteForm(card.hitHref);
    if (detailUrl) return { ...card, detailUrl };
    run.attempted.add(card.key);
    run.stats.noDetailUrl += 1;
    skipped.push(appendCollectLog('xiaohongshu-skip-candidate', {
      queueOrder: card.queueOrder, index: card.index, title: card.title, pass, reason: 'missing-note-detail-url',
      targetKind: card.targetKind, hitHref: card.hitHref, hitLabel: card.hitLabel, scopedUrl: card.scopedUrl,
    }));
  }
}

export async function collectXiaohongshuByClickProbe(
  window: DesktopWindow,
  task: CollectTask,
  seams: XiaohongshuCollectorSeams = xiaohongshuCollectorSeams,
): Promise<{ leads: RawLead[]; stats: ClickProbeStats }> {
  const run: Run = startRun('xiaohongshu', window, task);
  const refocus = (reason: string) => seams.refocus(window, run.startUrl, reason);

  for (let pass = 1; passMayBegin(run); pass += 1) {
    if (canceled()) break;
    await refocus(`before-load-candidates-${pass}`);
    if (canceled()) break;
    await loadCandidates(run, pass, seams.list, { listed: LISTED_FIELDS, queued: QUEUED_FIELDS });
    if (canceled()) break;
    const skipped: Promise<void>[] = [];
    const card = takeNextCandidate(run, pass, skipped);
    await Promise.all(skipped);
    if (!card) {
      if (await scrollStep(run, pass, seams.scroll, 'xiaohongshu-no-clickable-candidate')) break;
      continue;
    }
    if (canceled()) break;
    run.attempted.add(card.key);
    run.stats.clicked += 1;
    const ids = { queueOrder: card.queueOrder, index: card.index };
    await appendCollectLog('xiaohongshu-click-start', {
      ...ids, title: card.title, targetKind: card.targetKind, hitHref: card.hitHref, hitLabel: card.hitLabel,
      scopedSource: card.scopedSource, scopedUrl: card.scopedUrl, detailUrl: card.detailUrl,
    });
    const result = await workOnCandidate(seams, card, { window, startUrl: run.startUrl, pass }, 'xiaohongshu candidate processing');
    setRoutePlatformOpenToOriginal(false);
    if (canceled()) break;
    emitWorkProgress(run, card);
    await refocus('after-work-window');
    if (!result.ok) {
      run.stats.noDetailUrl += 1;
      await appendCollectLog('xiaohongshu-skip-work-window', { ...ids, title: card.title, reason: result.reason || result.error || 'work-window-failed' });
      continue;
    }
    const detail = recordOf(result.detailData);
    const reading: AuthorProfileResult = result.authorProfileData ?? { authorUrl: '', profile: {} };
    const expected = result.knownAuthor || (card.author !== UNKNOWN_AUTHOR ? card.author : '') || '';
    const detailUrl = result.detailUrl ?? '';
    await appendCollectLog('xiaohongshu-click-result', {
      ...ids, detailUrl, openedPageDetail: result.openedPageDetail, detailData: detail, authorUrl: reading.authorUrl,
      authorProfileError: stringOrEmpty(reading.error) || stringOrEmpty(recordOf(reading.profile).error) || result.error || '', finalUrl: detailUrl,
    });
    if (detailUrl && !run.seen.has(detailUrl)) {
      const detailAuthor = stringOrEmpty(detail.author);
      if (detailAuthor && expected && !authorNamesMatch(detailAuthor, expected)) {
        run.stats.noDetailUrl += 1;
        await appendCollectLog('xiaohongshu-skip-mismatched-detail', {
          ...ids, detailUrl, expectedTitle: card.title, expectedAuthor: expected, actualTitle: stringOrEmpty(detail.title), actualAuthor: detailAuthor,
        });
        await refocus('mismatched-detail');
        continue;
      }
      if (reading.authorUrl) run.stats.authorHits += 1;
      run.stats.urlHits += 1;
      run.stats.lastUrlSource = stringOrEmpty(detail.url) ? 'detail-page' : card.scopedSource || 'candidate';
      run.seen.add(detailUrl);
      run.leads.push(buildRawLead('xiaohongshu', {
        card,
        detail,
        title: stringOrEmpty(detail.title),
        author: stringOrEmpty(detail.author),
        summary: stringOrEmpty(detail.summary),
        authorUrl: reading.authorUrl || '',
        profile: recordOf(reading.profile),
        detailUrl,
      }));
    } else if (!detailUrl) {
      run.stats.noDetailUrl += 1;
    }
    await refocus('after-detail-collection');
    if (detailUrl) await appendCollectLog('xiaohongshu-cleanup-after-click', { ...ids, finalPageUrl: safePageUrl(window.page) });
  }
  return endRun(run);
}
