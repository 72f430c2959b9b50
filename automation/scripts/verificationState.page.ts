// Whether a verification (captcha, slider, SMS check) is showing in a visible dialog.
const WORDS = ['安全验证', '人机验证', '滑动验证', '拖动滑块', '请完成验证', '完成验证', '验证码验证', '请输入验证码', '输入验证码', '短信验证码', '验证一下', '验证身份', '账号验证'];

export default function verificationState() {
  const view = window;
  const vw = view.innerWidth || document.documentElement.clientWidth || 0;
  const vh = view.innerHeight || document.documentElement.clientHeight || 0;
  const parts: string[] = [];
  for (const el of Array.from(document.querySelectorAll('[role="dialog"], [class]'))) {
    const className = typeof (el as HTMLElement).className === 'string' ? (el as HTMLElement).className : String(el.getAttribute('class') || '');
    if (el.getAttribute('role') !== 'dialog' && !/captcha|verify|validation|slider/i.test(className)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width <= 24 || rect.height <= 24 || rect.bottom <= 0 || rect.right <= 0 || rect.top >= vh || rect.left >= vw) continue;
    if (view.getComputedStyle(el).display === 'none') continue;
    const text = String((el as HTMLElement).innerText || el.textContent || '').replace(/\s+/g, ' ').trim();
    if (text) parts.push(text);
  }
  const text = parts.join(' ');
  return { verificationRequired: WORDS.some((word) => text.includes(word)), text: text.slice(0, 500), url: String(location.href) };
}
