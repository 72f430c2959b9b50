// What a collector hands one candidate's work and what it gets back, and the one way both
// collectors run that work: under the candidate's time limit, a throw counting as a failed work.
import { errorMessage, type JsonRecord } from '../core/values.js';
import type { DesktopWindow } from '../desktop/window.js';
import type { ShareLinkResolution } from '../automation/shareLinks.js';
import type { ExecutionWindow } from '../automation/windows.js';
import type { AuthorProfileResult } from '../detail/types.js';
import { runCandidateWork, type CandidateToken } from './candidateToken.js';
import type { QueuedCandidate } from './clickProbeRun.js';
import type { CopiedDouyinLink } from './douyinLinkCopy.js';

export interface OpenedPageDetail {
  url: string;
  source: string;
  canonicalUrl?: string;
}

/** The result of one candidate's work (the copied link and its resolution are Douyin's alone). */
export interface CandidateWorkResult {
  ok: boolean;
  reason?: string;
  error?: string;
  afterUrl?: string;
  clickCandidate?: QueuedCandidate;
  openedPageDetail?: OpenedPageDetail;
  detailData?: JsonRecord;
  copiedDetail?: CopiedDouyinLink;
  resolvedCopiedDetail?: ShareLinkResolution | { url: ''; source: '' };
  detailUrl?: string;
  knownAuthor?: string;
  authorProfileData?: AuthorProfileResult;
  authorProfileError?: string;
}

/** What the work shares with its collector's run. */
export interface CandidateWorkContext {
  window: DesktopWindow;
  startUrl: string;
  pass: number;
  token: CandidateToken;
}

/** What the steps of one candidate's work share. */
export interface CandidateSteps {
  candidate: QueuedCandidate;
  context: CandidateWorkContext;
  work: ExecutionWindow;
  /** Windows' hidden execution: the page's DOM acts in place of native input. */
  hidden: boolean;
  ids: { queueOrder: number; index: number };
  /** Throws once the candidate was given up; called before every step on a window. */
  step: () => void;
}

export interface CandidateWorker {
  work(candidate: QueuedCandidate, context: CandidateWorkContext): Promise<CandidateWorkResult>;
  /** null: the work has no time limit of its own. */
  candidateLimitMs: number | null;
}

export async function workOnCandidate(
  worker: CandidateWorker,
  candidate: QueuedCandidate,
  run: { window: DesktopWindow; startUrl: string; pass: number },
  label: string,
): Promise<CandidateWorkResult> {
  try {
    return await runCandidateWork((token) => worker.work(candidate, { ...run, token }), worker.candidateLimitMs, label);
  } catch (error) {
    return { ok: false, reason: errorMessage(error), error: errorMessage(error) };
  }
}
