// One Douyin result card's work: open the work (in the work window by a Meta-click, by the
// page's DOM under hidden execution, else from the detail overlay over the search page), read
// its detail, its link and its author's home. The work window is hidden at every end.
import { appendCollectLog } from '../core/log.js';
import { isDouyinAuthorUrl, normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { captureCollectScreenshot } from '../core/screenshots.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { authorNamesMatch } from '../core/textRules.js';
import { errorMessage, stringOrEmpty, type JsonRecord } from '../core/values.js';
import { nativeMetaClick } from '../desktop/input.js';
import { safePageUrl, type DesktopPage } from '../desktop/page.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { waitForDouyinWorkDetailReady } from '../automation/douyinAutoplayGuide.js';
import { getDetailPageSnapshot, isUnreadableDetailSnapshot, waitForDetailReadable, type DetailSnapshot } from '../automation/readiness.js';
import { resolveDouyinShareUrl } from '../automation/shareLinks.js';
import {
  closeOriginalWindowAfterRefresh,
  ensureOriginalWindow,
  loadUrlAllowRedirectAbort,
  presentExecutionWindow,
  routedOpenAddress,
  setRoutePlatformOpenToOriginal,
  shouldUseWindowsHiddenDomInput,
  type ExecutionWindow,
} from '../automation/windows.js';
import {
  collectAuthorProfileFromDetail,
  collectAuthorProfileFromUrl,
  collectDouyinAuthorFromDetailTarget,
  isAuthorHomeUrl,
  revealDouyinAuthorEntryByShortcut,
} from '../detail/authorHome.js';
import { probeDouyinDetail } from '../detail/detailProbes.js';
import { douyinVisibleAuthorUrlProbeScript, runScript } from '../detail/probeScripts.js';
import type { AuthorEntryResult, AuthorProfileResult } from '../detail/types.js';
import { ensureCandidateActive, isCandidateAbandoned, type CandidateToken } from './candidateToken.js';
import type { CandidateSteps, CandidateWorkContext, CandidateWorkResult, OpenedPageDetail } from './candidateWork.js';
import type { QueuedCandidate } from './clickProbeRun.js';
import { copyDouyinDetailLinkFromOpenedPage } from './douyinLinkCopy.js';
import { UNKNOWN_AUTHOR } from './rawLead.js';
import { douyinDomOpenCandidateScript } from './searchCards.js';
import { closeSearchDetailOverlay } from './searchPage.js';

/**
 * With 250 ms steps this gives about six looks, at 0, 250, 500, 750, 1000 and 1250 ms: the
 * deadline is tested after each look, so the last one falls just past it.
 */
const META_POLL_MS = 1200;
const POLL_STEP_MS = 250;
const DOM_OVERLAY_WAIT_MS = 4500;
const READABLE_WAIT_MS = 10000;
const OVERLAY_WORK_READABLE_MS = 9000;
const OVERLAY_WORK_PAUSE_MS = 600;

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');
/**
 * An empty result is read throughout as "not a Douyin work address", which is why calls are
 * chained with "||" and tested as conditions.
 */
const canonical = (url: unknown) => normalizePlatformDetailUrl(url, 'douyin');
/**
 * Builds a new object for each call, so no two results share one profile.
 */
const emptyReading = (): AuthorProfileResult => ({ authorUrl: '', profile: {} });
const noResolution = () => ({ url: '' as const, source: '' as const });
/**
 * The placeholder for an unknown author counts as no name; otherwise it would be compared with
 * real author names and look like a mismatch.
 */
const knownCardAuthor = (candidate: QueuedCandidate) => (candidate.author && candidate.author !== UNKNOWN_AUTHOR ? candidate.author : '');
const snapshotFields = (snapshot: DetailSnapshot) => ({ currentUrl: snapshot.url, title: snapshot.title, textLength: snapshot.textLength });

/**
 * A script that failed comes back without an ok field; it is turned into a failed entry here, so
 * callers can test entry.ok and still find the error.
 */
async function visibleAuthorEntry(page: DesktopPage, expected: string): Promise<AuthorEntryResult> {
  const result = await runScript<AuthorEntryResult>(page, douyinVisibleAuthorUrlProbeScript(expected));
  return 'ok' in result ? result : { ok: false, error: result.error };
}

/**
 * Copies the link from the opened page, then resolves it to the work's address. The token is
 * checked on both sides of the copy, so an abandoned candidate neither starts one nor goes on to
 * resolve its link.
 */
async function copyAndResolve(page: DesktopPage, hidden: boolean, token: CandidateToken) {
  ensureCandidateActive(token);
  // Native input is not allowed as a fallback in hidden mode, where it does not reach the parked
  // window.
  const copiedDetail = await copyDouyinDetailLinkFromOpenedPage(page, { allowNativeFallback: !hidden });
  ensureCandidateActive(token);
  // With nothing copied, an empty resolution keeps the shape, so callers read
  // resolvedCopiedDetail.url without a test.
  const resolvedCopiedDetail = copiedDetail.url ? await resolveDouyinShareUrl(copiedDetail.url) : noResolution();
  return { copiedDetail, resolvedCopiedDetail };
}

/** Readable within the wait, and a snapshot that is not judged unreadable. */
async function readablePage(page: DesktopPage, waitMs: number): Promise<{ readable: boolean; snapshot: DetailSnapshot; good: boolean }> {
  const readable = await waitForDetailReadable(page, waitMs);
  // Read even when the wait failed, because callers log the address, title and text length of
  // unreadable pages too.
  const snapshot = await getDetailPageSnapshot(page);
  return { readable, snapshot, good: readable && !isUnreadableDetailSnapshot(snapshot, 'douyin') };
}

async function hideWork(): Promise<void> {
  await closeOriginalWindowAfterRefresh();
}

/**
 * What the opening and reading functions share for one candidate. Its step function throws once
 * the candidate is abandoned and is called between the slow steps.
 */
interface WorkSteps extends CandidateSteps {
  /** The search page's address before the card was opened. */
  beforeMotherUrl: string;
}

/**
 * A null opened means that no work was recognised; fromOverlay says that the work is showing on
 * the search page and not in the work window.
 */
type Opening = { opened: OpenedPageDetail | null; fromOverlay: boolean };

/**
 * Handles one card from opening to result: prepares the work window, opens the card by page DOM or
 * Meta-click, then reads the work where it turned up. An abandoned candidate leaves by exception,
 * not by a result.
 */
export async function collectDouyinCandidateInWorkWindow(candidate: QueuedCandidate, context: CandidateWorkContext): Promise<CandidateWorkResult> {
  const { window: platformWindow, startUrl, pass, token } = context;
  // Decided once per candidate, so opening, link copying and the author shortcut all follow the
  // same mode.
  const hidden = shouldUseWindowsHiddenDomInput();
  const ids = { queueOrder: candidate.queueOrder, index: candidate.index };
  const step = () => ensureCandidateActive(token);

  step();
  const work: ExecutionWindow = await ensureOriginalWindow();
  // The card's own address, kept for the case that the opened page does not read well; empty when
  // neither field holds a work address.
  const directUrl = canonical(candidate.scopedUrl) || canonical(candidate.hitHref);
  await appendCollectLog('douyin-work-window-start', { ...ids, title: candidate.title, author: candidate.author, startUrl, directDetailUrl: directUrl, pass });
  step();
  if (hidden) await presentExecutionWindow(work);
  // Clears the last card's address from the work window. openByMetaClick takes any work address it
  // finds there as opened by its click, so a leftover one would pair this card with the wrong
  // work.
  await work.page.goto('about:blank').catch(() => {});
  const steps: WorkSteps = { candidate, context, work, hidden, beforeMotherUrl: safePageUrl(platformWindow.page), ids, step };

  const { opened, fromOverlay } = hidden ? await openByPageDom(steps) : await openByMetaClick(steps);
  // A failed opening also goes to the overlay reader, which looks at the search page once more and
  // reports work-window-open-failed only if it finds no link there.
  if (!opened || fromOverlay) return readFromOverlay(steps);
  return readInWorkWindow(steps, opened, directUrl);
}

/** The page's own DOM opens the card: native input does not reach a window parked off-screen. */
async function openByPageDom({ candidate, context, work, ids, step }: WorkSteps): Promise<Opening> {
  const motherPage = context.window.page;
  const workPage = work.page;
  step();
  const ran = await runScript<JsonRecord>(motherPage, douyinDomOpenCandidateScript(candidate));
  // A failed script becomes a record with neither clicked nor detailUrl, so it falls through to
  // the "nothing opened" return below.
  const domOpen: JsonRecord = 'ok' in ran ? ran : { ok: false, reason: 'dom-open-error', error: stringOrEmpty(ran.error) };
  const domUrl = canonical(domOpen.detailUrl);
  await appendCollectLog('douyin-work-window-dom-open', { ...ids, title: candidate.title, author: candidate.author, result: domOpen, detailUrl: domUrl, pass: context.pass });
  // When the script yields the work's address, that is loaded in the work window directly and no
  // overlay has to be waited for.
  if (domUrl) {
    step();
    try {
      await loadUrlAllowRedirectAbort(workPage, domUrl);
    } catch (error) {
      // Not fatal: the readability test that follows decides, since the page may have arrived
      // despite the error.
      await appendCollectLog('douyin-work-window-dom-direct-load-error', { ...ids, detailUrl: domUrl, message: errorMessage(error), code: codeOf(error) });
    }
    const { readable, snapshot, good } = await readablePage(workPage, READABLE_WAIT_MS);
    await captureCollectScreenshot(capturablePage(workPage), 'douyin-dom-detail-after-load', { ...ids, detailUrl: domUrl, readable, ...snapshotFields(snapshot) });
    // The address the page ended on is preferred to the one requested. An unreadable page gives
    // null, which sends the caller to the overlay reader.
    return { opened: good ? { url: canonical(safePageUrl(workPage)) || domUrl, source: stringOrEmpty(domOpen.source) || 'dom-direct-url' } : null, fromOverlay: false };
  }
  if (!domOpen.clicked) return { opened: null, fromOverlay: false };
  step();
  // The wait is on the search page, because a click made through its DOM opens the work there.
  const ready = await waitForDouyinWorkDetailReady(motherPage, DOM_OVERLAY_WAIT_MS);
  const motherCanonical = canonical(safePageUrl(motherPage));
  await captureCollectScreenshot(capturablePage(motherPage), 'douyin-dom-click-after-wait', { ...ids, source: stringOrEmpty(domOpen.source) || 'dom-click', overlayReady: ready.ok, currentUrl: safePageUrl(motherPage) });
  // One sign is enough: the search page's address has become a work address, or the overlay is
  // ready. Without either, the click opened nothing.
  if (!motherCanonical && !ready.ok) return { opened: null, fromOverlay: false };
  // The source name records which sign was found: mother-dom-click for the address,
  // mother-dom-detail-overlay for the overlay alone.
  return { opened: { url: motherCanonical || ready.url || safePageUrl(motherPage), source: motherCanonical ? 'mother-dom-click' : 'mother-dom-detail-overlay' }, fromOverlay: true };
}

/** A Meta-click on the card, whose new window goes to the work window; else the search page itself moved to the work. */
async function openByMetaClick({ candidate, context, work, ids, step }: WorkSteps): Promise<Opening> {
  const motherPage = context.window.page;
  step();
  await appendCollectLog('douyin-work-window-open-from-mother', { ...ids, title: candidate.title, author: candidate.author, x: candidate.x, y: candidate.y, targetKind: candidate.targetKind, hitLabel: candidate.hitLabel });
  // Switched on before the click, so the window it opens is already routed, and off again in the
  // finally block even when the click throws. Left on, later openings would go to the work window
  // as well.
  setRoutePlatformOpenToOriginal(true);
  try {
    await nativeMetaClick(motherPage, Number(candidate.x), Number(candidate.y));
    const deadline = deadlineAfter(META_POLL_MS);
    for (;;) {
      // The work the click asked the work window to open counts before its page is there.
      const inWork = canonical(work.isClosed() ? '' : safePageUrl(work.page)) || canonical(routedOpenAddress());
      // Returns on the address alone; waiting for the page to become readable is left to
      // readInWorkWindow.
      if (inWork) return { opened: { url: inWork, source: 'mother-open-new-window' }, fromOverlay: false };
      // An abandoned candidate only ends the polling here; the exception comes from the step call
      // at the start of the reading function that follows.
      if (Date.now() >= deadline || context.token.abandoned) break;
      await sleep(POLL_STEP_MS);
    }
  } finally {
    setRoutePlatformOpenToOriginal(false);
  }
  // Looked at only after the polling found nothing: the click may have moved the search page
  // itself to the work.
  const motherCanonical = canonical(safePageUrl(motherPage));
  return motherCanonical ? { opened: { url: motherCanonical, source: 'mother-same-window' }, fromOverlay: true } : { opened: null, fromOverlay: false };
}

/** The work read in the work window: its page (else the card's own URL), its detail, its link and its author. */
async function readInWorkWindow(steps: WorkSteps, openedFirst: OpenedPageDetail, directUrl: string): Promise<CandidateWorkResult> {
  const { candidate, work, hidden, ids, step } = steps;
  const workPage = work.page;
  setRoutePlatformOpenToOriginal(false);
  step();
  // The opened value may differ from the one passed in, because a successful fallback to the
  // card's own address replaces it.
  const { good, opened, snapshot, readable } = await readableWorkPage(steps, openedFirst, directUrl);
  setRoutePlatformOpenToOriginal(false);
  step();
  if (!good) {
    const data = { ...ids, openedPageDetail: opened, ...snapshotFields(snapshot), readable };
    await captureCollectScreenshot(capturablePage(workPage), 'douyin-work-window-unreadable', data);
    await appendCollectLog('douyin-work-window-unreadable', data);
    // Every return from this function hides the work window first; a new early return has to do so
    // too.
    await hideWork();
    return { ok: false, reason: 'work-window-unreadable' };
  }
  await presentExecutionWindow(work);
  const afterClickUrl = safePageUrl(workPage);
  // The window can end up on an author's home instead of a work. Reading on would take that page's
  // content for the work's detail.
  if (isDouyinAuthorUrl(afterClickUrl)) {
    await hideWork();
    return { ok: false, reason: 'work-window-opened-author', afterUrl: afterClickUrl };
  }
  step();
  // The detail and the link are read before the author, because reading the author can take this
  // same window away from the work.
  const detailData = (await probeDouyinDetail(workPage)) as unknown as JsonRecord;
  const { copiedDetail, resolvedCopiedDetail } = await copyAndResolve(workPage, hidden, steps.context.token);
  // From the most to the least direct source: the resolved link, the copied link, the opened
  // address, the probed one. With no link copied, the opened address is used.
  const detailUrl = resolvedCopiedDetail.url || copiedDetail.url || opened.url || stringOrEmpty(detailData.url) || '';
  // The card's name comes first, so a page showing another author's work can be noticed; the
  // probed name serves only when the card has none.
  const expected = knownCardAuthor(candidate) || stringOrEmpty(detailData.author);
  // Without an address for the work its author is not looked up, and the reading stays empty
  // without an error.
  const { reading, authorProfileError } = detailUrl ? await readAuthorFromWorkPage(steps, detailData, expected) : { reading: emptyReading(), authorProfileError: '' };
  await appendCollectLog('douyin-work-window-result', {
    ...ids,
    title: candidate.title,
    author: candidate.author,
    afterClickUrl,
    openedPageDetail: opened,
    detailData,
    copiedDetail,
    resolvedCopiedDetail,
    finalUrl: detailUrl,
    authorUrl: reading.authorUrl,
    authorProfileError: authorProfileError || stringOrEmpty(reading.error) || stringOrEmpty((reading.profile as JsonRecord).error),
  });
  step();
  await hideWork();
  await appendCollectLog('douyin-work-window-closed', { ...ids, detailUrl });
  // A failed author reading does not fail the work: ok stays true and the reason travels in
  // authorProfileError.
  return {
    ok: true,
    clickCandidate: candidate,
    openedPageDetail: opened,
    detailData,
    copiedDetail,
    resolvedCopiedDetail,
    detailUrl,
    knownAuthor: expected,
    authorProfileData: reading,
    authorProfileError,
  };
}

/** The opened page when it reads well, else the card's own URL loaded in its place. */
async function readableWorkPage({ work, ids, step }: WorkSteps, openedFirst: OpenedPageDetail, directUrl: string) {
  const workPage = work.page;
  let opened = openedFirst;
  let { readable, snapshot, good } = await readablePage(workPage, READABLE_WAIT_MS);
  // Tried once, and only when the card carried a work address; otherwise the first reading stands
  // as it is.
  if (!good && directUrl) {
    step();
    await appendCollectLog('douyin-work-window-direct-fallback', { ...ids, detailUrl: directUrl, previousUrl: snapshot.url, previousReadable: readable });
    try {
      await loadUrlAllowRedirectAbort(workPage, directUrl);
    } catch (error) {
      await appendCollectLog('douyin-work-window-direct-load-error', { ...ids, detailUrl: directUrl, message: errorMessage(error), code: codeOf(error) });
    }
    // Replaces all three values, so the caller judges the page now loaded and not the one before
    // it.
    ({ readable, snapshot, good } = await readablePage(workPage, READABLE_WAIT_MS));
    // The source changes only when the fallback reads well; after a failed one, opened still names
    // the first opening for the log.
    if (good) opened = { url: canonical(safePageUrl(workPage)) || directUrl, source: 'candidate-direct-url' };
  }
  return { good, opened, snapshot, readable };
}

/**
 * The author's home from the work page's author entry, else the detail's or the card's link of
 * the same author; read unless the work's author is another than the one expected.
 */
async function readAuthorFromWorkPage({ candidate, work, ids, step }: WorkSteps, detailData: JsonRecord, expected: string): Promise<{ reading: AuthorProfileResult; authorProfileError: string }> {
  const workPage = work.page;
  const detailAuthor = stringOrEmpty(detailData.author);
  // When both names are known and differ, this may be the wrong work. The reading stays empty, so
  // the card does not get another person's profile.
  if (detailAuthor && expected && !authorNamesMatch(detailAuthor, expected)) return { reading: emptyReading(), authorProfileError: '' };
  step();
  const entry = await visibleAuthorEntry(workPage, expected);
  let authorUrl = '';
  // The entry shown on the page wins. The stored links are used only if the name that goes with
  // them matches the expected author: first the detail's, then the card's.
  if (entry.authorUrl && isAuthorHomeUrl(entry.authorUrl, 'douyin')) authorUrl = entry.authorUrl;
  else if (authorNamesMatch(detailAuthor, expected)) authorUrl = stringOrEmpty(detailData.authorUrl);
  else if (authorNamesMatch(candidate.author, expected)) authorUrl = candidate.authorUrl;
  await appendCollectLog('douyin-detail-author-entry', { ...ids, knownAuthor: expected, entry, fallbackAuthorUrl: authorUrl });
  step();
  try {
    // A proper author home is loaded by its address. Anything else, including an empty or
    // unsuitable link, leaves the search for the author to the work page itself.
    const reading = authorUrl && isAuthorHomeUrl(authorUrl, 'douyin')
      ? await collectAuthorProfileFromUrl(workPage, 'douyin', expected, authorUrl, step)
      : await collectAuthorProfileFromDetail(workPage, 'douyin', expected, '', step);
    return { reading, authorProfileError: '' };
  } catch (error) {
    // Abandonment has to get out, or the work would carry on for a candidate already given up.
    // Other errors become text, and the work is kept without its author.
    if (isCandidateAbandoned(error)) throw error;
    return { reading: emptyReading(), authorProfileError: errorMessage(error) };
  }
}

/** The work read from the detail overlay over the search page, its author in the work window. */
async function readFromOverlay(steps: WorkSteps): Promise<CandidateWorkResult> {
  const { candidate, context, work, hidden, beforeMotherUrl, ids, step } = steps;
  const { window: platformWindow, startUrl, token } = context;
  const motherPage = platformWindow.page;
  const workPage = work.page;
  step();
  // Used for the log entry below only; nothing is decided by it.
  const motherSnapshot = await getDetailPageSnapshot(motherPage);
  await captureCollectScreenshot(capturablePage(motherPage), 'douyin-mother-detail-before-copy', { ...ids, title: candidate.title, currentUrl: safePageUrl(motherPage) });
  step();
  // Taken first, while the overlay is untouched by copying, as a reserve for when the work window
  // shows no usable author entry.
  const entryBeforeCopy = await visibleAuthorEntry(motherPage, knownCardAuthor(candidate));
  const overlayDetail = (await probeDouyinDetail(motherPage)) as unknown as JsonRecord;
  const { copiedDetail, resolvedCopiedDetail } = await copyAndResolve(motherPage, hidden, token);
  // The address found during opening is not passed to this function, so the link has to come from
  // the copy or from the probed detail.
  const overlayUrl = resolvedCopiedDetail.url || copiedDetail.url || stringOrEmpty(overlayDetail.url) || '';
  const overlayAuthor = stringOrEmpty(overlayDetail.author);
  const expected = knownCardAuthor(candidate) || overlayAuthor;
  const entryAfterShortcut: AuthorEntryResult = overlayUrl ? await authorEntryInWorkWindow(steps, overlayUrl, expected) : { ok: false, reason: 'not-needed' };
  await appendCollectLog('douyin-mother-detail-fallback-result', {
    ...ids,
    title: candidate.title,
    motherUrl: safePageUrl(motherPage),
    snapshot: { url: motherSnapshot.url, title: motherSnapshot.title, textLength: motherSnapshot.textLength },
    visibleAuthorBeforeCopy: entryBeforeCopy,
    visibleAuthorAfterShortcut: entryAfterShortcut,
    detailData: overlayDetail,
    copiedDetail,
    resolvedCopiedDetail,
    finalUrl: overlayUrl,
  });

  // Without a link the card has no identity to save. Both windows are put back before returning,
  // so the search page shows its cards again.
  if (!overlayUrl) {
    step();
    await hideWork();
    await closeSearchDetailOverlay(motherPage, startUrl, 'douyin');
    await appendCollectLog('douyin-work-window-open-failed', { ...ids, title: candidate.title, beforeMotherUrl, motherUrl: safePageUrl(motherPage), workUrl: work.isClosed() ? '' : safePageUrl(workPage) });
    return { ok: false, reason: 'work-window-open-failed' };
  }

  // Needs both names: a missing one is no mismatch. When the card has no author, expected is the
  // overlay's own name.
  const mismatch = Boolean(overlayAuthor && expected && !authorNamesMatch(overlayAuthor, expected));
  // The work window's entry replaces the earlier one only if it succeeded; the earlier one is
  // taken even if it failed too, and its reason then ends up in the error text.
  const entryUsed = entryAfterShortcut.ok ? entryAfterShortcut : entryBeforeCopy;
  // Drops anything that is not the address of a Douyin author's home, so an unsuitable link gives
  // way to the next candidate below.
  const home = (url: unknown) => (typeof url === 'string' && isAuthorHomeUrl(url, 'douyin') ? url : '');
  // If the card names one author and the overlay another, the overlay's link is skipped: the
  // entry's address is tried first, then the card's own.
  const authorUrl = home(entryUsed.authorUrl) || (!mismatch ? home(overlayDetail.authorUrl) : '') || home(candidate.authorUrl);
  step();
  const { reading, errorText } = await readOverlayAuthor(steps, authorUrl, entryUsed, entryBeforeCopy, expected);
  // Also catches an abandonment that readOverlayAuthor swallowed while clicking the author entry.
  step();
  await hideWork();
  await appendCollectLog('douyin-mother-author-profile-result', {
    ...ids,
    title: candidate.title,
    knownAuthor: expected,
    detailAuthor: overlayAuthor,
    authorMismatch: mismatch,
    authorUrl: reading.authorUrl,
    profile: reading.profile,
    authorProfileError: errorText || stringOrEmpty(reading.error) || stringOrEmpty((reading.profile as JsonRecord).error),
    currentUrl: safePageUrl(motherPage),
  });
  // Comes after the log entry, which still records the search page's address as it was with the
  // work open.
  await closeSearchDetailOverlay(motherPage, startUrl, 'douyin');
  // Gaps in the overlay's detail are filled from the card: its title when the overlay has none,
  // and its author link as the last choice. For the author's name the expected one wins over the
  // overlay's.
  return {
    ok: true,
    clickCandidate: candidate,
    openedPageDetail: { url: overlayUrl, source: 'mother-detail-overlay' },
    detailData: {
      ...overlayDetail,
      title: stringOrEmpty(overlayDetail.title) || candidate.title || '',
      author: expected || overlayAuthor || '',
      authorUrl: reading.authorUrl || (!mismatch ? stringOrEmpty(overlayDetail.authorUrl) : '') || candidate.authorUrl || '',
    },
    copiedDetail,
    resolvedCopiedDetail,
    detailUrl: overlayUrl,
    knownAuthor: expected,
    authorProfileData: reading,
    authorProfileError: errorText,
  };
}

/**
 * The work of the overlay loaded in the work window, where its author entry is found: the "F"
 * shortcut's author home, else the entry the page shows.
 */
async function authorEntryInWorkWindow({ work, hidden, ids, step }: WorkSteps, overlayUrl: string, expected: string): Promise<AuthorEntryResult> {
  const workPage = work.page;
  // Falls back to the raw address when it has no canonical form, for instance a copied link that
  // could not be resolved.
  const loadUrl = canonical(overlayUrl) || overlayUrl;
  // The failed entry makes the caller use the one it read before copying, so a closed work window
  // does not lose the card.
  if (!loadUrl || work.isClosed()) return { ok: false, reason: 'detail-url-missing-for-author-shortcut' };
  step();
  await appendCollectLog('douyin-author-detail-window-load', { ...ids, detailUrl: loadUrl, knownAuthor: expected });
  await presentExecutionWindow(work);
  try {
    await loadUrlAllowRedirectAbort(workPage, loadUrl);
  } catch (error) {
    await appendCollectLog('douyin-author-detail-window-load-error', { ...ids, detailUrl: loadUrl, message: errorMessage(error), code: codeOf(error) });
  }
  // The result is ignored on purpose of order only: the author entry is looked for even on a page
  // that did not become readable in time.
  await waitForDetailReadable(workPage, OVERLAY_WORK_READABLE_MS);
  await sleep(OVERLAY_WORK_PAUSE_MS);
  step();
  const shortcut = hidden
    ? { ok: false, reason: 'windows-hidden-dom-only', openedAuthorUrl: '' }
    : await revealDouyinAuthorEntryByShortcut(workPage, null, { knownAuthor: expected, ...ids });
  // The opened address is checked as well, because the key press may have led somewhere other than
  // an author's home.
  if (shortcut.openedAuthorUrl && isAuthorHomeUrl(shortcut.openedAuthorUrl, 'douyin')) {
    return { ok: true, authorUrl: shortcut.openedAuthorUrl, source: 'shortcut-opened-author', label: 'F快捷键打开作者主页' };
  }
  step();
  return visibleAuthorEntry(workPage, expected);
}

/** The author read by the home's address, else through the entry the page showed; else why not. */
async function readOverlayAuthor({ work, ids, step }: WorkSteps, authorUrl: string, entryUsed: AuthorEntryResult, entryBeforeCopy: AuthorEntryResult, expected: string): Promise<{ reading: AuthorProfileResult; errorText: string }> {
  const workPage = work.page;
  // An address is the surer way, as it needs no position on a page; when it is known, the entry's
  // coordinates are not tried, even if the load fails.
  if (authorUrl) {
    try {
      return { reading: await collectAuthorProfileFromUrl(workPage, 'douyin', expected, authorUrl, step), errorText: '' };
    } catch (error) {
      if (isCandidateAbandoned(error)) throw error;
      // Keeps the address although the profile could not be read, so the result still carries the
      // author's link.
      return { reading: { authorUrl, profile: {} }, errorText: errorMessage(error) };
    }
  }
  // Clicking needs a real position: an entry that was found but has missing or non-finite
  // coordinates falls through to the error text.
  if (entryUsed.ok && Number.isFinite(entryUsed.x) && Number.isFinite(entryUsed.y)) {
    let reading: AuthorProfileResult;
    try {
      reading = await collectDouyinAuthorFromDetailTarget(workPage, entryUsed, expected, ids);
    } catch {
      // Any exception ends as an empty reading without text, abandonment included; the caller's
      // step call right afterwards raises that one again.
      reading = emptyReading();
    }
    return { reading, errorText: stringOrEmpty(reading.error) };
  }
  // The first non-empty text wins, the used entry before the earlier one. The fixed text remains
  // for an entry that was found but gave neither an address nor a position.
  return { reading: emptyReading(), errorText: entryUsed.error || entryUsed.reason || entryBeforeCopy.error || entryBeforeCopy.reason || 'author-url-not-found-before-copy' };
}
