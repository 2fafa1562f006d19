// Injected before any page script: notes the frame in which the first card (or the starter's
// first content) is laid out and visible, the frame of the first card that answers a tap (the
// app's own), and the paint and long-task entries of the same run; with a tap asked for, the
// frame in which the reader shows the tapped post's text, the first one in which nothing lies
// on top of it, and any later one in which something does (or the text is gone); with the site's newest title given, when the home screen shows it.
(() => {
  const selector = globalThis.__benchSelector || '.post-card';
  const own = globalThis.__benchOwn || null;
  const newest = globalThis.__benchNewest || null;
  const out = (globalThis.__bench = {
    first: null,
    firstBox: null,
    firstText: null,
    own: null,
    reader: null,
    uncovered: null,
    coveredLater: null,
    syncStart: null,
    synced: null,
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
  // The home screen's sync starts with its request for the site's first page of posts.
  observe('resource', (e) => {
    if (out.syncStart == null && /\/wp-json\/wp\/v2\/posts\b/.test(e.name))
      out.syncStart = e.startTime;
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
  const text = (el) => el.textContent.trim();
  // A frame callback runs just before that frame's paint: the first one that finds the element
  // laid out and visible is the frame that shows it.
  const check = () => {
    const el = Array.from(document.querySelectorAll(selector)).find(visible);
    if (el && out.first == null) {
      out.first = performance.now();
      const r = el.getBoundingClientRect();
      out.firstBox = [r.left + r.width / 2, r.top + r.height / 2];
      out.firstText = text(el);
      // The finger comes down as the card shows: the runner taps on this message, without
      // waiting for a turn of the page's main thread (a busy start would hold that back).
      if (globalThis.__benchTap) console.debug('__bench-first', out.firstBox[0], out.firstBox[1]);
    }
    const mine = own && Array.from(document.querySelectorAll(own)).find(visible);
    if (mine && out.own == null) out.own = performance.now();
    if (out.first == null || (own && out.own == null)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // The title as the app shows it: the site's rendered HTML, decoded.
  const newestText = newest
    ? (new DOMParser().parseFromString(newest, 'text/html').body.textContent ?? '').trim()
    : null;
  const synced = () => {
    const mine = Array.from(document.querySelectorAll(own)).find(visible);
    if (mine && text(mine) === newestText) out.synced = performance.now();
    else requestAnimationFrame(synced);
  };
  if (own && newestText) requestAnimationFrame(synced);
  const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';
  // Nothing on top: no overlay shown, and the point at the middle of the text's visible part
  // hits the text itself.
  const uncovered = (el) => {
    const shown = Array.from(document.querySelectorAll(OVERLAYS)).some(
      (o) => !o.classList.contains('overlay-hidden') && o.checkVisibility?.() !== false,
    );
    if (shown) return false;
    const r = el.getBoundingClientRect();
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, innerHeight);
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, innerWidth);
    if (bottom <= top || right <= left) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit != null && el.contains(hit);
  };
  const reader = () => {
    // The page's own reader of the tapped card while it is shown, else the app's.
    const early = document.querySelector('#early-reader:not([hidden])');
    const pages = early ? [early] : Array.from(document.querySelectorAll('page-post'));
    const page = pages.find((p) => {
      const title = p.querySelector('.post-title');
      return title && visible(title) && text(title) === out.firstText;
    });
    const body = page?.querySelector('.post-content');
    if (body && visible(body)) {
      out.reader ??= performance.now();
      const clear = uncovered(body);
      if (clear) out.uncovered ??= performance.now();
      // Covered again after it was clear (an alert of the start coming up over the reader).
      else if (out.uncovered != null) out.coveredLater ??= performance.now();
    } else if (out.uncovered != null) out.coveredLater ??= performance.now();
    if (out.coveredLater == null) requestAnimationFrame(reader);
  };
  if (globalThis.__benchTap) requestAnimationFrame(reader);
})();
