// What Douyin's sign-in page shows: images, canvases, frames, scripts and its sign-in text, so
// that a QR code that never rendered can be told from one that did.
export default function douyinLoginDomDiagnostic() {
  const view = window;
  const reduce = (value: string): string => {
    try {
      const url = new URL(value, location.href);
      // Query and fragment are dropped, so "/a.js?v=2" is reported as "/a.js". Schemes such as
      // data: have the origin 'null', and there the scheme is put in front instead. An empty value
      // resolves to the page's own address, which is what a frame without a src shows.
      return `${url.origin !== 'null' ? url.origin : url.protocol}${url.pathname}`.slice(0, 300);
    } catch {
      // Text that does not parse as an address is still cut at its first question mark.
      return String(value).split('?')[0].slice(0, 300);
    }
  };
  const visible = (el: Element) => {
    const rect = el.getBoundingClientRect();
    // Elements below or to the right of the viewport count as visible; only those wholly above or
    // left of it are left out.
    if (rect.width <= 20 || rect.height <= 20 || rect.bottom <= 0 || rect.right <= 0) return false;
    const style = view.getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden';
  };
  const images = Array.from(document.images).filter(visible);
  const canvases = Array.from(document.querySelectorAll('canvas')).filter(visible);
  const frames = Array.from(document.querySelectorAll('iframe')).filter(visible);
  // Inline scripts have no src and drop out, so the count covers external ones only.
  const scripts = Array.from(document.scripts).map((s) => s.getAttribute('src') || '').filter(Boolean);
  const bodyText = document.body ? String(document.body.innerText || '').replace(/\s+/g, ' ') : '';
  const bodyClass = document.body && typeof document.body.className === 'string' ? document.body.className : '';
  return {
    url: reduce(location.href),
    readyState: String(document.readyState || ''),
    visibleImages: images.length,
    visibleImageSources: images.slice(0, 6).map((img) => reduce(img.currentSrc || img.getAttribute('src') || '')),
    visibleCanvases: canvases.length,
    visibleFrames: frames.length,
    frameSources: frames.slice(0, 6).map((frame) => reduce(frame.getAttribute('src') || '')),
    externalScriptCount: scripts.length,
    externalScripts: scripts.slice(0, 12).map(reduce),
    hasLoginText: /扫码|二维码|登录/.test(bodyText),
    bodyClass: bodyClass.slice(0, 200),
  };
}
