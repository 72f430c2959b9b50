// Clicks, with DOM events, the element the page hit-tests at a point, raised to its link or
// button. Uses only the prototypes' own methods: the page may have replaced its globals.
interface Args {
  x: number;
  y: number;
}

export default function domClickAtPoint(args: Args) {
  const doc = document;
  const hit = Document.prototype.elementFromPoint.call(doc, args.x, args.y) as Element | null;
  if (!hit) return { ok: false, error: '页面中未找到目标元素' };
  const target = (Element.prototype.closest.call(hit, 'a[href], [role="link"], button, [role="button"]') as Element | null) ?? hit;
  const view = doc.defaultView as Window;
  const PointerCtor = (view as unknown as { PointerEvent?: typeof PointerEvent }).PointerEvent;
  const pointer = (type: string) =>
    PointerCtor ? new PointerCtor(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse' }) : new MouseEvent(type, { bubbles: true, cancelable: true });
  const dispatch = (event: Event) => EventTarget.prototype.dispatchEvent.call(target, event);
  dispatch(pointer('pointerdown'));
  dispatch(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  dispatch(pointer('pointerup'));
  dispatch(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
  if (target instanceof HTMLElement) HTMLElement.prototype.click.call(target);
  const anchor = target as HTMLAnchorElement;
  const href = typeof anchor.href === 'string' && anchor.href ? anchor.href : target.getAttribute('href') || '';
  return { ok: true, tag: target.tagName || '', href };
}
