// Points of the comment editor entries: which element on a work page is the page's own comment
// editor (or its shell) and where to click it. Pure; bundled into the entry scripts.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface View {
  width: number;
  height: number;
}

export const DOUYIN_PROMPTS = ['留下你的精彩评论吧', '说点什么', '发表评论', '写评论'];
const DOUYIN_EDITOR_WORDS = ['comment-input', 'comment-box', 'comment-editor', 'comment-placeholder'];
export const DOUYIN_CONTAINER_CLASSES = ['comment-input-inner-container', 'comment-input-container'];
const DOUYIN_OTHER_CONTROLS = ['回复', '分享', '转发', '收藏', '点赞', '搜索', '登录', '弹幕', '直播'];

export interface DouyinEntryCandidate {
  /** Rendered text, text content, placeholder, aria-label, title and class text, joined and collapsed. */
  joined: string;
  className: string;
  inCommentContext: boolean;
  rect: Box;
}

const includesAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

export function scoreDouyinEditorEntry(c: DouyinEntryCandidate, view: View, detailType: string): number {
  const joinedLower = c.joined.toLowerCase();
  const classLower = c.className.toLowerCase();
  const note = detailType === 'douyin-note';
  let score = 0;
  if (DOUYIN_PROMPTS.includes(c.joined)) score += 1600;
  if (includesAny(c.joined, DOUYIN_PROMPTS)) score += 800;
  if (includesAny(joinedLower, DOUYIN_EDITOR_WORDS)) score += 500;
  if (includesAny(classLower, DOUYIN_CONTAINER_CLASSES)) score += 1500;
  if (c.inCommentContext) score += 700;
  if (c.rect.left > view.width * 0.58) score += 240;
  if (c.rect.top > view.height * 0.7) score += 220;
  if (note && c.rect.left > view.width * 0.68) score += 260;
  if (note && c.rect.top > view.height * 0.72) score += 180;
  if (includesAny(c.joined, DOUYIN_OTHER_CONTROLS)) score -= 1100;
  return score;
}

/** A video page asks for more: its panel holds many controls that look alike. */
export const douyinEntryThreshold = (detailType: string) => (detailType === 'douyin-video' ? 700 : 450);

export const XHS_PROMPTS = ['说点什么', '写评论', '发表评论', '留下评论'];
const XHS_EDITOR_CLASSES = ['comment-input', 'content-edit', 'content-input', 'input-box'];

export interface XiaohongshuEntryCandidate {
  /** Rendered text, text content, placeholder, aria-label and class text, joined and collapsed. */
  joined: string;
  className: string;
  editable: boolean;
  active: boolean;
  /** An input of type "search". */
  searchInput: boolean;
  /** It is, or lies inside, a header or an element whose class names a search. */
  inSearchOrHeader: boolean;
  rect: Box;
}

export type XiaohongshuEntryMode = 'comment' | 'reply';

export const hasCommentPrompt = (joined: string) => includesAny(joined, XHS_PROMPTS);
export const isReplyLike = (joined: string) => /回复|reply/i.test(joined);

export function isKnownComposerShell(c: XiaohongshuEntryCandidate, view: View): boolean {
  return !c.editable
    && includesAny(c.className.toLowerCase(), XHS_EDITOR_CLASSES)
    && hasCommentPrompt(c.joined)
    && c.rect.width >= 100 && c.rect.width <= view.width * 0.72
    && c.rect.height >= 20 && c.rect.height <= 160;
}

export function scoreXiaohongshuEditorEntry(c: XiaohongshuEntryCandidate, view: View, mode: XiaohongshuEntryMode): number {
  const reply = mode === 'reply';
  const classLower = c.className.toLowerCase();
  const replyLike = isReplyLike(c.joined);
  const shell = isKnownComposerShell(c, view);
  let score = 0;
  if (hasCommentPrompt(c.joined)) score += 1500;
  if (reply && replyLike) score += 2200;
  if (reply && c.active) score += 3000;
  if (c.editable) score += 2000;
  if (shell) score += 1800;
  if (/comment-input|comment-editor/.test(classLower)) score += 700;
  if (c.rect.left > view.width * 0.55) score += 180;
  if (c.rect.top > view.height * 0.62) score += 220;
  if (!reply && includesAny(c.joined, ['回复', '分享', '转发', '搜索', '登录'])) score -= 900;
  if (reply && includesAny(c.joined, ['分享', '转发', '搜索', '登录'])) score -= 900;
  if (c.searchInput || c.inSearchOrHeader) score -= 6000;
  if (reply && !replyLike && !c.active && !shell && !/comment|reply|content-edit|editor/.test(classLower)) score -= 3200;
  return score;
}

export const XIAOHONGSHU_ENTRY_THRESHOLD = 1200;

/**
 * Where a Xiaohongshu editor is clicked: on its vertical centre, 24 % of its width in from the
 * left edge (28 to 86 pixels), where the text starts and no icon sits.
 */
export function xiaohongshuEntryPoint(rect: Box): { x: number; y: number } {
  const inset = Math.min(86, Math.max(28, rect.width * 0.24));
  return { x: Math.round(rect.left + inset), y: Math.round(rect.top + rect.height / 2) };
}
