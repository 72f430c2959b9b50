// Liking a lead's work ("作品点赞") in the work window: find the work's own like control, press
// it once (Douyin: a native click, as its player takes only trusted input; Xiaohongshu: the
// probe's own click), make sure it turned from not liked to liked, refresh the four counters
// from the page and mark the lead "已点赞". A control that reads as liked is never pressed.
import { appendFollowRecord, createFollowRecord } from '../core/followRecords.js';
import { appendCollectLog } from '../core/log.js';
import type { PlatformId } from '../core/platforms.js';
import { readState, type Lead } from '../core/state.js';
import { sleep } from '../core/sleep.js';
import { isRecord, toText, type JsonRecord } from '../core/values.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { closeOriginalWindowAfterRefresh, presentExecutionWindow, type ExecutionWindow } from '../automation/windows.js';
import { nativeClick, trustedClickPoint } from '../desktop/input.js';
import { safePageUrl } from '../desktop/page.js';
import { isDouyinVideoAddress, probeDetailRefresh, probeDouyinVideoMetrics } from '../detail/detailProbes.js';
import { maskEngagePageTexts } from './logMasking.js';
import { leadWorkOf, openLeadWorkPage, writeLeadChange, type LeadWork } from './leadWork.js';
import { runLikeProbe, waitForDouyinLikeTarget, type DouyinLikeTargetWait, type LikeProbeResult } from './likeProbe.js';
import { likeTurnedOn, type ControlReading } from './scripts/likeRules.js';

/**
 * The lead's work is looked up first, and the window is used only when there is one. In the window
 * the page is opened, the control found and pressed, the counters read, and then the evidence
 * weighed; the lead is written only if some evidence says the work is liked. The probe result
 * travels through these steps as one shared object: the Douyin click writes its outcome into it,
 * and the later check reads it from there. The window's fate depends on whether that chain ended
 * in success.
 */
const NO_WORK_URL = '当前线索没有可点赞的原文链接';
const LIKE_FAILED = '点赞失败';
const UNCONFIRMED = '未确认作品已点赞，请在原文确认后重试';
const ACTION = '作品点赞';
const XHS_PROBE_CAP_MS = 6000;
const CONFIRMATION_CAP_MS = 4000;
const CONFIRMATION_PAUSE_MS = 600;
/**
 * With the pause and the cap above, the confirmation takes at least 3 × 600 = 1800 ms and, if each
 * probe keeps to its cap, about 3 × (600 + 4000) = 13800 ms.
 */
const CONFIRMATION_READINGS = 3;
const COUNTER_CAP_MS = 5000;
const COUNTERS = ['likes', 'comments', 'collections', 'shares'] as const;
/**
 * Wordings that stand for a liked control. The bare "点赞" must stay out, since a control not yet
 * liked can carry it too.
 */
const LIKED_SOURCE_WORDS = ['取消点赞', '已点赞', '已赞'];

export type LikeResult =
  | { ok: true; leads: Lead[]; lead?: Lead; leadDeleted?: true; alreadyLiked: boolean; likeResult: LikeProbeResult }
  | ({ ok: false; error: string; loginRequired?: true } & JsonRecord);

export async function likeLead(leadId: unknown = ''): Promise<LikeResult> {
  const work = leadWorkOf(await readState(), toText(leadId), NO_WORK_URL);
  if ('error' in work) return { ok: false, error: work.error };
  return runWithOriginalWindow('lead-like', async (window) => {
    // Remains false when `likeInWindow` throws, so the window is shown; the exception itself goes
    // on to the caller, as there is no catch here.
    let confirmed = false;
    try {
      const result = await likeInWindow(window, work);
      confirmed = result.ok;
      return result;
    } finally {
      // After a failure the user sees the page on which the like failed (when windows show).
      if (confirmed) await closeOriginalWindowAfterRefresh();
      else await presentExecutionWindow(window);
    }
  });
}

async function likeInWindow(window: ExecutionWindow, work: LeadWork): Promise<LikeResult> {
  const { leadId, platform, workUrl } = work;
  const base = { leadId, platform, detailUrl: workUrl };
  await appendCollectLog('lead-like-start', base);
  const opened = await openLeadWorkPage(window, work, { action: ACTION, flowKind: 'like' });
  if (!opened.ok) return opened;

  const { likeResult, douyinTargetWait } = await findAndPress(window, platform, base);
  // Not found, or the probe failed: nothing is written to the lead. The probe's own error comes
  // before that of the Douyin wait, and the general text is the last resort.
  if (!likeResult.ok) {
    await appendCollectLog('lead-like-failed', maskEngagePageTexts({ ...base, likeResult, douyinTargetWait }));
    return { ok: false, error: likeResult.error || douyinTargetWait?.error || LIKE_FAILED, likeResult, douyinTargetWait };
  }
  // Needs all three conditions; otherwise no native click is made and the probe's own reading goes
  // on to the check below. The call returns nothing, as it records its outcome in `likeResult`.
  if (platform === 'douyin' && likeResult.nativeClickRequired && likeResult.target?.rect) await clickAndConfirm(window, likeResult, base);

  // Read after the press, so the page's like count can already include it and its sources can
  // serve as evidence.
  const detailData = await readCounters(window, platform);
  const alreadyLiked = likeResult.alreadyLiked === true;
  // One of three signs is enough: liked beforehand, turned to liked, or a counter source with a
  // liked wording. If `nowLiked` is false but a source reads "已赞", the like still counts.
  if (!(alreadyLiked || likeResult.nowLiked === true || sourcesSayLiked(detailData))) {
    await appendCollectLog('lead-like-unconfirmed', maskEngagePageTexts({ ...base, likeResult, detailData }));
    return { ok: false, error: UNCONFIRMED, likeResult, detailData };
  }
  // Changes the lead as handed to the callback, not the copy read before the window work.
  const written = await writeLeadChange(leadId, (stored) => likedLead(stored, detailData, alreadyLiked));
  await appendCollectLog('lead-like-complete', maskEngagePageTexts({ ...base, likeResult, detailData, ...(written.lead ? {} : { leadDeleted: true }) }));
  if (!written.lead) return { ok: true, leads: written.leads, leadDeleted: true, alreadyLiked, likeResult };
  return { ok: true, leads: written.leads, lead: written.lead, alreadyLiked, likeResult };
}

/** Douyin: wait for the real button; Xiaohongshu: one probe, which presses the control itself. */
async function findAndPress(window: ExecutionWindow, platform: PlatformId, base: JsonRecord): Promise<{ likeResult: LikeProbeResult; douyinTargetWait?: DouyinLikeTargetWait }> {
  if (platform !== 'douyin') return { likeResult: await runLikeProbe(window.page, 'xiaohongshu', XHS_PROBE_CAP_MS, 'lead like probe') };
  const douyinTargetWait = await waitForDouyinLikeTarget(window.page, 15000);
  await appendCollectLog('lead-like-target-ready', maskEngagePageTexts({
    ...base, ok: douyinTargetWait.ok, attempts: douyinTargetWait.attempts, waitedMs: douyinTargetWait.waitedMs, target: douyinTargetWait.result?.target ?? null, error: douyinTargetWait.error ?? '',
  }));
  // A wait that ended without any result becomes a plain failure, and the caller then takes the
  // message from `douyinTargetWait`.
  return { likeResult: douyinTargetWait.result ?? { ok: false }, douyinTargetWait };
}

/**
 * The native click on Douyin's button and three readings after it; the third counts. Douyin
 * paints the pressed state at once and submits it afterwards, so an early reading can change.
 */
async function clickAndConfirm(window: ExecutionWindow, likeResult: LikeProbeResult, base: JsonRecord): Promise<void> {
  // The assertion on `target` rests on the caller, which has checked that the target has a
  // rectangle.
  const point = trustedClickPoint(likeResult.target!.rect)!;
  await appendCollectLog('lead-like-native-click', maskEngagePageTexts({ ...base, target: likeResult.target, ...point }));
  await nativeClick(window.page, point.x, point.y);
  likeResult.clicked = true;
  // The state from before the click is the baseline: the readings must show a change from it, not
  // merely a liked control.
  const before = likeResult.before as ControlReading | undefined;
  for (let reading = 0; reading < CONFIRMATION_READINGS; reading += 1) {
    await sleep(CONFIRMATION_PAUSE_MS);
    // Read-only, because another press on a control that has just turned to liked would take the
    // like back.
    const confirmation = await runLikeProbe(window.page, 'douyin', CONFIRMATION_CAP_MS, 'lead like confirmation probe', { readOnly: true });
    likeResult.confirmation = confirmation;
    const now = confirmation.after ?? confirmation.before;
    // Overwritten on each turn: readings of true, true, false end as false. A failed probe or a
    // missing state also gives false.
    likeResult.nowLiked = confirmation.ok && Boolean(before && now) && likeTurnedOn(before!, now!);
  }
}

/**
 * A failing probe becomes a record with an error and no sources, so unreadable counters do not
 * undo a like that was already confirmed.
 */
async function readCounters(window: ExecutionWindow, platform: PlatformId): Promise<JsonRecord> {
  const generic = await probeDetailRefresh(window.page, platform, COUNTER_CAP_MS).catch((error: unknown) => ({ error: String(error), metricSources: {} }));
  const video = platform === 'douyin' && isDouyinVideoAddress(safePageUrl(window.page))
    ? await probeDouyinVideoMetrics(window.page, COUNTER_CAP_MS).catch((error: unknown) => ({ error: String(error), metricSources: {} }))
    : {};
  // Starts from a copy of the generic reading. If that has 120 likes, a video value of null leaves
  // 120, while a video value of 0 replaces it with 0.
  const data: JsonRecord = { ...generic };
  // A counter the video probe read replaces the generic one, also when it is 0.
  for (const [key, value] of Object.entries(video)) if (key !== 'metricSources' && value !== undefined && value !== null) data[key] = value;
  const sources = (record: unknown) => (isRecord(record) && isRecord(record.metricSources) ? record.metricSources : {});
  // Merged key by key, apart from the loop above, so that sources known only to the generic probe
  // survive.
  data.metricSources = { ...sources(generic), ...sources(video) };
  return data;
}

function sourcesSayLiked(detailData: JsonRecord): boolean {
  // The blank between the entries keeps the end of one and the start of the next from forming a
  // liked word together.
  const sources = isRecord(detailData.metricSources) ? Object.values(detailData.metricSources).map(String).join(' ') : '';
  return LIKED_SOURCE_WORDS.some((word) => sources.includes(word));
}

/**
 * A 0 from the page counts as not read, so it cannot wipe out a stored count.
 */
const nonZero = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/**
 * Page counts win where they are usable. With 41 stored likes, a page showing 57 gives 57 with
 * nothing added; if the page shows none, a fresh like gives 42 and one that was already there
 * leaves 41.
 */
function likedLead(stored: Lead, detailData: JsonRecord, alreadyLiked: boolean): Lead {
  const now = new Date().toISOString();
  const counts: Record<string, number> = {};
  for (const key of COUNTERS) {
    // Missing or non-numeric stored values become 0, which keeps the sum below a number.
    const storedValue = Number(stored[key]) || 0;
    if (nonZero(detailData[key])) counts[key] = detailData[key] as number;
    else counts[key] = key === 'likes' ? storedValue + (alreadyLiked ? 0 : 1) : storedValue;
  }
  const record = createFollowRecord({
    status: '已点赞', note: alreadyLiked ? '作品已是点赞状态' : '打开原文详情并点赞', flow: '打开原文详情 -> 定位点赞按钮 -> 执行点赞 -> 标记为已点赞', createdAt: now,
  });
  // The counts overwrite the stored ones, and `engagement` is summed from the same four: 42, 5, 3
  // and 0 make 50. New metric sources replace stored ones only under the same key.
  return {
    ...stored,
    ...counts,
    engagement: COUNTERS.reduce((sum, key) => sum + counts[key]!, 0),
    metricSources: { ...(isRecord(stored.metricSources) ? stored.metricSources : {}), ...(isRecord(detailData.metricSources) ? detailData.metricSources : {}) },
    status: '已点赞',
    likedAt: now,
    updatedAt: now,
    followRecords: appendFollowRecord(stored, record),
  };
}
