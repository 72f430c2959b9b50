// Whether a Douyin work shows as a layer over a list: its tabs or player controls and a large video.
export default function douyinWorkDetailState() {
  const text = (document.body && document.body.innerText) || '';
  const hasDetailTabs = /详情\s*TA的作品\s*评论/.test(text) || /TA的作品\s*评论\s*问AI/.test(text) || /详情\s*TA的作品/.test(text);
  const hasPlayerControls = ['发一条友好的弹幕吧', '连播', '清屏', '倍速'].some((w) => text.includes(w));
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const hasVideo = Array.from(document.querySelectorAll('video')).some((v) => {
    const r = v.getBoundingClientRect();
    return r.width > 0.25 * vw && r.height > 0.25 * vh && r.bottom > 0 && r.right > 0;
  });
  return { hasDetailTabs, hasPlayerControls, hasVideo, textLength: text.length, url: location.href };
}
