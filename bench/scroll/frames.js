// Injected at start: long animation frames, frame intervals, and when each append of the feed
// (infinite scroll asked → new cards in the list) began and ended.
(() => {
  const out = (globalThis.__frames = { loaf: [], gaps: [], appends: [] });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        out.loaf.push([e.startTime, e.duration, e.blockingDuration ?? 0]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  let last = 0;
  const tick = (t) => {
    if (last && t - last > 50) out.gaps.push([last, t - last]);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // The last card's place in the feed (only the cards near the viewport are on the page).
  const feedCards = () => {
    const cards = document.querySelectorAll('page-home .post-card');
    const index = cards[cards.length - 1]?.dataset.index;
    return index === undefined ? cards.length : Number(index) + 1;
  };
  let pending = null;
  document.addEventListener(
    'ionInfinite',
    () => {
      pending = {
        start: performance.now(),
        cards: feedCards(),
      };
    },
    true,
  );
  new MutationObserver(() => {
    if (!pending) return;
    const n = feedCards();
    if (n > pending.cards) {
      out.appends.push([pending.start, performance.now(), n]);
      pending = null;
    }
  }).observe(document, { childList: true, subtree: true });
})();
