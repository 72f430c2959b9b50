// Runs in an execution window's main frame: disarms links, clicks and window opening that aim
// at the platforms' app schemes before they start a navigation. Installs once per document.
import { isPlatformAppAddress } from '../appSchemes.js';

export interface ExternalProtocolGuardResult {
  installed: boolean;
  reason?: 'already-installed' | 'no-root';
  disarmed?: number;
  openGuarded?: boolean;
}

const WATCHED = ['href', 'data-href', 'data-url'];

export default function externalProtocolGuard(): ExternalProtocolGuardResult {
  // The page may have replaced globals after it loaded; take what is needed from the prototypes.
  const apply = Reflect.apply;
  const getAttribute = Element.prototype.getAttribute;
  const removeAttribute = Element.prototype.removeAttribute;
  const setAttribute = Element.prototype.setAttribute;
  const querySelectorAll = Element.prototype.querySelectorAll;
  const addEventListener = EventTarget.prototype.addEventListener;
  const preventDefault = Event.prototype.preventDefault;
  const stopImmediatePropagation = Event.prototype.stopImmediatePropagation;
  const composedPath = Event.prototype.composedPath;
  const Observer = MutationObserver;
  const ElementType = Element;
  const win = window as unknown as Record<string, unknown> & Window;
  const doc = document;

  if (win.__qvxExternalProtocolGuardInstalled) return { installed: false, reason: 'already-installed' };
  // A frame that has just switched documents has no root yet; the next pass installs the guard.
  if (!doc || !doc.documentElement) return { installed: false, reason: 'no-root' };
  win.__qvxExternalProtocolGuardInstalled = true;

  const attr = (el: Element, name: string): string | null => apply(getAttribute, el, [name]) as string | null;

  const addressOf = (el: Element): string => {
    for (const name of WATCHED) {
      const value = attr(el, name);
      if (value !== null && value !== '') return value;
    }
    const link = (el as HTMLAnchorElement).href;
    return typeof link === 'string' ? link : '';
  };

  let disarmed = 0;
  const disarmElement = (el: Element) => {
    let blocked = '';
    for (const name of WATCHED) {
      const value = attr(el, name);
      if (value === null || !isPlatformAppAddress(value)) continue;
      if (!blocked) blocked = value.slice(0, 120);
      apply(removeAttribute, el, [name]);
    }
    if (!blocked) return;
    // The attribute behind the dataset key qvxBlockedProtocol.
    apply(setAttribute, el, ['data-qvx-blocked-protocol', blocked]);
    apply(setAttribute, el, ['aria-disabled', 'true']);
    disarmed += 1;
  };
  const disarmTree = (root: Element) => {
    disarmElement(root);
    const inside = apply(querySelectorAll, root, ['[href],[data-href],[data-url]']) as NodeListOf<Element>;
    for (let i = 0; i < inside.length; i += 1) disarmElement(inside[i]);
  };

  disarmTree(doc.documentElement);

  apply(addEventListener, doc, ['click', (event: Event) => {
    const path = apply(composedPath, event, []) as EventTarget[];
    for (const target of path) {
      if (target instanceof ElementType && isPlatformAppAddress(addressOf(target))) {
        apply(preventDefault, event, []);
        apply(stopImmediatePropagation, event, []);
        return;
      }
    }
  }, true]);

  let openGuarded = false;
  try {
    const originalOpen = win.open;
    const guardedOpen = function (this: unknown, ...args: unknown[]) {
      if (args.length && isPlatformAppAddress(String(args[0]))) return null;
      return apply(originalOpen, this ?? win, args);
    };
    win.open = guardedOpen as typeof win.open;
    openGuarded = win.open === guardedOpen;
  } catch {
    // The page does not let window.open be replaced; the engine still refuses the navigation.
  }

  const observer = new Observer((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof ElementType) disarmElement(record.target);
        continue;
      }
      record.addedNodes.forEach((node) => { if (node instanceof ElementType) disarmTree(node); });
    }
  });
  observer.observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: WATCHED });

  return { installed: true, disarmed, openGuarded };
}
