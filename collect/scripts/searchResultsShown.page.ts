// What the search page shows of results, whatever the markup of its cards: result pictures
// (covers are at least 80 px on either side; avatars and icons are smaller) and card marks.
const PICTURE_HOSTS = /(?:^|\.)(?:douyinpic\.com|xhscdn\.com)$/;
const CARD_MARKS = '[id^="waterfall_item_"], section.note-item, [data-e2e="scroll-list"] > li';

export default function searchResultsShown() {
  let pictures = 0;
  for (const img of Array.from(document.querySelectorAll('img'))) {
    const box = img.getBoundingClientRect();
    if (box.width < 80 || box.height < 80) continue;
    try {
      if (PICTURE_HOSTS.test(new URL(img.currentSrc || img.src, location.href).hostname)) pictures += 1;
    } catch { /* a source that does not parse is no result picture */ }
  }
  return { pictures, cards: document.querySelectorAll(CARD_MARKS).length };
}
