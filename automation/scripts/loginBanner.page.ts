// Adds, refreshes or removes the fixed banner that tells the user the system waits for a sign-in.
interface Args {
  show?: { id: string; text: string };
  removeIds?: string[];
}

export default function loginBanner(args: Args) {
  // Removal runs before showing, so one call can swap banners. An id given in both places is
  // removed and then built anew.
  for (const id of args.removeIds ?? []) {
    const old = document.getElementById(id);
    if (old) old.remove();
  }
  if (!args.show) return { ok: true };
  const root = document.body || document.documentElement;
  // A document without a root has nowhere to hold the banner. This is the only case that answers
  // ok false.
  if (!root) return { ok: false };
  let banner = document.getElementById(args.show.id);
  if (!banner) {
    banner = document.createElement('div');
    banner.id = args.show.id;
    root.appendChild(banner);
  }
  // textContent inserts the text literally, so markup in it is displayed and not interpreted.
  banner.textContent = args.show.text;
  // The style is written again on each call, which restores it if the page changed it. Clicks pass
  // through to the page.
  banner.setAttribute('style', [
    'position:fixed', 'left:24px', 'right:24px', 'top:18px', 'z-index:2147483647',
    'padding:12px 16px', 'border-radius:8px', 'background:#fff7e6', 'color:#ad4e00',
    'border:1px solid #ffa940', 'box-shadow:0 4px 16px rgba(0,0,0,.18)',
    'font:bold 15px/1.5 sans-serif', 'text-align:center', 'pointer-events:none',
  ].join(';'));
  return { ok: true };
}
