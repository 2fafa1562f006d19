// Stand-in for the social network's follow-button script: renders a.twitter-follow-button
// links in place and offers the same window.twttr entry points, without any other host.
(function () {
  'use strict';
  var FOLLOWERS = '1,204 followers';

  // Looks only at descendants of root, and at the whole document when root is missing or cannot be
  // queried.
  function render(root) {
    var scope = root && root.querySelectorAll ? root : document;
    // The marker attribute keeps repeated calls harmless: a link rendered once no longer matches,
    // so it never gets a second follower count.
    var links = scope.querySelectorAll('a.twitter-follow-button:not([data-demo-widget])');
    for (var i = 0; i < links.length; i++) {
      var a = links[i];
      a.setAttribute('data-demo-widget', 'rendered');
      a.classList.add('twitter-follow-button-rendered');
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener');
      if (a.getAttribute('data-show-count') === 'true') {
        var count = document.createElement('span');
        count.className = 'follow-count';
        count.textContent = ' (' + FOLLOWERS + ')';
        a.appendChild(count);
      }
    }
    return links.length;
  }

  // Read before window.twttr is replaced below, or callbacks the page queued while waiting for the
  // script would be lost.
  var queued = (window.twttr && window.twttr._e) || [];
  var twttr = {
    _e: {
      push: function (fn) {
        fn(twttr);
      },
    },
    widgets: {
      // Rendering is synchronous, so the promise is already resolved when the caller gets it.
      load: function (root) {
        render(root);
        return Promise.resolve();
      },
    },
    ready: function (fn) {
      fn(twttr);
    },
    events: { bind: function () {} },
  };
  window.twttr = twttr;

  // Links are rendered before the queued callbacks run, so those callbacks find finished buttons.
  function start() {
    render(document);
    for (var i = 0; i < queued.length; i++) queued[i](twttr);
  }
  // While the document is still loading, links further down may not exist yet.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
