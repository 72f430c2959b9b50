// Records of the detail-page probes and the author readers.

export type CounterName = 'likes' | 'comments' | 'collections' | 'shares';

/** One entry for each counter really read on the page: the control or rule that gave it. */
export type MetricSources = Partial<Record<CounterName, string>>;

export interface MetricCounts {
  likes: number;
  comments: number;
  collections: number;
  shares: number;
  metricSources: MetricSources;
}

export interface DouyinDetailProbeResult extends MetricCounts {
  id: string;
  url: string;
  source: string;
  /** Only when no id was found: the sources tried. */
  checked?: string[];
  contactDetected: boolean;
  contactSummary: string;
  author: string;
  authorUrl: string;
}

export interface DetailRefreshProbeResult extends MetricCounts {
  url: string;
  title: string;
  summary: string;
  author: string;
  authorUrl: string;
  publishedAtText: string;
  contactDetected: boolean;
  contactSummary: string;
}

/** A probe that could not run; the empty sources say that no counter was read. */
export interface ProbeFailure {
  error: string;
  metricSources: MetricSources;
}

export interface AuthorProfile {
  platform: string;
  url: string;
  worksCount: number;
  fansCount: number;
  likedCount: number;
  bio: string;
  region: string;
  douyinId: string;
  contactDetected: boolean;
  contactSummary: string;
  capturedAt: string;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface AuthorEntryResult {
  ok: boolean;
  reason?: string;
  error?: string;
  source?: string;
  authorUrl?: string;
  label?: string;
  x?: number;
  y?: number;
  knownAuthor?: string;
  rect?: Rect;
  skipped?: boolean;
  currentUrl?: string;
}

export interface AuthorTarget {
  ok: boolean;
  reason?: string;
  error?: string;
  authorUrl?: string;
  label?: string;
  score?: number;
  source?: string;
  rect?: Rect | null;
  x?: number;
  y?: number;
}

/** How an author home was reached: the entry probe's result or a marker record. */
export type AuthorEntry = AuthorEntryResult | { skipped: true; reason: string };

export interface AuthorProfileResult {
  authorUrl: string;
  /** The profile read, or the record without fields. */
  profile: AuthorProfile | Record<string, never>;
  entry?: AuthorEntry;
  error?: string;
}

export function isProbeFailure(result: unknown): result is ProbeFailure {
  return Boolean(result && typeof result === 'object' && typeof (result as { error?: unknown }).error === 'string');
}
