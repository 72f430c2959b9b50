// Whether a platform page looks signed in and whether it asks for a sign-in. Sign-in words on a
// page that looks signed in count only while a sign-in dialog shows (headers say 登录 too).
interface Args {
  platform: 'xiaohongshu' | 'douyin';
}

const RULES = {
  xiaohongshu: {
    cardLinks: ['/explore/', '/discovery/item/'],
    cardClasses: ['note', 'card'],
    countVideos: false,
    userLink: '/user/profile/',
    textLimit: 200,
    words: ['登录后', '登录小红书', '验证码登录', '手机号登录', '密码登录', '扫码登录', '注册登录', '请先登录', '未登录', '立即登录'],
    exact: ['登录', '立即登录', '手机号登录', '验证码登录', '扫码登录'],
    signedInWords: ['搜索', '发现', '首页', '推荐', '笔记', '评论'],
    signedInLength: 200,
  },
  douyin: {
    cardLinks: ['/video/', '/note/'],
    cardClasses: ['video', 'card'],
    countVideos: true,
    userLink: '/user/',
    textLimit: 240,
    words: ['登录后', '登录抖音', '手机号登录', '验证码登录', '扫码登录', '密码登录', '请先登录', '未登录', '立即登录', '登录即可'],
    exact: ['登录', '立即登录', '手机号登录', '验证码登录', '扫码登录', '密码登录'],
    signedInWords: ['搜索', '推荐', '关注', '评论', '点赞', '分享', '抖音'],
    signedInLength: 160,
  },
};

export default function loginState(args: Args) {
  // Any platform other than 'douyin' gets the xiaohongshu rules.
  const rules = args.platform === 'douyin' ? RULES.douyin : RULES.xiaohongshu;
  const view = window;
  const vw = view.innerWidth || document.documentElement.clientWidth || 0;
  const vh = view.innerHeight || document.documentElement.clientHeight || 0;
  const visible = (el: Element) => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 20 || rect.height <= 20) return false;
    if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= vh || rect.left >= vw) return false;
    const style = view.getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden';
  };
  const classOf = (el: Element) => (typeof (el as HTMLElement).className === 'string' ? (el as HTMLElement).className : String(el.getAttribute('class') || ''));
  const hrefOf = (el: Element) => String((el as HTMLAnchorElement).href || el.getAttribute('href') || '');

  // A set counts an element once even if both its link and its class match. A card and a matching
  // element inside it still count as two.
  const cards = new Set<Element>();
  for (const link of Array.from(document.querySelectorAll('a[href]'))) {
    if (rules.cardLinks.some((part) => hrefOf(link).includes(part))) cards.add(link);
  }
  for (const el of Array.from(document.querySelectorAll('[class]'))) {
    // This is a case-sensitive substring test, so "note-item" and "footnote" both match 'note'.
    if (rules.cardClasses.some((part) => classOf(el).includes(part))) cards.add(el);
  }
  if (rules.countVideos) for (const el of Array.from(document.querySelectorAll('video'))) cards.add(el);
  const userLinks = Array.from(document.querySelectorAll('a[href]')).filter((link) => hrefOf(link).includes(rules.userLink)).length;

  const texts: string[] = [];
  for (const el of Array.from(document.querySelectorAll('button, [role="button"], input, div, span'))) {
    // Only visible elements with text use up the limit, and they are taken in document order.
    // Wrappers bring the text of all they contain, so the same words can appear several times.
    if (texts.length >= rules.textLimit) break;
    if (!visible(el)) continue;
    const html = el as HTMLElement;
    // Placeholder and aria-label are fallbacks for elements without text, such as an input.
    const text = String(html.innerText || html.textContent || el.getAttribute('placeholder') || el.getAttribute('aria-label') || '').trim();
    if (text) texts.push(text);
  }
  const bodyText = document.body ? String(document.body.innerText || '') : '';
  const joined = `${bodyText}\n${texts.join('\n')}`;
  // The longer phrases may occur anywhere in the text. The exact words must be an element's entire
  // text, because a bare 登录 would otherwise match inside many ordinary sentences.
  const signInWords = rules.words.some((word) => joined.includes(word)) || texts.some((text) => rules.exact.includes(text));

  let loginModal = false;
  for (const el of Array.from(document.querySelectorAll('[role="dialog"], [class]'))) {
    // A class containing login or passport is enough to be examined as a dialog, since not every
    // dialog states its role.
    const isDialog = el.getAttribute('role') === 'dialog' || /login|passport/i.test(classOf(el));
    if (!isDialog || !visible(el)) continue;
    const text = String((el as HTMLElement).innerText || el.textContent || '').slice(0, 1200);
    // The words are required as well, so a visible element that merely has such a class does not
    // count. One match settles the question and ends the loop.
    if (/登录|扫码|验证码|手机号/.test(text)) {
      loginModal = true;
      break;
    }
  }

  const cardCount = cards.size;
  // Cards or user links are enough by themselves. Otherwise the page must show no sign-in words,
  // contain a familiar word and be long enough: on douyin a body of 160 characters fails and 161
  // passes.
  const loggedIn = cardCount > 0 || userLinks > 0
    || (!signInWords && rules.signedInWords.some((word) => bodyText.includes(word)) && bodyText.length > rules.signedInLength);
  // With cards present and 登录 in the header, the answer is false without a dialog and true with
  // one. Without any sign-in words it stays false, even if loggedIn is false too.
  const loginRequired = signInWords && (loginModal || !loggedIn);
  const base = { loggedIn, loginRequired, loginModal, textLength: bodyText.length, url: String(location.href), title: String(document.title || '') };
  // The same two counts go out under different names for each platform, so callers must read the
  // fields that belong to theirs.
  return args.platform === 'douyin'
    ? { ...base, itemCount: cardCount, userLinks }
    : { ...base, cardCount, userHomeLinks: userLinks };
}
