// Opens a Douyin work's share panel and clicks its copy-link control, with DOM events only.
// The share control is a strict share marker or the entry two below the comment entry of the
// right-hand action column; there is no search by share-like words.
import { boxOf, type Box } from '../../detail/scripts/pageDom.js';
import { bestCopyCandidates, candidateRecord, classText, clickCopyCandidate, contextLabel, domClickAt, isShown, matchesCopy, rectOf, shareOwnLabel, type CopyCandidate } from './copyLinkRules.js';

const KINDS = 'div, button, span, a, [role="button"]';
/**
 * Anchored at both ends, so share, share-button, video-share and video-share-button match, while a
 * longer mark that merely contains share, such as share-count, does not.
 */
const STRICT_SHARE = /^(?:video-)?share(?:-button)?$/i;
// The site's own marks: the work page's share item (under the video, often on the left) and
// the player's share control.
const SHARE_MARKS = ['video-share-icon-container', 'video-player-share'];
/**
 * Matches a bare comment entry or one with a whole number, so "评论 12" and "12评论" pass. A count
 * with other characters, such as "1.2万评论", fails here and can still become a seed through its
 * class text.
 */
const COMMENT_LABEL = /^(?:抢首评|评论|评论\s*\d+|\d+\s*评论)$/;
const OWN_BAD = ['搜索', '评论', '点赞', '收藏', '清屏', '连播', '登录', '通知', '消息'];
const LABEL_BAD = ['搜索', '通知', '消息', '投稿', '综合', '视频', '用户', '直播', '多列', '单列', '筛选'];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));
const fullRect = (b: Box) => ({ ...rectOf(b), right: Math.round(b.right), bottom: Math.round(b.bottom) });

/**
 * Runs in two passes over the page: it finds and clicks the share control, waits for the panel,
 * then scores everything on the page for a copy control and clicks the best one. The second pass
 * runs even when no share control was found, so shareActionMissing and an empty copyLabel are
 * separate outcomes for the caller.
 */
export default async function douyinCopyLink(args: { panelWaitMs?: unknown; answerWaitMs?: unknown } | null) {
  // A missing or non-numeric wait turns into NaN and then 0, so the script goes on without pausing
  // instead of failing.
  const panelWaitMs = Number(args?.panelWaitMs) || 0;
  const answerWaitMs = Number(args?.answerWaitMs) || 0;
  const vw = window.innerWidth || document.documentElement.clientWidth;
  const vh = window.innerHeight || document.documentElement.clientHeight;
  // This list is a snapshot from before the click and serves the share search alone. The copy
  // search queries the document again, because the panel's elements may not exist yet at this
  // point.
  const elements = Array.from(document.querySelectorAll(KINDS)).filter(isShown);

  const marked = (el: Element) => SHARE_MARKS.includes(el.getAttribute('data-e2e') || '');
  // Elements with one of the site's marks are accepted anywhere on the page. Other matches must
  // start in the right 45% of the viewport, beyond 550 px when it is 1000 px wide, and all must
  // measure 10 to 160 px each way. The rightmost comes first, then the topmost.
  const strict = elements
    .filter((el) => {
      // The second attribute is read just when data-testid is absent; an empty data-testid stays
      // empty and matches nothing.
      const testId = el.getAttribute('data-testid') ?? el.getAttribute('data-test-id') ?? '';
      return marked(el) || classText(el).split(/\s+/).includes('video-player-share') || STRICT_SHARE.test(el.getAttribute('data-e2e') || '') || STRICT_SHARE.test(testId);
    })
    .map((el) => ({ el, box: boxOf(el) }))
    .filter(({ el, box }) => (marked(el) || box.left > 0.55 * vw) && box.width >= 10 && box.width <= 160 && box.height >= 10 && box.height <= 160)
    .sort((a, b) => b.box.left - a.box.left || a.box.top - b.box.top);

  // Seeds are possible comment entries, recognised by label or by class text. The smallest area
  // comes first, so the climb below starts from the icon or count itself and not from a wrapper
  // around it; equal areas put the lower one first.
  const seeds = elements
    .map((el) => ({ el, box: boxOf(el), own: shareOwnLabel(el) }))
    .filter(({ el, box, own }) => box.left > 0.55 * vw && box.width <= 180 && box.height <= 120 && (COMMENT_LABEL.test(own) || /comment/i.test(classText(el))))
    .sort((a, b) => a.box.width * a.box.height - b.box.width * b.box.height || b.box.top - a.box.top);

  const sequences: Record<string, unknown>[] = [];
  let columnShare: Element | null = null;
  // At most 12 seeds are tried, and the first that yields a complete column ends the search.
  for (const seed of seeds.slice(0, 12)) {
    if (columnShare) break;
    const seedCentre = seed.box.left + seed.box.width / 2;
    // Climbs from the seed towards the root until some ancestor's children look like the action
    // column. The seed itself is the first node tested.
    for (let node: Element | null = seed.el; node && node !== document.documentElement; node = node.parentElement) {
      // Keeps the children whose centre lies within 90 px of the seed's centre, which leaves out
      // neighbours beside the column. Sorting by top matters, because the share entry is picked by
      // its position in this order.
      const entries = Array.from(node.children)
        .filter(isShown)
        .map((el) => ({ el, box: boxOf(el) }))
        .filter(({ box }) => box.width >= 12 && box.width <= 180 && box.height >= 18 && box.height <= 180 && Math.abs(box.left + box.width / 2 - seedCentre) <= 90)
        .sort((a, b) => a.box.top - b.box.top);
      // A shorter group is likely the inside of one entry, so the climb goes on to the parent.
      if (entries.length < 5) continue;
      // The seed may sit deep inside its entry, so the entry is the child that is the seed or
      // contains it.
      const commentIndex = entries.findIndex((e) => e.el === seed.el || e.el.contains(seed.el));
      // Two entries must follow the comment entry. With 5 entries and the comment at index 2, 5 -
      // 2 - 1 = 2 passes and index 4 is the share entry; at index 3 just one follows and the climb
      // continues.
      if (commentIndex < 0 || entries.length - commentIndex - 1 < 2) continue;
      const favourite = entries[commentIndex + 1];
      const share = entries[commentIndex + 2];
      // A gap of more than 220 px between the two tops means that they do not belong to one tight
      // column.
      if (share.box.top - favourite.box.top > 220) continue;
      columnShare = share.el;
      sequences.push({
        seed: seed.own.slice(0, 40),
        sequence: entries.map((e) => ({ text: shareOwnLabel(e.el).slice(0, 40), rect: fullRect(e.box) })),
        selectedIndex: commentIndex + 2,
      });
      break;
    }
  }

  // A strict marker outranks the column position, which is a guess from layout.
  const shareEl = strict[0]?.el ?? columnShare;
  let shareLabel: { label: string; rect: Record<string, number> | null } = { label: '', rect: null };
  if (shareEl) {
    // Measured again right before the click, so the point fits where the element is now. The label
    // below tells which of the two routes found the control, not which marker matched.
    const box = boxOf(shareEl);
    const x = Math.round(box.left + box.width / 2);
    const y = Math.round(box.top + box.height / 2);
    domClickAt(shareEl, x, y);
    shareLabel = { label: strict[0] ? 'video-player-share' : 'comment-sequence-share', rect: { ...rectOf(box), x, y } };
  }
  // The panel opens after the click, and its controls can be found once they are rendered.
  await pause(panelWaitMs);

  const candidates: CopyCandidate[] = [];
  for (const el of Array.from(document.querySelectorAll('button, a, [role="button"], [tabindex], div, span, svg'))) {
    if (!isShown(el)) continue;
    const box = boxOf(el);
    // Page-sized wrappers contain the panel's text too and would compete with the real control.
    if (box.width > 0.7 * vw || box.height > 0.7 * vh) continue;
    const ownLabel = shareOwnLabel(el);
    const label = contextLabel(el, shareOwnLabel);
    // Points add up over the element's own label, its context, its size and its position. A 100 by
    // 36 px button in the right half whose two labels are both 复制链接 reaches 160 + 50 + 80 + 18 + 8
    // = 316 when matchesCopy accepts that text.
    let score = 0;
    let matched = false;
    if (matchesCopy(ownLabel)) { score += 160; matched = true; }
    if (matchesCopy(label) && label.length <= 220) { score += 50; matched = true; }
    if (ownLabel === '复制链接') { score += 80; matched = true; }
    if (OWN_BAD.some((w) => ownLabel.includes(w))) score -= 90;
    // The context is penalised just when it is longer than 80 characters, where such words suggest
    // that a large part of the page was taken in.
    if (LABEL_BAD.some((w) => label.includes(w)) && label.length > 80) score -= 80;
    if (box.width >= 24 && box.width <= 220 && box.height >= 20 && box.height <= 90) score += 18;
    if (box.left > 0.35 * vw || box.top > 0.35 * vh) score += 8;
    // Size and position give at most 26 points and do not qualify an element without a copy match.
    // A context match on an element whose own label has a bad word ends at 50 - 90 + 26 = -14 and
    // is dropped.
    if (matched && score > 0) candidates.push({ el, ownLabel, label, score, box });
  }
  const ranked = bestCopyCandidates(candidates);
  let copyLabel = '';
  if (ranked[0]) {
    const clickedLabel = clickCopyCandidate(ranked[0].el, shareOwnLabel);
    // An empty copyLabel means that nothing was clicked; a clicked control without readable text
    // is reported as icon.
    copyLabel = (ranked[0].ownLabel || ranked[0].label || clickedLabel || 'icon').slice(0, 80);
  }
  // Leaves the page time to react to the copy click before the caller gets the record.
  await pause(answerWaitMs);

  return {
    shareLabel,
    shareDiagnostics: {
      strictShareControls: strict.slice(0, 6).map(({ el, box }) => ({ className: classText(el).slice(0, 120), dataE2e: el.getAttribute('data-e2e') || '', dataTestId: el.getAttribute('data-testid') || '', rect: fullRect(box) })),
      commentSeeds: seeds.slice(0, 8).map((s) => ({ text: s.own.slice(0, 80), rect: fullRect(s.box) })),
      sequences,
    },
    shareActionMissing: !shareEl,
    copyLabel,
    copyCandidates: ranked.slice(0, 6).map(candidateRecord),
  };
}
