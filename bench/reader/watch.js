// Evaluated just before the tap: notes the tap, the frame that shows the post's text, the end
// of the comments overlay, and the comments' arrival (or, with none coming, the overlay's end).
(() => {
  const out = (globalThis.__reader = {
    tap: 0,
    text: 0,
    overlayGone: 0,
    comments: 0,
    commentCount: 0,
    done: false,
  });
  document.addEventListener('click', () => (out.tap = out.tap || performance.now()), {
    capture: true,
    once: true,
  });
  let sawOverlay = false;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.height > 0 &&
      r.top < innerHeight &&
      r.right > 0 &&
      r.left < innerWidth &&
      el.textContent.trim().length > 100 &&
      getComputedStyle(el).visibility === 'visible'
    );
  };
  const frame = () => {
    const now = performance.now();
    const content = document.querySelector('page-post .post-content');
    if (!out.text && content && visible(content)) out.text = now;
    const overlay = document.querySelector('ion-loading');
    if (overlay) sawOverlay = true;
    if (out.text && sawOverlay && !overlay && !out.overlayGone) out.overlayGone = now;
    const n = document.querySelectorAll('page-post ion-list.comments ion-item').length;
    if (n > out.commentCount) {
      out.commentCount = n;
      out.comments = now;
    }
    if (out.text && out.overlayGone) {
      if (!out.comments) out.comments = out.overlayGone;
      out.done = true;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
