// Lays a banner over a Douyin work's page asking the user to switch continuous play (连播) off,
// and keeps a pulsing outline around the switch for two minutes. It never touches the switch.
const STYLE_ID = 'qvx-autoplay-guide-style';
/**
 * Each id marks an element as already present, so running the script again on the same page adds
 * no second copy.
 */
const BANNER_ID = 'qvx-autoplay-guide-banner';
const OUTLINE_ID = 'qvx-autoplay-guide-outline';
/**
 * The outline has a fixed position and does not move with the page, so the target is measured
 * again at this interval.
 */
const FOLLOW_MS = 700;
const FOLLOW_FOR_MS = 120000;

/**
 * The outline ignores pointer events, so a click on the framed switch reaches the switch. The
 * banner lies one layer above it and does take clicks, for its button.
 */
const STYLE = `@keyframes qvxPulse{0%{box-shadow:0 0 0 0 rgba(254,44,85,.7)}50%{box-shadow:0 0 0 10px rgba(254,44,85,.15)}100%{box-shadow:0 0 0 0 rgba(254,44,85,.7)}}
.qvx-autoplay-outline{position:fixed;border:3px solid #fe2c55;border-radius:9999px;pointer-events:none;z-index:2147483646;animation:qvxPulse 1.1s infinite;box-sizing:border-box}
.qvx-autoplay-banner{position:fixed;right:28px;top:88px;max-width:360px;background:#fff;color:#161823;border:2px solid #fe2c55;border-radius:10px;padding:14px 16px;z-index:2147483647;font:14px/1.6 sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.2)}
.qvx-autoplay-banner h4{margin:0 0 6px;font-size:16px}.qvx-autoplay-banner small{display:block;color:#666;margin-top:4px}
.qvx-autoplay-banner button{margin-top:10px;padding:4px 14px;border:0;border-radius:4px;background:#fe2c55;color:#fff;cursor:pointer}`;

/**
 * The timer is kept on the window so that a later run of the script can find and clear it.
 */
type Win = Window & { __qvxAutoplayGuideTimer?: ReturnType<typeof setInterval> | null };

const collapse = (text: unknown) => String(text ?? '').replace(/\s+/g, ' ').trim();

/**
 * Requires more than 6 px each way and some overlap with the viewport. An element inside a hidden
 * parent has an empty box, so the size test already drops it.
 */
function shown(el: Element): boolean {
  const r = el.getBoundingClientRect();
  if (!(r.width > 6 && r.height > 6)) return false;
  if (!(r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth)) return false;
  return getComputedStyle(el).display !== 'none';
}

/**
 * Includes the role and class names, so a match on this text need not be something the user can
 * see.
 */
function ownLabel(el: Element): string {
  const inner = (el as HTMLElement).innerText;
  return collapse([typeof inner === 'string' ? inner : '', el.textContent || '', el.getAttribute('aria-label') || '', el.getAttribute('title') || '', el.getAttribute('role') || '', el.getAttribute('class') || ''].join(' '));
}

function labelOf(el: Element): string {
  const parts = [ownLabel(el)];
  if (el.parentElement) parts.push(ownLabel(el.parentElement));
  if (el.parentElement?.parentElement) parts.push(ownLabel(el.parentElement.parentElement));
  return collapse(parts.join(' '));
}

/**
 * Reads only text nodes directly inside the element (node type 3). Otherwise every container
 * around the word would match as well as the label itself.
 */
function ownText(el: Element): string {
  const direct = Array.from(el.childNodes).filter((n) => n.nodeType === 3).map((n) => n.textContent || '').join(' ');
  return collapse([direct, el.getAttribute('aria-label') || '', el.getAttribute('title') || ''].join(' '));
}

/**
 * Works in two steps: find the 连播 label near the bottom edge, then score the elements around it to
 * find its switch. Returns null without a label.
 */
function findTarget(): Element | null {
  const vh = window.innerHeight;
  const labels = Array.from(document.querySelectorAll('span, button, [role="button"], [role="switch"], label, div'))
    .filter((el) => shown(el))
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return ownText(el).includes('连播') || (labelOf(el) === '连播' && r.width <= 90);
    })
    .filter((el) => {
      const r = el.getBoundingClientRect();
      // In a window 1000 px high the label must start below 880 px, which keeps the word in titles
      // or comments higher up from matching.
      return r.top > 0.88 * vh && r.width <= 110 && r.height <= 48;
    })
    .sort((a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top || a.getBoundingClientRect().left - b.getBoundingClientRect().left);
  const label = labels[0];
  if (!label) return null;
  const lr = label.getBoundingClientRect();
  const lc = lr.top + lr.height / 2;
  const switches = Array.from(document.querySelectorAll('button, [role="switch"], input, [class*="switch"], [class*="toggle"], div, span'))
    .filter((el) => el !== label && shown(el))
    .map((el) => {
      const r = el.getBoundingClientRect();
      let score = 0;
      // The switch is expected left of its label. For a label at 500 px, a candidate must start
      // before 500, end after 380 and have its centre within 32 px of the label's.
      if (Math.abs(r.top + r.height / 2 - lc) < 32 && r.left < lr.left && r.right > lr.left - 120) score += 200;
      if (r.width >= 18 && r.width <= 70 && r.height >= 10 && r.height <= 38) score += 120;
      if (/switch|toggle|slider|semi-switch|checked|active|on/i.test(`${el.getAttribute('class') || ''} ${el.getAttribute('role') || ''}`)) score += 90;
      if ((ownText(el) || labelOf(el)).includes('连播') && r.width > 100) score -= 180;
      if (r.width > 90 || r.height > 48) score -= 180;
      return { el, r, score };
    })
    .filter((c) => c.score > 260)
    .sort((a, b) => b.score - a.score || a.r.left - b.r.left);
  // If no switch scores high enough, the label itself is outlined.
  const target = switches[0]?.el ?? label;
  const tr = target.getBoundingClientRect();
  return tr.width > 120 || tr.height > 60 ? null : target;
}

/**
 * Runs on every tick and returns whether the outline is now on a target. A missing target only
 * hides the outline, so it comes back once the controls are shown again.
 */
function place(): boolean {
  const outline = document.getElementById(OUTLINE_ID) as HTMLElement | null;
  if (!outline) return false;
  const target = findTarget();
  if (!target) {
    outline.style.display = 'none';
    return false;
  }
  const r = target.getBoundingClientRect();
  // Leaves 8 px on each side: a 44 by 22 px target at left 300 gets an outline at 292, sized 60 by
  // 38. Near the window's edge the position stops at 0.
  outline.style.left = `${Math.max(0, Math.round(r.left - 8))}px`;
  outline.style.top = `${Math.max(0, Math.round(r.top - 8))}px`;
  outline.style.width = `${Math.round(r.width + 16)}px`;
  outline.style.height = `${Math.round(r.height + 16)}px`;
  outline.style.display = 'block';
  return true;
}

export default function douyinAutoplayGuide() {
  const root = document.body || document.documentElement;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    (document.head || root).appendChild(style);
  }
  if (!document.getElementById(BANNER_ID)) {
    const banner = document.createElement('div');
    banner.id = BANNER_ID;
    banner.className = 'qvx-autoplay-banner';
    const heading = document.createElement('h4');
    heading.textContent = '请手动关闭抖音连播';
    const line = document.createElement('div');
    line.textContent = '在页面最下方找到“连播”开关，点击关闭。关闭后抖音会记住状态。';
    const small = document.createElement('small');
    small.textContent = '完成后请手动关闭这个抖音浏览器窗口。';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = '我知道了';
    // Closes the banner only; the outline goes on following the switch.
    button.addEventListener('click', () => banner.remove());
    banner.append(heading, line, small, button);
    root.appendChild(banner);
  }
  if (!document.getElementById(OUTLINE_ID)) {
    const outline = document.createElement('div');
    outline.id = OUTLINE_ID;
    outline.className = 'qvx-autoplay-outline';
    outline.style.display = 'none';
    root.appendChild(outline);
  }
  const win = window as Win;
  // Places the outline now rather than after the first 700 ms.
  place();
  // Without this, a repeated run would leave two intervals moving the same outline.
  if (win.__qvxAutoplayGuideTimer) clearInterval(win.__qvxAutoplayGuideTimer);
  win.__qvxAutoplayGuideTimer = setInterval(place, FOLLOW_MS);
  setTimeout(() => {
    if (win.__qvxAutoplayGuideTimer) clearInterval(win.__qvxAutoplayGuideTimer);
  }, FOLLOW_FOR_MS);
  // `found` comes from a fresh measurement, so false means no target was visible at this moment; a
  // later tick may still find one.
  return { ok: true, found: place(), url: location.href };
}
