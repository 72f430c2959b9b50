// The result-card page scripts of the search page: the card lister and the Douyin DOM opener.
import type { PageScript } from '../detail/probeScripts.js';
import clickProbeCandidatesSource from './scripts/clickProbeCandidates.page.gen.js';
import douyinDomOpenCandidateSource from './scripts/douyinDomOpenCandidate.page.gen.js';

export type ClickTargetKind = 'card-safe' | 'skip-related-search' | 'skip-author-target';

/** What a result card shows of its work and a collected lead keeps: counters, contact mark, time, summary. */
export interface WorkFigures {
  engagement: number;
  likes: number;
  comments: number;
  collections: number;
  shares: number;
  contactDetected: boolean;
  contactSummary: string;
  publishedAtText: string;
  summary: string;
}

/** One visible result card with its safe click point. */
export interface ClickProbeCandidate extends WorkFigures {
  index: number;
  targetKind: ClickTargetKind;
  x: number | null;
  y: number | null;
  hitHref: string;
  hitLabel: string;
  title: string;
  author: string;
  authorUrl: string;
  scopedUrl: string;
  scopedSource: '' | 'card-attribute' | 'card-html';
  /** Xiaohongshu: the card's own link to its note with the xsec_token the note page needs; else empty. */
  noteUrl: string;
  /** Set by the collectors. */
  key?: string;
  queueOrder?: number;
  detailUrl?: string;
}

export type DouyinDomOpenResult =
  | { ok: false; reason: 'search-detail-overlay-still-open'; currentUrl: string; detailUrl: string }
  | { ok: false; reason: 'dom-candidate-not-found'; url: string }
  | { ok: true; detailUrl: string; source: 'candidate-direct-url' | 'dom-safe-point-detail-url' | 'dom-card-detail-url' }
  | { ok: true; clicked: true; source: 'dom-safe-point-click' | 'dom-click'; beforeUrl: string; currentUrl: string };

/** The collectors cap one lister run at this. */
export const CLICK_PROBE_LIST_TIMEOUT_MS = 4000;

const plainTask = (task: unknown) => {
  if (!task || typeof task !== 'object') return {};
  const { platform, limit } = task as { platform?: unknown; limit?: unknown };
  return { platform: typeof platform === 'string' ? platform : undefined, limit: typeof limit === 'number' || typeof limit === 'string' ? limit : undefined };
};

/** The card lister with the task's platform and limit (an absent task counts as an empty one). */
export function clickProbeCandidatesScript(task?: unknown): PageScript {
  return { label: 'click-probe-candidates', source: clickProbeCandidatesSource, args: { task: plainTask(task) }, timeoutMs: CLICK_PROBE_LIST_TIMEOUT_MS };
}

export function douyinDomOpenCandidateScript(candidate?: Partial<ClickProbeCandidate> | null): PageScript {
  const c = candidate ?? {};
  const fields = { scopedUrl: c.scopedUrl ?? '', hitHref: c.hitHref ?? '', title: c.title ?? '', author: c.author ?? '', x: c.x ?? null, y: c.y ?? null };
  return { label: 'douyin-dom-open-candidate', source: douyinDomOpenCandidateSource, args: { candidate: fields }, timeoutMs: 5000 };
}
