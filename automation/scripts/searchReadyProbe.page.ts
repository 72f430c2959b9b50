// Ready state, visible text length and the number of result-like elements of a search page.
export default function searchReadyProbe() {
  const body = document.body;
  // The set keeps an element that matches by both link and class from being counted twice.
  const seen = new Set<Element>();
  for (const link of Array.from(document.querySelectorAll('a[href]'))) {
    // The href property is the resolved address; the raw attribute is read only when the property
    // is empty.
    const href = String((link as HTMLAnchorElement).href || link.getAttribute('href') || '');
    if (href.includes('/explore/') || href.includes('/search_result/') || href.includes('/video/')) seen.add(link);
  }
  for (const el of Array.from(document.querySelectorAll('[class]'))) {
    const name = typeof el.className === 'string' ? el.className : String(el.getAttribute('class') || '');
    // Any class containing these letters counts, including wrappers and inner parts of a card, so
    // cardCount is a sign that results are there and not their exact number.
    if (name.includes('note') || name.includes('card')) seen.add(el);
  }
  return {
    state: String(document.readyState || ''),
    textLength: body ? String(body.innerText || '').length : 0,
    cardCount: seen.size,
    url: String(location.href),
  };
}
