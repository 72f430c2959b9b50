// Reads an author home of Douyin or Xiaohongshu into an author profile: figures, bio, region,
// account id and the contacts shown in public (unmasked, as the page shows them).
import { all, boxOf, isVisible, pause, viewport, visibleText } from './pageDom.js';
import { collapse, parseCount } from './pageText.js';

export interface AuthorProfileArgs {
  platform?: string;
  /** Pause after unfolding the bio, already scaled by the caller. */
  expandWaitMs?: number;
  /** Pause after each scroll of the Xiaohongshu note count, already scaled by the caller. */
  scrollWaitMs?: number;
}

const NUMBER = String.raw`\d+(?:\.\d+)?\s*[万亿wWkK]?\+?`;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const FIELD_LABELS = {
  worksCount: ['作品', '笔记', '视频'],
  fansCount: ['粉丝', 'followers', 'Fans'],
  likedCount: ['获赞', '点赞', '赞过', 'likes'],
} as const;
// "关注" (following) is a figure of its own in the same row; it must take its number too.
const ROW_LABELS = [...FIELD_LABELS.worksCount, ...FIELD_LABELS.fansCount, ...FIELD_LABELS.likedCount, '关注', 'following', 'Following'];

type Token = { kind: 'label' | 'number'; text: string; start: number; end: number };

/**
 * The figures row as pairs of label and number. A row is printed either label first
 * ("关注 12 粉丝 3.4万 获赞 56万", also with "：" after each label) or number first
 * ("12 关注 3.4万 粉丝 56万 获赞"); read with one fixed order, a label of the other layout
 * would take its neighbour's number.
 */
function figurePairs(text: string): Array<{ label: string; value: number }> {
  // A number glued to a word ("dy123", "v2.1") is part of that word, not a figure.
  const pattern = new RegExp(`(${ROW_LABELS.map(escape).sort((a, b) => b.length - a.length).join('|')})|(?<![A-Za-z0-9_.])(${NUMBER})(?![A-Za-z0-9_])`, 'g');
  const found: Token[] = [...text.matchAll(pattern)].map((m) => ({ kind: m[1] ? 'label' : 'number', text: m[0], start: m.index!, end: m.index! + m[0].length }));
  // A number glued to the end of a word that is no label ("老王2024") is part of that word; left
  // in, it would shift every pair of the row by one.
  const labelEndsAt = new Set(found.filter((t) => t.kind === 'label').map((t) => t.end));
  // So is a number of a date or an age ("2024年入行", "28岁"), which no figure is.
  const glued = (t: Token) => (/\p{L}/u.test(text.charAt(t.start - 1)) && !labelEndsAt.has(t.start))
    || (t.kind === 'number' && /^[年月日天周岁时分秒]/.test(text.slice(t.end)));
  const tokens = found.filter((t) => t.kind === 'label' || !glued(t));
  const pairs: Array<{ label: string; value: number }> = [];
  let chain: Token[] = [];
  let colonAfterLabel = false;
  const flush = () => {
    const alternates = chain.every((t, i) => i === 0 || t.kind !== chain[i - 1].kind);
    if (chain.length >= 2 && alternates) {
      // A row that ends on a label is printed number first; one that starts and ends on a
      // number has a stray number before it (a nickname's digits): it is read label first.
      const numberFirst = !colonAfterLabel && chain[0].kind === 'number' && chain[chain.length - 1].kind === 'label';
      chain.forEach((t, i) => {
        const number = numberFirst ? chain[i - 1] : chain[i + 1];
        if (t.kind === 'label' && number?.kind === 'number') pairs.push({ label: t.text, value: parseCount(number.text) });
      });
    } else if (chain.length >= 2) {
      // No clear layout: a label takes the number right after it, else the one before it.
      chain.forEach((t, i) => {
        if (t.kind !== 'label') return;
        const next = chain[i + 1];
        const prev = chain[i - 1];
        if (next?.kind === 'number') pairs.push({ label: t.text, value: parseCount(next.text) });
        else if (prev?.kind === 'number') pairs.push({ label: t.text, value: parseCount(prev.text) });
      });
    }
    chain = [];
    colonAfterLabel = false;
  };
  for (const token of tokens) {
    const last = chain[chain.length - 1];
    const gap = last ? text.slice(last.end, token.start) : '';
    const colon = Boolean(last) && last.kind === 'label' && token.kind === 'number' && /^\s*[:：]\s*$/.test(gap);
    if (last && !/^\s*$/.test(gap) && !colon) flush();
    if (colon) colonAfterLabel = true;
    chain.push(token);
  }
  flush();
  return pairs;
}

export function figureOf(pairs: Array<{ label: string; value: number }>, labels: readonly string[]): number {
  for (const label of labels) {
    const pair = pairs.find((p) => p.label === label);
    if (pair) return pair.value;
  }
  return 0;
}

const PROFILE_STOP = /(?:抖音号|IP属地|地区)[:：][\s\S]*$/;

function normalizeBio(text: string): string {
  return collapse(text)
    .replace(/^(?:个人简介|简介|签名)[:：]\s*/, '')
    .replace(/\s*(?:更多|展开)\s*/g, ' ')
    .replace(PROFILE_STOP, '')
    .trim();
}

function dedupeExpandedBio(candidate: string): string {
  const collapsed = collapse(candidate);
  const pieces = collapsed.split(/\s*(?:更多|展开)\s*/).map(normalizeBio);
  let bio = pieces.some(Boolean) ? pieces.reduce((best, p) => (p.length > best.length ? p : best), '') : normalizeBio(collapsed);
  for (let n = Math.floor(bio.length / 2); n >= 8; n -= 1) {
    const again = bio.indexOf(bio.slice(0, n), n);
    if (again >= 0) {
      bio = normalizeBio(bio.slice(again));
      break;
    }
  }
  return bio;
}

const BIO_REJECT = ['粉丝', '获赞', '关注', '作品', '喜欢', '收藏', '分享主页', '登录', '注册', '推荐视频', '综合', '视频', '用户', '搜索', '消息', '通知', '投稿', '直播', '开启读屏标签', '读屏标签', '#'];
const BIO_EXACT_REJECT = ['私信', '关注', '推荐', '合集', '短剧'];

export function validBio(text: string): string {
  const bio = dedupeExpandedBio(text);
  if (!bio || bio.length < 4 || bio.length > 260) return '';
  if (BIO_REJECT.some((w) => bio.includes(w)) || bio.startsWith('分享主页') || BIO_EXACT_REJECT.includes(bio)) return '';
  return bio;
}

const BIO_BONUS = ['合作', '咨询', '服务商', '资质', '查询', '开发者', '科技', '微信', '电话', '手机', '联系', '商务', '拒绝', '欢迎'];
const BIO_EMOJI = ['🔥', '🤝', '🌏', '📱', '💬'];
const BIO_PENALTY = ['抖音号', 'IP属地', '关注', '粉丝', '获赞'];

function scoreBio(text: string): { bio: string; score: number } | null {
  const bio = validBio(text);
  if (!bio) return null;
  let score = Math.min(80, bio.length);
  if (BIO_BONUS.some((w) => bio.includes(w))) score += 80;
  if (BIO_EMOJI.some((w) => bio.includes(w))) score += 20;
  if (BIO_PENALTY.some((w) => text.includes(w))) score -= 40;
  return { bio, score };
}

function visibleBioCandidates(): Array<{ bio: string; score: number; order: number }> {
  const view = viewport();
  const topLimit = Math.max(260, Math.round(view.height * 0.42));
  const seen = new Set<string>();
  const out: Array<{ bio: string; score: number; order: number }> = [];
  all('div,span,p').forEach((el, order) => {
    if (!isVisible(el, 4)) return;
    const box = boxOf(el);
    if (!(box.top < topLimit && box.left < view.width * 0.62)) return;
    const text = collapse(visibleText(el) || el.textContent);
    if (!text || seen.has(text)) return;
    seen.add(text);
    const scored = scoreBio(text);
    if (scored) out.push({ ...scored, order });
  });
  return out.sort((a, b) => b.score - a.score || b.bio.length - a.bio.length || a.order - b.order);
}

const LABELLED_BIO = /(?:个人简介|简介|签名)[:：]\s*([^\n]{4,180})/;

function selectorBio(): string {
  const tests = [
    '[data-e2e*="signature"],[data-e2e*="desc"],[data-e2e*="bio"],[data-e2e*="intro"]',
    '[class*="signature"],[class*="desc"],[class*="bio"],[class*="intro"]',
    '[class*="profile"] [class*="text"]',
    '[class*="user-info"]',
  ];
  for (const selector of tests) {
    const el = document.querySelector(selector);
    if (!el) continue;
    const bio = validBio(collapse(visibleText(el) || el.textContent));
    if (bio) return bio;
  }
  return '';
}

function metaBio(): string {
  const meta = document.querySelector('meta[name="description"],meta[property="og:description"]');
  const content = collapse(meta?.getAttribute('content'));
  const match = /(?:简介|签名)[:：]\s*([^，。|｜\n]{4,180})/.exec(content);
  return match ? validBio(match[1]) : '';
}

function expander(): Element | null {
  const view = viewport();
  const found = all('button,a,span,div')
    .filter((el) => isVisible(el, 4))
    .map((el) => ({ el, text: collapse(visibleText(el) || el.textContent), box: boxOf(el) }))
    .filter((c) => (c.text === '更多' || c.text === '展开' || c.text.endsWith('更多')) && c.box.top < view.height * 0.42 && c.box.left < view.width * 0.55);
  const exact = (t: string) => (t === '更多' || t === '展开' ? 0 : 1);
  found.sort((a, b) => exact(a.text) - exact(b.text) || a.box.width * a.box.height - b.box.width * b.box.height || a.box.top - b.box.top || a.box.left - b.box.left);
  return found[0]?.el ?? null;
}

function domClick(el: Element): void {
  const box = boxOf(el);
  const init = { bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
  for (const type of ['mouseover', 'mousemove', 'mousedown', 'mouseup']) el.dispatchEvent(new MouseEvent(type, init));
  (el as HTMLElement).click?.();
}

async function expandMoreAndRead(waitMs: number): Promise<string> {
  const target = expander();
  if (!target) return '';
  const before = new Set(visibleBioCandidates().map((c) => c.bio));
  try {
    domClick(target);
  } catch {
    return '';
  }
  await pause(waitMs);
  return visibleBioCandidates().find((c) => !before.has(c.bio))?.bio ?? '';
}

async function readBio(waitMs: number): Promise<string> {
  const fromMeta = metaBio();
  if (fromMeta) return fromMeta;
  const labelled = LABELLED_BIO.exec(visibleText(document.body));
  const visibleBio = selectorBio() || (labelled ? validBio(labelled[1]) : '') || (visibleBioCandidates()[0]?.bio ?? '');
  const expanded = await expandMoreAndRead(waitMs);
  return expanded || visibleBio;
}

function regionFrom(text: string): string {
  const match = /(?:IP属地|地区)[:：\s]*([^\s｜|,，。]{2,20})/.exec(text);
  return match ? collapse(match[1]).replace(/未知|暂无/g, '').trim() : '';
}

// A bare "ID" counts only as a word of its own, so that "VALID" or "IDEA" gives no account id.
// The next label may follow the id without a blank ("抖音号：zxlw888IP属地：上海"): it ends the id.
const ACCOUNT_ID = /(?:抖音号|Douyin ID|小红书号|小红书ID|RED ID|(?<![A-Za-z0-9])ID(?![A-Za-z0-9]))[:：\s]*([A-Za-z0-9_.-]{4,40}?)(?=IP属地|[^A-Za-z0-9_.-]|$)/;

function accountIdFrom(text: string): string {
  const match = ACCOUNT_ID.exec(text);
  return match ? match[1] : '';
}

// The lone "v" is a label only where no Latin letter stands right before it ("review12345").
const LABELLED_CONTACT = /(?:微信|微|(?<![A-Za-z])v|vx|VX|电话|手机|联系方式|联系电话)[:：\s-]*[A-Za-z0-9_-]{5,}/g;

export function contactSummaryFromText(text: string): string {
  const found = [
    ...[...text.matchAll(/1[3-9]\d{9}/g)].map((m) => m[0]),
    ...[...text.matchAll(LABELLED_CONTACT)].map((m) => m[0]),
  ];
  const snippets: string[] = [];
  for (const snippet of found.map(collapse)) if (snippet && !snippets.includes(snippet)) snippets.push(snippet);
  return snippets.slice(0, 3).join('；');
}

const NOTE_LINK = /\/(?:explore|discovery\/item|search_result)\/([^/?#]+)/;

function loadedNoteCount(): number {
  const ids = new Set<string>();
  for (const a of all('a[href*="/explore/"],a[href*="/discovery/item/"],a[href*="/search_result/"]')) {
    try {
      const id = NOTE_LINK.exec(new URL(a.getAttribute('href') || '', location.href).pathname)?.[1];
      if (id) ids.add(id);
    } catch { /* an unparsable link holds no note */ }
  }
  return ids.size;
}

async function xiaohongshuLoadedNoteCount(waitMs: number): Promise<number> {
  let best = loadedNoteCount();
  let noGrowth = 0;
  for (let i = 0; i < 8 && noGrowth < 2; i += 1) {
    window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' as ScrollBehavior });
    await pause(waitMs);
    const count = loadedNoteCount();
    if (count > best) {
      best = count;
      noGrowth = 0;
    } else {
      noGrowth += 1;
    }
  }
  window.scrollTo({ top: 0, behavior: 'instant' as ScrollBehavior });
  return best;
}

export default async function authorProfileProbe(args: AuthorProfileArgs | null) {
  const platform = typeof args?.platform === 'string' ? args.platform : '';
  const expandWaitMs = Number(args?.expandWaitMs ?? 800);
  const scrollWaitMs = Number(args?.scrollWaitMs ?? 900);
  const text = collapse(visibleText(document.body));
  const pairs = figurePairs(text);
  const bio = await readBio(expandWaitMs);
  const region = regionFrom(text);
  const douyinId = accountIdFrom(text);
  const contactSummary = contactSummaryFromText(bio || text);
  const worksCount = platform === 'xiaohongshu' ? await xiaohongshuLoadedNoteCount(scrollWaitMs) : figureOf(pairs, FIELD_LABELS.worksCount);
  return {
    platform,
    url: location.href,
    worksCount,
    fansCount: figureOf(pairs, FIELD_LABELS.fansCount),
    likedCount: figureOf(pairs, FIELD_LABELS.likedCount),
    bio,
    region,
    douyinId,
    contactDetected: Boolean(contactSummary),
    contactSummary,
    capturedAt: new Date().toISOString(),
  };
}
