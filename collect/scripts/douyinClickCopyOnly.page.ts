// Clicks the copy-link control of a share panel that a native click has just opened.
import { boxOf } from '../../detail/scripts/pageDom.js';
import { bestCopyCandidates, candidateRecord, clickCopyCandidate, contextLabel, copyOnlyOwnLabel, isShown, matchesCopy, type CopyCandidate } from './copyLinkRules.js';

const LABEL_BAD = ['搜索', '通知', '消息', '投稿', '综合', '视频', '用户', '直播', '多列', '单列', '筛选'];

/**
 * Scores every shown element, clicks only the best one and returns up to six candidates; with no
 * match it clicks nothing and returns an empty label.
 */
export default function douyinClickCopyOnly() {
  const candidates: CopyCandidate[] = [];
  for (const el of Array.from(document.querySelectorAll('button, a, [role="button"], [tabindex], div, span'))) {
    if (!isShown(el)) continue;
    const box = boxOf(el);
    const ownLabel = copyOnlyOwnLabel(el);
    const label = contextLabel(el, copyOnlyOwnLabel);
    let score = 0;
    let matched = false;
    if (matchesCopy(ownLabel)) { score += 180; matched = true; }
    // Surrounding text is weaker evidence, and past 240 characters it counts for nothing. A
    // compact button reading 复制链接 in short surroundings gets 180 + 60 + 16 = 256.
    if (matchesCopy(label) && label.length <= 240) { score += 60; matched = true; }
    // Long text with page navigation words marks a large container: a match by context alone falls
    // to 60 + 16 - 120 = -44 and is dropped.
    if (LABEL_BAD.some((w) => label.includes(w)) && label.length > 80) score -= 120;
    if (box.width >= 24 && box.width <= 260 && box.height >= 20 && box.height <= 100) score += 16;
    // A fitting size alone never makes a candidate.
    if (matched && score > 0) candidates.push({ el, ownLabel, label, score, box });
  }
  const ranked = bestCopyCandidates(candidates);
  if (!ranked[0]) return { copyLabel: '', copyCandidates: [] };
  const clickedLabel = clickCopyCandidate(ranked[0].el, copyOnlyOwnLabel);
  return { copyLabel: (ranked[0].ownLabel || ranked[0].label || clickedLabel || '复制链接').slice(0, 80), copyCandidates: ranked.slice(0, 6).map(candidateRecord) };
}
