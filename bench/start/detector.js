// Injected before any page script: notes the frame in which the first card (or the starter's
// first content) is laid out and visible, and the paint and long-task entries of the same run.
(() => {
  const selector = globalThis.__benchSelector || '.post-card';
  const out = (globalThis.__bench = {
    first: null,
    fcp: null,
    lcp: null,
    lcpElement: null,
    longTasks: [],
  });
  const observe = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({
        type,
        buffered: true,
      });
    } catch {}
  };
  observe('longtask', (e) => out.longTasks.push([e.startTime, e.duration]));
  observe('paint', (e) => e.name === 'first-contentful-paint' && (out.fcp = e.startTime));
  observe('largest-contentful-paint', (e) => {
    out.lcp = e.startTime;
    out.lcpElement = e.element
      ? e.element.tagName.toLowerCase() +
        (e.element.className ? '.' + String(e.element.className).split(' ')[0] : '')
      : e.url || null;
  });
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.height > 0 &&
      r.top < innerHeight &&
      getComputedStyle(el).visibility === 'visible' &&
      el.textContent.trim() !== ''
    );
  };
  // A frame callback runs just before that frame's paint: the first one that finds the element
  // laid out and visible is the frame that shows it.
  const check = (t) => {
    const el = document.querySelector(selector);
    if (el && visible(el)) out.first = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
