// The banner that tells the user the like is waiting for their Douyin sign-in.
const BANNER_ID = 'qvx-like-login-wait-banner';

export default function (args: { show: boolean; text: string }): boolean {
  // The fixed id keeps repeated calls to one banner: a second call with show finds the first
  // element and only renews its text and style.
  let banner = document.getElementById(BANNER_ID);
  if (!args.show) {
    // Removing a banner that is not there also counts as success.
    banner?.remove();
    return true;
  }
  if (!banner) {
    banner = document.createElement('div');
    banner.id = BANNER_ID;
    document.documentElement.appendChild(banner);
  }
  banner.textContent = String(args.text);
  // pointer-events:none lets clicks pass through the banner to the page beneath it.
  banner.setAttribute('style', [
    'position:fixed', 'top:18px', 'left:24px', 'right:24px', 'z-index:2147483647',
    'padding:14px 18px', 'border-radius:10px', 'background:#fe2c55', 'color:#fff',
    'font:bold 20px/1.5 system-ui,"PingFang SC","Microsoft YaHei",sans-serif', 'text-align:center',
    'box-shadow:0 8px 24px rgba(0,0,0,.3)', 'pointer-events:none',
  ].join(';'));
  return true;
}
