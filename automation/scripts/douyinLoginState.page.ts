// Whether the Douyin page in the controlled Chrome asks for sign-in, judged from its text and
// the labels of its visible dialogs and buttons.
export interface ChromeDouyinLoginState {
  loginRequired: boolean;
  text: string;
  loginNodes: string[];
  url: string;
  error?: string;
}

const PHRASES = ['扫码登录', '登录抖音', '手机号登录', '验证码登录', '密码登录', '请先登录', '二维码登录', '登录即可'];
const AFTER_LOGIN = /登录后(即可|查看|评论|点赞)/;
const NODE_WORDS = /登录|扫码|二维码|手机号|验证码|密码/;

export default function (): ChromeDouyinLoginState {
  const collapse = (value: unknown) => String(value ?? '').replace(/\s+/g, ' ').trim();
  // Declared outside the try so that the error answer can still carry the address if it was read
  // before the failure.
  let url = '';
  try {
    url = String(location.href);
    const body = document.body;
    // The cap comes after whitespace is collapsed, so phrases beyond the first 16000 characters
    // are seen only if a label repeats them.
    const text = collapse(body ? body.innerText || body.textContent : '').slice(0, 16000);
    const width = window.innerWidth;
    const height = window.innerHeight;
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width <= 18 || box.height <= 12) return false;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= height || box.left >= width) return false;
      const style = getComputedStyle(el);
      return style.display !== 'none' && style.visibility !== 'hidden';
    };
    const labels: string[] = [];
    const nodes = document.querySelectorAll('button, [role="button"], [class]');
    for (const el of Array.from(nodes)) {
      // The limit counts collected labels, not visited elements, and the first 80 in document
      // order are kept.
      if (labels.length >= 80) break;
      const cls = typeof el.getAttribute('class') === 'string' ? String(el.getAttribute('class')) : '';
      // The cheap tag, role and class test runs first, so layout and style are read only for
      // elements that can matter.
      const isControl = el.tagName === 'BUTTON' || el.getAttribute('role') === 'button' || /login|scan|qrcode|modal|dialog/i.test(cls);
      if (!isControl || !visible(el)) continue;
      // The class name goes into the label too, so a control with no text still yields one if it
      // has a class.
      const parts = [(el as HTMLElement).innerText, el.textContent, el.getAttribute('aria-label'), el.getAttribute('title'), cls]
        .map(collapse)
        .filter(Boolean);
      const label = collapse(parts.join(' '));
      if (label) labels.push(label);
    }
    // Labels add what the body text lacks, such as aria-label and title, so a phrase found only
    // there also counts.
    const tested = collapse(`${text} ${labels.join(' ')}`);
    const loginRequired = PHRASES.some((p) => tested.includes(p)) || AFTER_LOGIN.test(tested);
    return {
      loginRequired,
      text: tested.slice(0, 1000),
      loginNodes: labels.filter((l) => NODE_WORDS.test(l)).slice(0, 12),
      url,
    };
  } catch (error) {
    // A failure also answers loginRequired false; only the error field tells it from a page that
    // asks for nothing.
    return { loginRequired: false, text: '', loginNodes: [], url, error: error instanceof Error ? error.message : String(error) };
  }
}
