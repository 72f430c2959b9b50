// The rules by name, so that one table of cases can run in the main process and in a page.
import * as textRules from '../../core/textRules.js';
import * as platforms from '../../core/platforms.js';
import * as platformUrls from '../../core/platformUrls.js';

/**
 * The keys are the names that the case tables use, and the page bundle reaches the same object
 * through runRuleCalls. A rule must be listed here before a case can call it, and renaming a key
 * breaks the cases that use the old name.
 */
export const RULE_FUNCTIONS = {
  redactSensitive: textRules.redactSensitive,
  containsPublicContact: textRules.containsPublicContact,
  extractContactSummary: textRules.extractContactSummary,
  parseNumber: textRules.parseNumber,
  stripSearchCardPrefix: textRules.stripSearchCardPrefix,
  normalizeLeadText: textRules.normalizeLeadText,
  isJunkLeadText: textRules.isJunkLeadText,
  pickLeadTitle: textRules.pickLeadTitle,
  pickLeadSummary: textRules.pickLeadSummary,
  inferAuthorFromText: textRules.inferAuthorFromText,
  cleanAuthorNameForStorage: textRules.cleanAuthorNameForStorage,
  inferPublishedAtText: textRules.inferPublishedAtText,
  inferLikesFromText: textRules.inferLikesFromText,
  comparableAuthorName: textRules.comparableAuthorName,
  authorNamesMatch: textRules.authorNamesMatch,
  stableHash: textRules.stableHash,
  normalizeContentFingerprintText: textRules.normalizeContentFingerprintText,
  leadContentFingerprint: textRules.leadContentFingerprint,
  getPlatformFromUrl: platforms.getPlatformFromUrl,
  normalizeUrl: platforms.normalizeUrl,
  isSearchLikeUrl: platforms.isSearchLikeUrl,
  // Wrapped instead of passed by reference, so searchUrl is still called on its own platform
  // entry, and the two platforms' functions of the same name get separate keys.
  douyinSearchUrl: (keyword?: unknown) => platforms.PLATFORM_CONFIG.douyin.searchUrl(keyword),
  xiaohongshuSearchUrl: (keyword?: unknown) => platforms.PLATFORM_CONFIG.xiaohongshu.searchUrl(keyword),
  isLikelyDouyinVideoId: platformUrls.isLikelyDouyinVideoId,
  normalizePlatformDetailUrl: platformUrls.normalizePlatformDetailUrl,
  isPlatformAuthorHomeUrl: platformUrls.isPlatformAuthorHomeUrl,
  isDouyinAuthorUrl: platformUrls.isDouyinAuthorUrl,
  isCleanDouyinSearchUrl: platformUrls.isCleanDouyinSearchUrl,
  stripDouyinDetailParams: platformUrls.stripDouyinDetailParams,
  isDouyinShortUrl: platformUrls.isDouyinShortUrl,
  isXiaohongshuShortUrl: platformUrls.isXiaohongshuShortUrl,
  extractDouyinIdFromText: platformUrls.extractDouyinIdFromText,
  normalizeDouyinLinkFromText: platformUrls.normalizeDouyinLinkFromText,
  findXiaohongshuNoteLink: platformUrls.findXiaohongshuNoteLink,
} as const;

/**
 * Derived from the table, so adding or removing a rule changes the allowed names with it.
 */
export type RuleName = keyof typeof RULE_FUNCTIONS;

/** Runs each [name, args] pair; a thrown error becomes { threw } so a page run cannot hide it. */
export function runRuleCalls(calls: ReadonlyArray<readonly [string, readonly unknown[]]>): unknown[] {
  // Gives one result per call in the same order; callers pair results with cases by index.
  return calls.map(([name, args]) => {
    try {
      // Names arrive as plain strings, hence the cast. An unknown name yields undefined, and
      // calling that throws inside the try, so it shows up as { threw } for its own case while the
      // rest still run.
      const fn = (RULE_FUNCTIONS as Record<string, (...a: unknown[]) => unknown>)[name];
      return fn(...args);
    } catch (error) {
      // Kept as text because an Error object turns into {} in JSON, which would hide the message
      // when results are compared.
      return { threw: String(error) };
    }
  });
}

