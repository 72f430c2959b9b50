// Text rules of the detail and author page scripts; bundled into each script.
import { CONTACT_MARKER, parseNumber, redactSensitive } from '../../core/textRules.js';

export const parseCount = parseNumber;

/**
 * A count as pages print it; a comma only counts as a digit-group separator (1,234), and a
 * trailing "+" (10万+) belongs to the count.
 */
export const COUNT = String.raw`(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?\s*[万亿wWkK]?\+?`;

const WHITESPACE_RUN = /\s+/g;

export function collapse(text: unknown): string {
  return String(text ?? '').replace(WHITESPACE_RUN, ' ').trim();
}

/** Whitespace collapsed, mobile numbers and labelled contact ids masked, ends trimmed. */
export function cleanText(text: unknown): string {
  return redactSensitive(collapse(text)).trim();
}

const MOBILE = /1[3-9]\d{9}/g;
// A Latin label (v, vx, VX) only counts as a word of its own: inside "video-player-digg" or
// "overview2024" it is part of another word.
const LABELLED_CONTACT = /(微信|微|(?<![A-Za-z0-9])vx|(?<![A-Za-z0-9])VX|(?<![A-Za-z0-9])v|电话|手机|联系方式|联系电话)[:：\s-]*[A-Za-z0-9_-]{5,}/g;

/**
 * The contact snippets a page shows in public, read from its visible text before masking and
 * returned masked: at most three distinct ones, joined by "；". A number inside a labelled
 * contact is the same contact, not a second one.
 */
export function maskedContactSummary(text: unknown): string {
  const value = collapse(text);
  const labelled = [...value.matchAll(LABELLED_CONTACT)].map((m) => ({ start: m.index!, end: m.index! + m[0].length, masked: m[1] + CONTACT_MARKER }));
  const mobiles = [...value.matchAll(MOBILE)]
    .filter((m) => !labelled.some((l) => m.index! >= l.start && m.index! < l.end))
    .map(() => ({ masked: CONTACT_MARKER }));
  const snippets: string[] = [];
  for (const { masked } of [...labelled, ...mobiles]) if (!snippets.includes(masked)) snippets.push(masked);
  return snippets.slice(0, 3).join('；');
}

export { CONTACT_MARKER };
