// Whether a verification (captcha, slider, SMS check) is showing in a visible dialog. A captcha
// drawn inside a frame shows no text of its own here: its visible frame is the sign.
const WORDS = ['安全验证', '人机验证', '滑动验证', '拖动滑块', '请完成验证', '完成验证', '验证码验证', '请输入验证码', '输入验证码', '短信验证码', '验证一下', '验证身份', '账号验证'];
const MARKS = /captcha|verify|validation|slider/i;
const FRAMED = '[framed verification]';

export default function verificationState() {
  const view = window;
  const vw = view.innerWidth || document.documentElement.clientWidth || 0;
  const vh = view.innerHeight || document.documentElement.clientHeight || 0;
  const shown = (el: Element) => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 24 || rect.height <= 24 || rect.bottom <= 0 || rect.right <= 0 || rect.top >= vh || rect.left >= vw) return false;
    const style = view.getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden';
  };
  const parts: string[] = [];
  let framed = false;
  for (const el of Array.from(document.querySelectorAll('[role="dialog"], [class], [id]'))) {
    const className = typeof (el as HTMLElement).className === 'string' ? (el as HTMLElement).className : String(el.getAttribute('class') || '');
    const marked = MARKS.test(className) || MARKS.test(el.id);
    if (el.getAttribute('role') !== 'dialog' && !marked) continue;
    // An empty captcha shell stays on normal pages: only a shown one with content counts.
    if (!shown(el)) continue;
    const text = String((el as HTMLElement).innerText || el.textContent || '').replace(/\s+/g, ' ').trim();
    if (text) parts.push(text);
    if (marked && Array.from(el.querySelectorAll('iframe')).some(shown)) framed = true;
  }
  const text = parts.join(' ');
  const verificationRequired = framed || WORDS.some((word) => text.includes(word));
  return { verificationRequired, text: (framed && !text ? FRAMED : text).slice(0, 500), url: String(location.href) };
}
