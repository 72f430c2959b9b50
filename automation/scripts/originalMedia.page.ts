// The work window's sound and media. The engine has no per-window mute, so muting is done on the
// page's video and audio elements, also on those that start playing later; elements muted here
// are marked, so that switching the sound back on leaves the page's own choice alone.
interface MediaWindow { __qvxOriginalMuted?: boolean; __qvxOriginalMuteListener?: boolean }

export default function originalMedia(args: { mute?: boolean; pause?: boolean }) {
  const state = window as unknown as MediaWindow;
  const muteOne = (el: HTMLMediaElement) => {
    if (el.muted) return;
    el.muted = true;
    el.setAttribute('data-qvx-muted', '1');
  };
  if (typeof args.mute === 'boolean') state.__qvxOriginalMuted = args.mute;
  if (args.mute === true && !state.__qvxOriginalMuteListener) {
    state.__qvxOriginalMuteListener = true;
    // Media events do not bubble, but a capturing listener on the document still sees them.
    document.addEventListener('play', (event) => {
      const target = event.target as HTMLMediaElement | null;
      if (state.__qvxOriginalMuted && target && (target.tagName === 'VIDEO' || target.tagName === 'AUDIO')) {
        try { muteOne(target); } catch { /* the page keeps playing it */ }
      }
    }, true);
  }
  const list = Array.prototype.slice.call(document.querySelectorAll('video, audio')) as HTMLMediaElement[];
  let playing = 0;
  for (const el of list) {
    try {
      if (args.mute === true) muteOne(el);
      else if (args.mute === false && el.getAttribute('data-qvx-muted') === '1') {
        el.muted = false;
        el.removeAttribute('data-qvx-muted');
      }
    } catch { /* the next element */ }
    if (!args.pause) continue;
    try { if (!el.paused && !el.ended) playing += 1; } catch { /* counted as not playing */ }
    try { el.pause(); } catch { /* the next step still runs */ }
    try { el.currentTime = el.currentTime; } catch { /* a stream without a position */ }
  }
  return { media: list.length, playing };
}
