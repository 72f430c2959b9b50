// A stable number per engine page, so that flows can remember "the page the user opened"
// without holding the page itself.
import type { DesktopPage } from './page.js';

const ids = new WeakMap<object, number>();
let next = 1;

export function pageIdentity(page: Pick<DesktopPage, 'engine'>): number {
  let id = ids.get(page.engine);
  if (id === undefined) {
    id = next++;
    ids.set(page.engine, id);
  }
  return id;
}
