// Test probe: the shared target-comment matching on the page as it stands, reported by the
// elements' data-case names.
import { findTargetComment, type MatchPlatform, type MatchVariant } from '../../../engage/scripts/commentMatching.js';

interface Args {
  content: string;
  author: string;
  variant: MatchVariant;
  platform: MatchPlatform;
}

const nameOf = (el: Element) => el.getAttribute('data-case') || el.tagName.toLowerCase();

export default function targetMatchProbe(args: Args) {
  const match = findTargetComment(args.content, args.author, args.variant, args.platform);
  if (!match) return { matched: null };
  const band: Record<string, boolean> = {};
  for (const el of Array.from(document.querySelectorAll('[data-band]'))) band[el.getAttribute('data-band')!] = match.inBand(el);
  return { matched: nameOf(match.row), root: nameOf(match.actionRoot), fallback: match.fallback, score: match.score, band };
}
