// One collected work as the collectors hand it to the lead intake.
import { AUTHOR_PLACEHOLDER, cleanAuthorNameForStorage, stableHash } from '../core/textRules.js';
import { isRecord, stringOrEmpty, type JsonRecord } from '../core/values.js';
import type { CollectPlatform } from './clickProbeRun.js';
import type { ClickProbeCandidate, WorkFigures } from './searchCards.js';

export interface RawLead extends WorkFigures {
  id: string;
  platform: CollectPlatform;
  title: string;
  author: string;
  authorUrl: string;
  authorProfile: JsonRecord;
  authorWorksCount: number;
  authorFansCount: number;
  authorLikedCount: number;
  authorBio: string;
  authorRegion: string;
  authorDouyinId: string;
  authorContactDetected: boolean;
  authorContactSummary: string;
  url: string;
  capturedAt: string;
}

export const UNKNOWN_AUTHOR = AUTHOR_PLACEHOLDER;

/**
 * Accepts finite numbers and numeric strings; everything else becomes 0. "12" gives 12, while
 * "1.2k", null, true and Infinity give 0.
 */
const number = (value: unknown) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};
/**
 * The literal names form the type that limits which counters readOnPage and counter accept.
 */
const COUNTERS = ['likes', 'comments', 'collections', 'shares'] as const;

/** The parts of a work as read: the card, the detail read on the work's page, the author reading. */
export interface RawLeadParts {
  /**
   * Partial, so any card field may be missing; buildRawLead gives each one a fallback.
   */
  card: Partial<ClickProbeCandidate>;
  detail: JsonRecord;
  /** Douyin: the settled title, author, author URL and summary; Xiaohongshu: the detail's. */
  title: string;
  author: string;
  summary: string;
  authorUrl: string;
  profile: JsonRecord;
  detailUrl: string;
  capturedAt?: Date;
}

const TEXTS: Record<CollectPlatform, { idPrefix: string; title: string; summary: string }> = {
  douyin: { idPrefix: 'douyin-', title: '抖音内容', summary: '点击探测获取的抖音公开内容' },
  xiaohongshu: { idPrefix: 'xhs-', title: '小红书内容', summary: '点击探测获取的小红书公开内容' },
};

/**
 * Combines the three readings into one flat lead, mostly preferring the work's page over the card
 * and a fixed text last. The id is derived from detailUrl alone, so the same address on the same
 * platform gives the same id whatever else was read.
 */
export function buildRawLead(platform: CollectPlatform, parts: RawLeadParts): RawLead {
  const { card, detail, profile } = parts;
  const t = TEXTS[platform];
  // The placeholder counts as no name, so it is not treated as an author the card really showed.
  const cardAuthor = stringOrEmpty(card.author) !== UNKNOWN_AUTHOR ? stringOrEmpty(card.author) : '';
  const author = platform === 'douyin'
    ? parts.author || cardAuthor || UNKNOWN_AUTHOR
    : cleanAuthorNameForStorage(parts.author) || cleanAuthorNameForStorage(cardAuthor) || UNKNOWN_AUTHOR;
  // A counter the page really showed wins, also a 0; one the page did not show (a work page
  // without the control) is no 0: the card's count stays.
  const sources = isRecord(detail.metricSources) ? detail.metricSources : null;
  // With metricSources, a counter counts as read only if its entry there is truthy; without it,
  // the mere presence of the key is enough. Given likes 0 in the detail and 12 on the card, an
  // empty source for likes yields 12, while no metricSources at all yields 0.
  const readOnPage = (name: (typeof COUNTERS)[number]) => (sources ? Boolean(sources[name]) : name in detail);
  // The choice rests on whether the counter was read, not on its value: one that was read but is
  // not numeric becomes 0 and does not fall back to the card.
  const counter = (name: (typeof COUNTERS)[number]) => (readOnPage(name) ? number(detail[name]) : number(card[name]));
  return {
    id: t.idPrefix + stableHash(parts.detailUrl),
    platform,
    title: parts.title || stringOrEmpty(card.title) || t.title,
    author,
    authorUrl: parts.authorUrl,
    authorProfile: profile,
    authorWorksCount: platform === 'douyin' ? number(profile.worksCount) : 0,
    authorFansCount: number(profile.fansCount),
    authorLikedCount: number(profile.likedCount),
    authorBio: stringOrEmpty(profile.bio),
    authorRegion: stringOrEmpty(profile.region),
    authorDouyinId: stringOrEmpty(profile.douyinId),
    authorContactDetected: profile.contactDetected === true,
    authorContactSummary: stringOrEmpty(profile.contactSummary),
    engagement: number(card.engagement),
    likes: counter('likes'),
    comments: counter('comments'),
    collections: counter('collections'),
    shares: counter('shares'),
    contactDetected: detail.contactDetected === true || card.contactDetected === true,
    contactSummary: stringOrEmpty(detail.contactSummary) || stringOrEmpty(card.contactSummary),
    publishedAtText: stringOrEmpty(detail.publishedAtText) || stringOrEmpty(card.publishedAtText),
    summary: parts.summary || stringOrEmpty(card.summary) || stringOrEmpty(card.title) || t.summary,
    url: parts.detailUrl,
    capturedAt: (parts.capturedAt ?? new Date()).toISOString(),
  };
}

/**
 * Anything that is not a record becomes a new empty one, so callers can read fields from a missing
 * detail or profile and simply get undefined.
 */
export const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
