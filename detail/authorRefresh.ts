// Refreshing one author group from the author's home page, and the notes kept per author.
import { appendCollectLog } from '../core/log.js';
import { PLATFORM_HOSTS, getPlatformFromUrl } from '../core/platforms.js';
import { isPlatformAuthorHomeUrl } from '../core/platformUrls.js';
import { emitOperationProgress } from '../core/progress.js';
import { sleep } from '../core/sleep.js';
import { readState, updateState, type Lead } from '../core/state.js';
import { thrownMessage, toText } from '../core/values.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { waitForDetailReadable } from '../automation/readiness.js';
import { closeOriginalWindowAfterRefresh, presentExecutionWindow } from '../automation/windows.js';
import { probeAuthorProfile } from './authorProfile.js';
import { applyAuthorNote, authorGroupKeyForLead, authorNoteText, isEmptyAuthorProfile, mergeAuthorProfileIntoLead } from './authorGroup.js';

/**
 * Refreshes the stored data of one author group from the author's home page, and keeps the notes
 * per author. A refresh finds the group and a home address in the state, reads the page in the
 * queued work window and writes the profile into the group's leads. Readings that failed, came
 * from a sign-in page or are empty are reported and not stored. Notes are written straight to the
 * state and need no window.
 */
export const NO_AUTHOR_HOME = '暂无有效作者主页链接';
export const AUTHOR_HOME_SIGN_IN = '作者主页需要先登录平台账号，未更新作者数据';
export const AUTHOR_PROFILE_EMPTY = '未读取到作者公开资料，未更新作者数据';
export const MISSING_AUTHOR_KEY = '缺少作者标识';
const REFRESH_FAILED = '更新作者数据失败';


/** Douyin sends a signed-out window from an author home to its sign-in page, which also lies under /user/. */
function isSignInAddress(url: string, platform: string): boolean {
  // An address that is no author home at all counts as signed out too, so a redirect elsewhere
  // keeps the reading from being stored.
  if (!isPlatformAuthorHomeUrl(url, platform)) return true;
  try {
    const parsed = new URL(url);
    return parsed.hostname === PLATFORM_HOSTS.douyin.webHost && parsed.pathname.replace(/\/+$/, '') === '/user/login';
  } catch {
    return true;
  }
}

export async function refreshAuthorProfile(authorKey: unknown) {
  const key = toText(authorKey);
  const state = await readState();
  const group = state.leads.filter((lead) => authorGroupKeyForLead(lead) === key);
  const source = group.find((lead) => isPlatformAuthorHomeUrl(lead.authorUrl, lead.platform));
  // A group whose key fell back to the author's name normally ends here, before a window is taken.
  if (!source) return { ok: false, error: NO_AUTHOR_HOME };
  const authorUrl = toText(source.authorUrl);
  const platform = toText(source.platform) || toText(getPlatformFromUrl(authorUrl));
  const author = toText(source.author) || '作者';
  const operation = `更新作者数据 · ${author}`;
  // The last report of each path must pass finished; it moves current from 0 to 1 and ends the
  // active state.
  const report = (phase: string, percent: number, detail: string, finished = false) =>
    emitOperationProgress({ operation, phase, detail, percent, total: 1, current: finished ? 1 : 0, active: !finished });

  return runWithOriginalWindow('author-refresh', async (window) => {
    const page = window.page;
    try {
      report('正在打开主页', 10, `正在打开 ${author} 的主页`);
      await appendCollectLog('refresh-author-start', { authorKey: key, author, platform, url: authorUrl });
      await page.goto(authorUrl);
      await presentExecutionWindow(window);
      report('正在等待页面加载', 40, '正在等待作者主页可读取');
      await waitForDetailReadable(page, 10000);
      await sleep(1200);
      report('正在读取公开资料', 70, '正在提取简介、作品和互动数据');
      const profile = await probeAuthorProfile(page, platform);
      // A sign-in page or an empty reading would only stamp the group as refreshed.
      const error = 'error' in profile ? profile.error
        : isSignInAddress(page.url(), platform) ? AUTHOR_HOME_SIGN_IN
          : isEmptyAuthorProfile(profile) ? AUTHOR_PROFILE_EMPTY : '';
      // The probe's own error goes first, then the sign-in page, then the empty profile, so a
      // signed-out user is told to sign in. Nothing has been written yet, and the old data stay.
      if (error) {
        await appendCollectLog('refresh-author-failed', { authorKey: key, platform, url: page.url(), error });
        report('更新失败', 70, error, true);
        return { ok: false, error };
      }
      report('正在保存作者数据', 92, '正在同步到关联线索');
      let updated = 0;
      // Matches the leads again in the state handed to the update, because the one read at the
      // start may have aged while the page loaded. Leads of other groups pass through unchanged.
      const written = await updateState((current) => ({
        ...current,
        leads: current.leads.map((lead): Lead => {
          if (authorGroupKeyForLead(lead) !== key) return lead;
          updated += 1;
          return mergeAuthorProfileIntoLead(lead, profile);
        }),
      }));
      await appendCollectLog('refresh-author-result', { authorKey: key, profile, updatedLeads: updated });
      report('已完成', 100, `已更新 ${updated} 条关联线索`, true);
      return { ok: true, leads: written.leads, profile };
    } catch (error) {
      report('更新失败', 0, thrownMessage(error) || REFRESH_FAILED, true);
      // Progress is ended first, then the error goes on to the dispatcher, which makes the answer
      // from it.
      throw error;
    } finally {
      await closeOriginalWindowAfterRefresh();
    }
  });
}

/**
 * Sets or removes a note under the trimmed key and, if given, the alias. A note of blanks becomes
 * empty text, which deletes the entry.
 */
export async function updateAuthorNote(authorKey: unknown, note: unknown, aliasKey?: unknown) {
  const key = toText(authorKey).trim();
  if (!key) return { ok: false, error: MISSING_AUTHOR_KEY };
  const text = authorNoteText(note);
  const written = await updateState((state) => ({ ...state, authorNotes: applyAuthorNote(state.authorNotes, key, text, aliasKey) }));
  // The log records only whether there is a note, not its text.
  await appendCollectLog('update-author-note', { authorKey: key, aliasKey, hasNote: text !== '' });
  return { ok: true, authorNotes: written.authorNotes };
}
