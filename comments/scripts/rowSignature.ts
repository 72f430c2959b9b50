// The rows a Douyin comment list shows, as one text: a changed text means the list paged.
import { all, classText, textOf } from './commentDom.js';

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

export function isRowPart(el: Element): boolean {
  return /comment-item-info-wrap|comment-item-avatar/i.test(classText(el)) || (el.getAttribute('data-e2e') || '').includes('comment-item');
}

/**
 * The row parts of the root that pass `shown`, innermost ones only: a real Douyin item holds
 * its own info block, and a comment holds its replies, so one row counts once.
 */
export function rowParts(root: Element, shown: (el: Element) => boolean): Element[] {
  const parts = all('*', root).filter((el) => isRowPart(el) && shown(el));
  return parts.filter((el) => !parts.some((other) => other !== el && el.contains(other)));
}

/** The texts of the first eight visible row parts of the root, joined: what the list shows. */
export function visibleSignature(root: Element, shown: (el: Element) => boolean): { signature: string; rows: number } {
  const texts = rowParts(root, shown).map((el) => cut(textOf(el), 140)).filter(Boolean);
  return { signature: cut(texts.slice(0, 8).join('|'), 1200), rows: texts.length };
}

