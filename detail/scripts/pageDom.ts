// Element geometry and text of the page scripts; bundled into each script.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

export function viewport(): { width: number; height: number } {
  return { width: window.innerWidth || document.documentElement.clientWidth || 0, height: window.innerHeight || document.documentElement.clientHeight || 0 };
}

export function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
}

/** Wider than `minWidth`, higher than `minHeight`, partly inside the viewport and not hidden by style. */
export function isVisible(el: Element, minWidth = 0, minHeight = minWidth): boolean {
  const box = boxOf(el);
  if (!(box.width > minWidth && box.height > minHeight)) return false;
  const view = viewport();
  if (!(box.bottom > 0 && box.right > 0 && box.top < view.height && box.left < view.width)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

export function classOf(el: Element): string {
  return el.getAttribute('class') || '';
}

export function attr(el: Element, name: string): string {
  return el.getAttribute(name) || '';
}

/** The rendered text of an element (its text content where it has no layout text). */
export function visibleText(el: Element | null): string {
  if (!el) return '';
  const inner = (el as HTMLElement).innerText;
  return typeof inner === 'string' ? inner : el.textContent || '';
}

export function roundedRect(box: Box): { left: number; top: number; width: number; height: number } {
  return { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
}

export function position(box: Box): string {
  return `${Math.round(box.left)},${Math.round(box.top)}`;
}

export function all(selector: string, root: ParentNode = document): Element[] {
  return Array.from(root.querySelectorAll(selector));
}

/** The address resolved against the page, without its fragment; empty when it does not parse. */
export function resolvedUrl(raw: string): string {
  try {
    const url = new URL(raw, location.href);
    url.hash = '';
    return url.href;
  } catch {
    return '';
  }
}

/** The link's address resolved against the page, without its fragment; empty when it has none. */
export function resolvedHref(el: Element): string {
  const raw = el.getAttribute('href');
  return raw ? resolvedUrl(raw) : '';
}

export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

export function collapseText(text: unknown): string {
  return String(text ?? '').replace(/\s+/g, ' ').trim();
}
