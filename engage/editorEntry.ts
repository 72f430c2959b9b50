// The comment editor entries: once a work's comment area is open, find the page's own comment
// editor (Douyin's input bar, Xiaohongshu's editor or a reply editor just opened) and click it
// in the input form the window's mode asks for. Nothing is typed here.
import { appendCollectLog } from '../core/log.js';
import { PLATFORM_HOSTS, parseAbsoluteUrl, type PlatformId } from '../core/platforms.js';
import { sleep } from '../core/sleep.js';
import { firstFrameResult, pageFrames, type PageFrame } from '../desktop/frameWalk.js';
import { nativeClick, sendTrustedMouseClickToHiddenWindow } from '../desktop/input.js';
import { safePageUrl } from '../desktop/page.js';
import { isPageGone, type WorkPageContext } from '../comments/workPage.js';
import douyinEntrySource from './scripts/douyinCommentEditorEntry.page.gen.js';
import xiaohongshuEntrySource from './scripts/xiaohongshuCommentEditorEntry.page.gen.js';
import type { Box } from './scripts/editorEntryRules.js';

export const WORK_WINDOW_CLOSED = '作品窗口已关闭';
export const DOUYIN_ENTRY_MISSING = '未找到抖音评论编辑器入口';
export const XIAOHONGSHU_ENTRY_MISSING = '未找到小红书评论输入入口';
export const REPLY_EDITOR_LEFT_WORK = '回复输入框定位跳离作品详情页，已停止录入';
const SCRIPT_CAP_MS = 5000;
const DOUYIN_SETTLE_MS = 900;
const XIAOHONGSHU_SETTLE_MS = 800;

export type XiaohongshuEditorMode = 'comment' | 'reply';

export interface EditorEntryResult {
  ok: boolean;
  error?: string;
  x?: number;
  y?: number;
  text?: string;
  candidates?: unknown[];
  domClicked?: boolean;
  clicked?: boolean;
  frameUrl?: string;
  frameId?: number;
  [field: string]: unknown;
}

interface EntryFound {
  found: boolean;
  x: number;
  y: number;
  text: string;
  candidates: unknown[];
  domClicked: boolean;
  targetRect?: Box;
  mode?: XiaohongshuEditorMode;
}

/** The frames of the page whose address names the platform's domain, nested frames first. */
export function platformDomainFrames(ctx: WorkPageContext, platform: PlatformId): PageFrame[] {
  const domain = PLATFORM_HOSTS[platform].siteDomain;
  return pageFrames(ctx.page, { nestedFirst: true }).filter((frame) => frame.url.toLowerCase().includes(domain));
}

function findEntry(ctx: WorkPageContext, platform: PlatformId, source: string, args: unknown, label: string) {
  return firstFrameResult<EntryFound>(platformDomainFrames(ctx, platform), source, args, { timeoutMs: SCRIPT_CAP_MS, label, found: (value) => value.found === true });
}

/** The 4 × 4 square around a point, as the trusted click takes it. */
const squareAt = (x: number, y: number) => ({ left: x - 2, top: y - 2, width: 4, height: 4 });

export async function openDouyinCommentEditorByPointer(ctx: WorkPageContext, detailType = ''): Promise<EditorEntryResult> {
  if (isPageGone(ctx)) return { ok: false, error: WORK_WINDOW_CLOSED };
  const hidden = ctx.hiddenDomInput;
  const found = await findEntry(ctx, 'douyin', douyinEntrySource, { detailType, hiddenDomInput: hidden }, 'douyin-comment-editor-entry');
  if (!found) return { ok: false, error: DOUYIN_ENTRY_MISSING, detailType };
  const { x, y, text, candidates, domClicked } = found.value;
  let trustedClick: unknown = { skipped: true };
  if (hidden) trustedClick = await sendTrustedMouseClickToHiddenWindow(ctx.page, squareAt(x, y), 'douyin-comment-editor-entry');
  else await nativeClick(ctx.page, x, y).catch(() => {});
  await sleep(DOUYIN_SETTLE_MS);
  return { ok: true, x, y, text, candidates, domClicked, clicked: true, trustedClick, frameUrl: found.frame.url, frameId: found.frame.frameId, detailType };
}

function isXiaohongshuSite(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  const domain = PLATFORM_HOSTS.xiaohongshu.siteDomain;
  return host === domain || host === `www.${domain}`;
}

/** A Xiaohongshu note page: /explore/ or /discovery/item/ on the site's own host. */
export function isXiaohongshuWorkPage(url: string, paths: readonly string[] = ['/explore/', '/discovery/item/']): boolean {
  const parsed = parseAbsoluteUrl(url);
  return Boolean(parsed && isXiaohongshuSite(parsed) && paths.some((path) => parsed.pathname.startsWith(path)));
}

export async function openXiaohongshuCommentEditorByPointer(ctx: WorkPageContext, mode: XiaohongshuEditorMode = 'comment'): Promise<EditorEntryResult> {
  if (isPageGone(ctx)) return { ok: false, error: WORK_WINDOW_CLOSED };
  const hidden = ctx.hiddenDomInput;
  const detailUrlBeforeFocus = safePageUrl(ctx.page);
  const found = await findEntry(ctx, 'xiaohongshu', xiaohongshuEntrySource, { mode, hiddenDomInput: hidden }, 'xiaohongshu-comment-editor-entry');
  if (!found) return { ok: false, error: XIAOHONGSHU_ENTRY_MISSING };
  const { found: _found, ...target } = found.value;
  if (!hidden) await nativeClick(ctx.page, target.x, target.y).catch(() => {});
  await sleep(XIAOHONGSHU_SETTLE_MS);
  const detailUrlAfterFocus = safePageUrl(ctx.page);
  // A reply entry that took the page away (to a search or a profile) must not get the reply typed.
  if (mode === 'reply' && isXiaohongshuWorkPage(detailUrlBeforeFocus, ['/explore/']) && !isXiaohongshuWorkPage(detailUrlAfterFocus)) {
    await appendCollectLog('xiaohongshu-reply-editor-navigation-blocked', { detailUrlBeforeFocus, detailUrlAfterFocus, target });
    return { ok: false, error: REPLY_EDITOR_LEFT_WORK, target, detailUrlBeforeFocus, detailUrlAfterFocus };
  }
  return { ok: true, ...target, clicked: true, frameUrl: found.frame.url, frameId: found.frame.frameId };
}
