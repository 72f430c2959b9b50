// Long lists drawn in batches: the first batch with the page, the next ones each time the list's
// end scrolls near. A whole long list at once takes seconds to lay out, on every click.
export const LIST_BATCH = 200;

export interface GrowingList<T> {
  /** How many items the next drawing shows. */
  shown(): number;
  /** Back to the first batch (a filter changed). */
  reset(): void;
  /** The list a drawing showed, from its start. */
  drew(items: readonly T[]): void;
  /** After the markup is in place: the next batches go in before the marker as it comes near. */
  watch(): void;
}

export function growingList<T>(markerSelector: string, itemsHtml: (items: readonly T[]) => string): GrowingList<T> {
  let shown = LIST_BATCH;
  let drawn: readonly T[] = [];
  let observer: IntersectionObserver | null = null;
  return {
    shown: () => shown,
    reset: () => { shown = LIST_BATCH; },
    drew: (items) => { drawn = items; },
    watch() {
      observer?.disconnect();
      observer = null;
      const marker = document.querySelector(markerSelector);
      if (!marker || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || !marker.isConnected) return;
        const next = drawn.slice(shown, shown + LIST_BATCH);
        shown += next.length;
        marker.insertAdjacentHTML('beforebegin', itemsHtml(next));
        if (shown >= drawn.length) {
          marker.remove();
          observer?.disconnect();
        }
      }, { root: document.querySelector('.workspace'), rootMargin: '800px 0px' });
      observer.observe(marker);
    },
  };
}
