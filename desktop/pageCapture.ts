// The screenshot side of a desktop page, in the shape the screenshot module takes.
import type { CapturablePage } from '../core/screenshots.js';
import type { DesktopPage } from './page.js';

export function capturablePage(page: DesktopPage): CapturablePage {
  return {
    isClosed: () => page.isClosed(),
    url: () => page.url(),
    capturePng: () => page.engine.screenshot({ type: 'png' }),
  };
}
