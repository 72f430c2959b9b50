// Finds the comment (or reply) input of a work page in one frame and gives it the focus; an
// input that already holds text is refused untouched. Without an input it clicks the element
// that opens the editor and looks for the input inside it.
import { isShown, scrollIntoViewCentred, syntheticClick, viewport } from '../../comments/scripts/commentDom.js';
import { COMPOSER_INPUT_SELECTOR, attrText, boxOf, classText, collapse, cut, editorText, joinParts, renderedText, roundedBox } from './editorDom.js';
import {
  COMPOSER_INPUT_THRESHOLD, COMPOSER_TRIGGER_THRESHOLD, isReplyEditorTrigger, scoreComposerInput, scoreComposerTrigger,
  type ComposerContext, type ComposerMode,
} from './composerRules.js';

interface Args {
  platform: string;
  detailType: string;
  mode: ComposerMode;
}

/**
 * Deliberately wide, since an editor's opener may be a plain div or span; the trigger score and
 * its threshold do the narrowing.
 */
const TRIGGERS = 'button, [role="button"], input, textarea, div, span';
const DRAFT_PRESENT = '评论输入框已有内容，请先处理当前草稿';

const shown = (el: Element) => isShown(el, { minWidth: 28, minHeight: 16, opacity: true });

function hintOf(el: Element): string {
  return cut(joinParts(attrText(el, 'placeholder'), attrText(el, 'aria-label'), attrText(el, 'title'), attrText(el, 'data-e2e'), attrText(el, 'data-testid'), classText(el)), 120);
}

/**
 * Climbs from the element to the document root, so a match on a distant ancestor counts too: an
 * input several levels below a class such as "SearchPanel" answers true.
 */
function inHeaderSearchOrLogin(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.tagName.toLowerCase() === 'header' || /search|login/i.test(classText(node))) return true;
  }
  return false;
}

function isReadOnly(el: Element): boolean {
  return (el as HTMLInputElement).readOnly === true || el.getAttribute('aria-readonly') === 'true';
}

/**
 * Focusing without scrolling keeps the page where the centring left it, so the box measured
 * afterwards still fits what is on screen.
 */
function focusQuietly(el: Element): void {
  try { (el as HTMLElement).focus({ preventScroll: true }); } catch { /* not focusable */ }
}

/**
 * Runs in two passes. An input already on the page is focused or refused for its draft, and the
 * run ends there. Only when no input scores high enough is the best trigger clicked, once per run,
 * and its inside searched. `retry` appears solely on the answer after a click that showed no input
 * yet, which sets it apart from a final failure.
 */
export default function commentComposerProbe(args: Args) {
  try {
    const ctx: ComposerContext = { platform: String(args.platform || ''), detailType: String(args.detailType || ''), mode: args.mode === 'reply' ? 'reply' : 'comment' };
    const view = viewport();
    const source = ctx.detailType || ctx.platform;

    // Equal scores are settled by position, the lower box first: with tops of 200 and 640, the one
    // at 640 becomes the target.
    const inputs = Array.from(document.querySelectorAll(COMPOSER_INPUT_SELECTOR)).filter(shown).map((el) => {
      const rect = boxOf(el);
      const hint = hintOf(el);
      return { el, hint, rect, score: scoreComposerInput({ hint, rect, readOnly: isReadOnly(el), inHeaderSearchOrLogin: inHeaderSearchOrLogin(el) }, view, ctx) };
    }).filter((c) => c.score > COMPOSER_INPUT_THRESHOLD).sort((a, b) => b.score - a.score || b.rect.top - a.rect.top);
    // These boxes are taken before any scrolling, so after a successful focus they can differ from
    // the target's own box.
    const candidates = inputs.slice(0, 5).map((c) => ({ hint: c.hint, score: c.score, rect: roundedBox(c.rect) }));

    const target = inputs[0];
    if (target) {
      const described = { hint: target.hint, rect: roundedBox(target.rect) };
      // The draft check must stay ahead of the scroll and the focus, or a refused input would
      // already have been disturbed.
      if (collapse(editorText(target.el)) !== '') return { ok: false, error: DRAFT_PRESENT, source, target: described, candidates };
      scrollIntoViewCentred(target.el, true);
      focusQuietly(target.el);
      // The box is measured again because centring may have moved the input; the earlier `rect`
      // could point at its old place.
      return { ok: true, source, target: { hint: target.hint, rect: roundedBox(boxOf(target.el)) }, candidates };
    }

    const triggers = Array.from(document.querySelectorAll(TRIGGERS)).filter(shown).map((el) => {
      const rect = boxOf(el);
      const hint = cut(joinParts(renderedText(el), el.textContent || '', attrText(el, 'placeholder'), attrText(el, 'aria-label'), attrText(el, 'title'), attrText(el, 'data-e2e'), attrText(el, 'data-testid'), classText(el)), 120);
      // In reply mode an element that does not read as a reply opener takes 0 whatever its other
      // words would earn, so a general comment opener is not scored as a candidate for a reply.
      const replyRefused = ctx.mode === 'reply' && !isReplyEditorTrigger(renderedText(el) || el.textContent || '', hint);
      return { el, hint, rect, score: replyRefused ? 0 : scoreComposerTrigger(hint, rect, view, ctx) };
    }).filter((c) => c.score > COMPOSER_TRIGGER_THRESHOLD);
    // Stable sort: equal scores keep the document order.
    triggers.sort((a, b) => b.score - a.score);
    const trigger = triggers[0];
    if (!trigger) return { ok: false, error: '未找到评论输入框', source, candidates: [] };

    scrollIntoViewCentred(trigger.el, true);
    // Nothing is awaited between this click and the search below, so only an editor that is
    // already inside the trigger, or is mounted during the click itself, can be found in this run.
    syntheticClick(trigger.el);
    const triggerRecord = { hint: trigger.hint, rect: roundedBox(boxOf(trigger.el)) };
    const triggerCandidates = triggers.slice(0, 5).map((c) => ({ hint: c.hint, score: c.score, rect: roundedBox(c.rect) }));
    // Looks inside the trigger only and considers just the first match. An editor that opens
    // elsewhere on the page is left to the first pass of another run.
    const nested = trigger.el.querySelector(COMPOSER_INPUT_SELECTOR);
    if (nested && shown(nested)) {
      const hint = cut(joinParts(attrText(nested, 'placeholder'), attrText(nested, 'aria-label'), classText(nested)), 120);
      // An editor that opens with a draft in it is refused like any other.
      if (collapse(editorText(nested)) !== '') return { ok: false, error: DRAFT_PRESENT, source, target: { hint, rect: roundedBox(boxOf(nested)) }, trigger: triggerRecord, candidates };
      focusQuietly(nested);
      return { ok: true, source: 'opened-trigger-nested-editor', target: { hint, rect: roundedBox(boxOf(nested)) }, trigger: triggerRecord, triggerCandidates, candidates };
    }
    // The trigger has been clicked by now, so this is an unfinished opening rather than a missing
    // input; `candidates` is empty here, and the trigger fields carry the detail.
    return { ok: false, retry: true, error: '已打开评论编辑器，正在继续定位输入框', source, trigger: triggerRecord, triggerCandidates, candidates };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
