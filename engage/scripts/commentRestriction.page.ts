// Whether the page says that the work's comments are closed or limited; changes nothing.
import { collapse } from '../../comments/scripts/commentDom.js';
import { findCommentRestriction } from './restrictionRules.js';

export default function commentRestriction() {
  try {
    const body = document.body;
    if (!body) return { restricted: false, reason: '' };
    return findCommentRestriction(collapse(body.innerText || body.textContent || ''));
  } catch {
    return { restricted: false, reason: '' };
  }
}
