// One Xiaohongshu result card's work: the note is loaded by the card's own URL into the work
// window, a click on the card is only the fallback; then the note and its author's home are read.
import { isCollectCancelRequested } from '../core/collectCancel.js';
import { appendCollectLog } from '../core/log.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { withTimeout } from '../core/timeout.js';
import { authorNamesMatch, cleanAuthorNameForStorage } from '../core/textRules.js';
import { errorMessage, stringOrEmpty, type JsonRecord } from '../core/values.js';
import { domClickAtPoint, nativeMetaClick } from '../desktop/input.js';
import { safePageUrl } from '../desktop/page.js';
import { getDetailPageSnapshot, isUnreadableDetailSnapshot, waitForDetailReadable } from '../automation/readiness.js';
import {
  closeOriginalWindowAfterRefresh,
  ensureOriginalWindow,
  presentExecutionWindow,
  setRoutePlatformOpenToOriginal,
  shouldUseWindowsHiddenDomInput,
} from '../automation/windows.js';
import { collectAuthorProfileFromDetail } from '../detail/authorHome.js';
import { probeDetailRefresh } from '../detail/detailProbes.js';
import type { AuthorProfileResult } from '../detail/types.js';
import { ensureCandidateActive, isCandidateAbandoned } from './candidateToken.js';
import { isFinitePoint, type QueuedCandidate } from './clickProbeRun.js';
import type { CandidateSteps, CandidateWorkContext, CandidateWorkResult, OpenedPageDetail } from './candidateWork.js';
import { UNKNOWN_AUTHOR } from './rawLead.js';
import { returnToCollectionStart } from './searchPage.js';

const BLANK_CAP_MS = 3000;
const LOAD_CAP_MS = 10000;
const READABLE_WAIT_MS = 8000;
const CLICK_POLL_MS = 5000;
const POLL_STEP_MS = 250;
const RETURN_PAUSE_MS = 800;
const PROBE_PAUSE_MS = 900;
/**
 * Compared with a strict greater-than: a page with exactly 80 characters of text does not yet
 * count as readable.
 */
const MIN_TEXT = 80;

/**
 * Used both to normalise an address and as a test: an empty result is treated below as "not a
 * note".
 */
const noteForm = (url: unknown) => normalizePlatformDetailUrl(url, 'xiaohongshu');
const isHttpUrl = (url: string) => /^https?:\/\//i.test(url);

/**
 * The card's own link to its note with the xsec_token: the site shows a note opened without its
 * token (the canonical /explore/<id>) as its 404 page. It counts only when it names the same note.
 */
function tokenLinkOf(candidate: QueuedCandidate, canonicalUrl: string): string {
  // The card's noteUrl is preferred to the link under the click point.
  for (const url of [candidate.noteUrl, candidate.hitHref]) {
    // The token must have at least one character, so a link ending in xsec_token= is refused.
    // Comparing canonical forms keeps another note's link from being loaded for this card.
    if (typeof url === 'string' && isHttpUrl(url) && /[?&]xsec_token=[^&]/.test(url) && noteForm(url) === canonicalUrl) return url;
  }
  return '';
}

/**
 * Cancelling ends the work with an ordinary result, whereas an abandoned candidate leaves through
 * an error raised by step.
 */
const canceled = (): CandidateWorkResult | null => (isCollectCancelRequested() ? { ok: false, reason: 'collection-canceled' } : null);

/**
 * Takes one card from a blank work window to a finished record: load by address, else click the
 * card, check that the note is readable, probe it, read the author, close the window. Both failure
 * after opening and success close the work window before returning; the early cancel returns leave
 * it blank or as loaded.
 */
export async function collectXiaohongshuCandidateInWorkWindow(candidate: QueuedCandidate, context: CandidateWorkContext): Promise<CandidateWorkResult> {
  const { window: platformWindow, pass, token } = context;
  const ids = { queueOrder: candidate.queueOrder, index: candidate.index };
  // Called before actions on the windows, so that a run that has been given up stops before its
  // next move. Code that catches errors around it must let the abandonment error through.
  const step = () => ensureCandidateActive(token);

  step();
  const work = await ensureOriginalWindow();
  const steps: CandidateSteps = { candidate, context, work, hidden: shouldUseWindowsHiddenDomInput(), ids, step };
  const cardUrl = candidate.scopedUrl || candidate.detailUrl || candidate.hitHref || '';
  const canonicalCardUrl = noteForm(cardUrl);
  // In order of preference: the link with the token, the card's address as it stands when it is
  // http or https, then the canonical form. If all are empty, the direct load is skipped.
  const loadUrl = tokenLinkOf(candidate, canonicalCardUrl) || (isHttpUrl(cardUrl) ? cardUrl : canonicalCardUrl);
  await appendCollectLog('xiaohongshu-work-window-start', {
    ...ids, title: candidate.title, author: candidate.author, rawDetailUrl: cardUrl, directDetailUrl: canonicalCardUrl, directLoadUrl: loadUrl, motherUrl: safePageUrl(platformWindow.page), pass,
  });

  step();
  if (steps.hidden) await presentExecutionWindow(work);
  // Clears the previous note, which could otherwise be read as this card's, or be taken by the
  // click fallback for a newly opened one.
  await blankWorkWindow(steps);
  const stopped = canceled();
  if (stopped) return stopped;

  let opened = loadUrl ? await openByCardUrl(steps, loadUrl, canonicalCardUrl) : null;
  const stoppedAfterLoad = canceled();
  if (stoppedAfterLoad) return stoppedAfterLoad;
  // The click needs a usable point; without one, opened stays null and the readability check below
  // decides.
  if (!opened && isFinitePoint(candidate)) opened = await openByCardClick(steps);

  // Repeated here although openByCardClick resets it too, so routing is off on the path without a
  // click as well.
  setRoutePlatformOpenToOriginal(false);
  step();
  const { snapshot, readable, canonicalUrl, detailUrl } = await readableNotePage(steps, opened);
  step();
  // Every condition must hold, because a page can have an address without text, or text that is
  // not the note.
  if (!canonicalUrl || !detailUrl || !readable || isUnreadableDetailSnapshot(snapshot, 'xiaohongshu')) {
    await appendCollectLog('xiaohongshu-work-window-unreadable', {
      ...ids, openedPageDetail: opened, currentUrl: snapshot.url, title: snapshot.title, textLength: snapshot.textLength, readable,
    });
    await closeOriginalWindowAfterRefresh();
    return { ok: false, reason: 'work-window-unreadable' };
  }

  // The window is shown and given a moment before the probe reads it.
  await presentExecutionWindow(work);
  await sleep(PROBE_PAUSE_MS);
  step();
  const detailData = (await probeDetailRefresh(work.page, 'xiaohongshu')) as unknown as JsonRecord;
  const detailAuthor = stringOrEmpty(detailData.author);
  // The name on the card takes precedence. When it is missing or the unknown placeholder, the
  // note's own author is used, and the comparison in readNoteAuthor then has no second source to
  // disagree with.
  const expected = cleanAuthorNameForStorage(candidate.author && candidate.author !== UNKNOWN_AUTHOR ? candidate.author : detailAuthor);
  const { reading, authorProfileError } = await readNoteAuthor(steps, detailAuthor, expected);
  await appendCollectLog('xiaohongshu-work-window-result', {
    ...ids, detailUrl, knownAuthor: expected, detailData, authorUrl: reading.authorUrl,
    authorProfileError: authorProfileError || stringOrEmpty(reading.error) || stringOrEmpty((reading.profile as JsonRecord).error),
  });
  step();
  await closeOriginalWindowAfterRefresh();
  await appendCollectLog('xiaohongshu-work-window-closed', { ...ids, detailUrl });
  // When neither route reported an opened page but the window still reads as a note, a record is
  // built from the addresses found there.
  return { ok: true, detailUrl, openedPageDetail: opened ?? { url: detailUrl, canonicalUrl, source: 'candidate-card-url' }, detailData, knownAuthor: expected, authorProfileData: reading, authorProfileError };
}

/**
 * A blank load that fails or takes too long is ignored, since the next load replaces the page
 * anyway. The step call stands outside the catch, so abandonment still gets out.
 */
async function blankWorkWindow({ work, step }: CandidateSteps): Promise<void> {
  step();
  await withTimeout(work.page.goto('about:blank'), BLANK_CAP_MS, 'blank load').catch(() => {});
}

/** Loads the address in the work window within its cap; a failed load leaves the window blank. */
async function loadWorkUrl({ work, ids, step }: CandidateSteps, url: string, stage: string): Promise<boolean> {
  // Outside the try, so that giving up is not logged as a failed load.
  step();
  try {
    // The cap is applied twice, by the page's own timeout and by the wrapper, so the wait ends
    // even if the load does not settle by itself.
    await withTimeout(work.page.goto(url, { timeoutMs: LOAD_CAP_MS }), LOAD_CAP_MS, `${stage} load`);
    return true;
  } catch (error) {
    // Clears a half-loaded page, so that later checks cannot mistake it for the note.
    if (!work.isClosed()) await work.page.goto('about:blank', { timeoutMs: BLANK_CAP_MS }).catch(() => {});
    await appendCollectLog('xiaohongshu-work-window-load-timeout', { ...ids, stage, url, message: errorMessage(error) });
    return false;
  }
}

/** The note loaded by the card's own address; null when it does not read as the note. */
async function openByCardUrl(steps: CandidateSteps, loadUrl: string, canonicalCardUrl: string): Promise<OpenedPageDetail | null> {
  // Loading is not enough: the page must become readable, its address must name a note, and the
  // snapshot must not look like an unreadable page. Otherwise null is returned and the caller can
  // try the click.
  const { work, ids, step } = steps;
  await appendCollectLog('xiaohongshu-work-window-direct-open', { ...ids, loadUrl, canonicalUrl: canonicalCardUrl });
  const loaded = await loadWorkUrl(steps, loadUrl, 'direct');
  // A failed load has already blanked the window. On cancel the caller checks the flag right after
  // this returns.
  if (!loaded || isCollectCancelRequested()) return null;
  step();
  const readable = await waitForDetailReadable(work.page, READABLE_WAIT_MS);
  const snapshot = await getDetailPageSnapshot(work.page);
  const snapshotNote = noteForm(snapshot.url);
  if (readable && snapshotNote && !isUnreadableDetailSnapshot(snapshot, 'xiaohongshu')) {
    return { url: snapshot.url || loadUrl, canonicalUrl: snapshotNote || canonicalCardUrl, source: 'candidate-card-url' };
  }
  await appendCollectLog('xiaohongshu-work-window-direct-unreadable', { ...ids, loadUrl, currentUrl: snapshot.url, title: snapshot.title, textLength: snapshot.textLength, readable });
  // The click fallback polls this window for a note address, and a leftover one would be reported
  // at once as opened by the click.
  await blankWorkWindow(steps);
  return null;
}

/**
 * The fallback: a click on the card (the page's DOM under hidden execution, else a Meta-click),
 * whose new window goes to the work window; a note opened in the search window itself is read
 * in the work window and the search page brought back.
 */
async function openByCardClick(steps: CandidateSteps): Promise<OpenedPageDetail | null> {
  const { candidate, context, work, hidden, ids, step } = steps;
  const motherPage = context.window.page;
  step();
  // Has to be on before the click, because the new window may open while the click is being
  // handled.
  setRoutePlatformOpenToOriginal(true);
  const beforeMotherUrl = safePageUrl(motherPage);
  let clickResult: JsonRecord;
  try {
    if (hidden) {
      clickResult = { ...(await domClickAtPoint(motherPage, { x: candidate.x, y: candidate.y })) };
    } else {
      await nativeMetaClick(motherPage, Number(candidate.x), Number(candidate.y));
      clickResult = { ok: true, source: 'native-meta-click' };
    }
  } catch (error) {
    // A failed click is recorded but does not end the attempt; the addresses are still checked
    // below.
    clickResult = { ok: false, error: errorMessage(error) };
  }
  await appendCollectLog('xiaohongshu-work-window-card-open', { ...ids, useWindowsHiddenDomOpen: hidden, clickResult });
  let opened: OpenedPageDetail | null = null;
  try {
    // The address is read before the deadline is tested, so there is at least one check. With 250
    // ms steps, 5000 ms allow for about 20.
    const deadline = deadlineAfter(CLICK_POLL_MS);
    for (;;) {
      const workUrl = work.isClosed() ? '' : safePageUrl(work.page);
      if (noteForm(workUrl)) {
        opened = { url: workUrl, canonicalUrl: noteForm(workUrl), source: 'mother-open-new-window' };
        break;
      }
      // Giving up just leaves the loop here, so the routing is reset and the outcome logged; the
      // caller's next step call then raises it.
      if (Date.now() >= deadline || context.token.abandoned) break;
      await sleep(POLL_STEP_MS);
    }
  } finally {
    // In a finally block, because routing left on would send later windows from the search page
    // into the work window.
    setRoutePlatformOpenToOriginal(false);
  }
  const motherNow = safePageUrl(motherPage);
  // Covers a site that opened the note in the search window itself, which the poll of the work
  // window cannot see.
  if (!opened && noteForm(motherNow)) {
    opened = { url: motherNow, canonicalUrl: noteForm(motherNow), source: 'mother-same-window' };
    // The outcome is not checked here: after a failed load the window is blank, and
    // readableNotePage finds no readable text there.
    await loadWorkUrl(steps, motherNow, 'mother-fallback');
    step();
    // The remaining cards are on the search page, so it must be back before the next candidate is
    // tried.
    await returnToCollectionStart(motherPage, context.startUrl);
    await sleep(RETURN_PAUSE_MS);
  }
  await appendCollectLog('xiaohongshu-work-window-open-from-mother', {
    ...ids, title: candidate.title, beforeMotherUrl, motherUrl: safePageUrl(motherPage), workUrl: work.isClosed() ? '' : safePageUrl(work.page), openedPageDetail: opened, clickResult,
  });
  return opened;
}

/** The work window's page, waited for when an opened note does not read yet, with its addresses. */
async function readableNotePage({ work }: CandidateSteps, opened: OpenedPageDetail | null) {
  let snapshot = await getDetailPageSnapshot(work.page);
  let readable = snapshot.textLength > MIN_TEXT;
  // The wait of up to 8 seconds is spent just when a note was reported as opened. With nothing
  // opened, the first snapshot stands.
  if (opened && (!readable || isUnreadableDetailSnapshot(snapshot, 'xiaohongshu'))) {
    readable = await waitForDetailReadable(work.page, READABLE_WAIT_MS);
    snapshot = await getDetailPageSnapshot(work.page);
  }
  // The address recorded at opening goes before the snapshot's, so a later change of the page's
  // address does not alter which note the record names.
  const canonicalUrl = opened?.canonicalUrl || noteForm(snapshot.url || opened?.url);
  const detailUrl = opened?.url || snapshot.url || canonicalUrl;
  return { snapshot, readable, canonicalUrl, detailUrl };
}

/** The note's author, unless the note names another author than the one expected. */
async function readNoteAuthor({ work, step }: CandidateSteps, detailAuthor: string, expected: string): Promise<{ reading: AuthorProfileResult; authorProfileError: string }> {
  // Two different names mean the page may not belong to this card, so the author's home is not
  // visited and the reading stays empty, without an error. If either name is empty, there is
  // nothing to compare and the reading goes ahead.
  if (detailAuthor && expected && !authorNamesMatch(detailAuthor, expected)) return { reading: { authorUrl: '', profile: {} }, authorProfileError: '' };
  step();
  try {
    // The candidate's token reaches the author readers: given up, they stop before their next step.
    return { reading: await collectAuthorProfileFromDetail(work.page, 'xiaohongshu', expected, '', step), authorProfileError: '' };
  } catch (error) {
    // Abandonment must end the whole candidate, so it is thrown on. Other errors cost only the
    // author data: their text is returned and the note is kept.
    if (isCandidateAbandoned(error)) throw error;
    return { reading: { authorUrl: '', profile: {} }, authorProfileError: errorMessage(error) };
  }
}
