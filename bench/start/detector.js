// Injected before any page script: notes the frame in which the first card (or the starter's
// first content) is laid out and visible, and the paint and long-task entries of the same run;
// with a tap asked for, the frame in which the post reader shows the tapped card's title, and
// the first in which the post's text is on screen with nothing over it.
(() => {
  const selector = globalThis.__benchSelector || '.post-card';
  const out = (globalThis.__bench = {
    first: null,
    firstBox: null,
    reader: null,
    uncovered: null,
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
  // A box in the viewport, text, and neither transparent nor hidden on the way up.
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.top < innerHeight &&
      r.bottom > 0 &&
      el.textContent.trim() !== '' &&
      (typeof el.checkVisibility !== 'function' ||
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
    );
  };
  // A frame callback runs just before that frame's paint: the first one that finds the element
  // laid out and visible is the frame that shows it.
  const check = () => {
    const el = Array.from(document.querySelectorAll(selector)).find(visible);
    if (el) {
      out.first = performance.now();
      const r = el.getBoundingClientRect();
      out.firstBox = [r.left + r.width / 2, r.top + r.height / 2];
      out.firstText = el.textContent.trim();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // What can lie over the reader's text: an overlay, or the page's early copy of the home screen.
  // (The page's own reader lies above its early copy of the home screen.)
  const COVERS = 'ion-loading, ion-alert, ion-toast, ion-modal, ion-action-sheet';
  const covered = (x, y, own) =>
    Array.from(document.querySelectorAll(own ? COVERS : `${COVERS}, #early-paint`)).some((el) => {
      const r = el.getBoundingClientRect();
      return (
        !el.classList.contains('overlay-hidden') &&
        (typeof el.checkVisibility !== 'function' ||
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) &&
        r.left <= x &&
        x <= r.right &&
        r.top <= y &&
        y <= r.bottom
      );
    });
  const reader = () => {
    // The page's own reader of the tapped card while it is shown, else the app's.
    const shown = document.querySelector('#early-reader:not([hidden])')
      ? '#early-reader'
      : 'page-post';
    const title = document.querySelector(`${shown} .post-title`);
    if (
      out.reader === null &&
      out.firstText &&
      title &&
      visible(title) &&
      title.textContent.trim() === out.firstText
    )
      out.reader = performance.now();
    // The working tap: the post's text on screen with nothing over it.
    const text = out.reader !== null && document.querySelector(`${shown} .post-content`);
    if (text && visible(text)) {
      const r = text.getBoundingClientRect();
      if (!covered(r.left + r.width / 2, Math.max(r.top, 0) + 8, shown === '#early-reader')) {
        out.uncovered = performance.now();
        return;
      }
    }
    requestAnimationFrame(reader);
  };
  if (globalThis.__benchTap) requestAnimationFrame(reader);
})();
