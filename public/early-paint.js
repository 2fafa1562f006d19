// Paints the home screen's first cards as plain HTML while the app's bundle still loads: the
// cards the home screen showed last (kept by the app in localStorage), or on a first start the
// seed's first page, which the build writes into the page. The app takes the cards over in place
// and replaces them with its own as soon as it has read the cache. A tap on a card is kept for the
// app, which opens that post once it can.
(function () {
  var root = document.getElementById('early-paint');
  if (!root) return;
  var drop = function () {
    root.parentNode && root.parentNode.removeChild(root);
  };
  // Only the home screen is painted early: a deep link (a hash or a path) shows a page of its own.
  var base = new URL(document.baseURI).pathname;
  var path = location.pathname.indexOf(base) === 0 ? location.pathname.slice(base.length) : '-';
  if (location.hash.replace(/^#\/?/, '') !== '' || (path !== '' && path !== 'index.html'))
    return drop();

  var rows;
  try {
    var kept = localStorage.getItem('early-cards');
    // Ten cards take a few kilobytes; a larger record (an earlier version's) paints nothing.
    if (kept !== null) rows = kept.length > 32768 ? null : JSON.parse(kept).rows;
  } catch (error) {
    rows = null;
  }
  if (rows === undefined) {
    // Never written: the database is the seed's, whose first page the build wrote here.
    var seed = document.getElementById('early-seed');
    try {
      rows = seed ? JSON.parse(seed.textContent).rows : null;
    } catch (error) {
      rows = null;
    }
  }
  var valid = function (row) {
    return (
      row &&
      typeof row.id === 'number' &&
      isFinite(row.id) &&
      typeof row.title === 'string' &&
      typeof row.date === 'string'
    );
  };
  if (!Array.isArray(rows) || rows.length === 0 || !rows.every(valid)) return drop();

  var list = root.querySelector('.early-list');
  rows.slice(0, 10).forEach(function (row) {
    var card = document.createElement('div');
    card.className = 'early-card';
    card.setAttribute('data-main-id', String(row.id));
    var logo = document.createElement('div');
    logo.className = 'early-logo';
    var img = document.createElement('img');
    img.src = 'assets/imgs/hlogo.png';
    img.alt = '';
    logo.appendChild(img);
    var text = document.createElement('div');
    text.className = 'early-text';
    var title = document.createElement('h2');
    title.className = 'early-title';
    title.textContent = row.title;
    var date = document.createElement('p');
    date.className = 'early-date';
    date.textContent = row.date;
    text.appendChild(title);
    text.appendChild(date);
    card.appendChild(logo);
    card.appendChild(text);
    list.appendChild(card);
  });
  root.hidden = false;

  // The first screens of a card's post, kept by the app (or the seed's, written by the build).
  var postOf = function (id) {
    var texts = [];
    try {
      texts.push(localStorage.getItem('early-posts'));
    } catch (error) {
      // No page storage: the seed's alone.
    }
    var seed = document.getElementById('early-seed-posts');
    if (seed) texts.push(seed.textContent);
    for (var i = 0; i < texts.length; i++) {
      // A record past its bound is passed over, like the cards'.
      if (!texts[i] || texts[i].length > 100000) continue;
      var posts;
      try {
        posts = JSON.parse(texts[i]).posts;
      } catch (error) {
        continue;
      }
      if (!Array.isArray(posts)) continue;
      for (var j = 0; j < posts.length; j++) {
        var post = posts[j];
        if (
          post &&
          post.id === id &&
          typeof post.title === 'string' &&
          post.title.length <= 300 &&
          typeof post.rdate === 'string' &&
          post.rdate.length <= 40 &&
          typeof post.content === 'string' &&
          post.content.length <= 4000
        )
          return post;
      }
    }
    return null;
  };

  // The post's markup as plain text blocks: known text elements only, without any attribute;
  // pictures, players, frames and scripts are left to the app's reader.
  var KEPT =
    /^(P|BR|EM|STRONG|B|I|U|S|SMALL|SUB|SUP|MARK|BLOCKQUOTE|CITE|Q|H[1-6]|UL|OL|LI|DL|DT|DD|SPAN|DIV|FIGURE|FIGCAPTION|HR|PRE|CODE|SECTION|ARTICLE)$/;
  var DROPPED =
    /^(SCRIPT|STYLE|TEMPLATE|IFRAME|OBJECT|EMBED|NOSCRIPT|SVG|MATH|IMG|PICTURE|VIDEO|AUDIO|CANVAS|FORM|INPUT|BUTTON|SELECT|TEXTAREA|TITLE|HEAD)$/;
  var copy = function (from, to, depth) {
    for (var node = from.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) to.appendChild(document.createTextNode(node.nodeValue));
      else if (node.nodeType !== 1 || DROPPED.test(node.tagName)) continue;
      else if (KEPT.test(node.tagName) && depth < 32) {
        var element = document.createElement(node.tagName);
        copy(node, element, depth + 1);
        to.appendChild(element);
      } else copy(node, to, depth);
    }
  };

  var reader = document.getElementById('early-reader');
  // A tap paints the post at once from its first screens; the app's reader takes it over.
  var openReader = function (id) {
    var post = reader && postOf(id);
    if (!post) return;
    reader.querySelector('.early-name').textContent = post.title;
    reader.querySelector('.post-title').textContent = post.title;
    reader.querySelector('.early-day').textContent = post.rdate;
    var text = reader.querySelector('.post-content');
    text.textContent = '';
    copy(new DOMParser().parseFromString(post.content, 'text/html').body, text, 0);
    reader.hidden = false;
  };
  if (reader)
    reader.querySelector('.early-back').addEventListener('click', function () {
      reader.hidden = true;
      // Not yet taken by the app: the tap is forgotten; else the app goes back to the cards.
      if (window.__earlyTap !== undefined) delete window.__earlyTap;
      else document.dispatchEvent(new CustomEvent('early-back'));
      var pressed = document.querySelector('.early-pressed');
      if (pressed) pressed.classList.remove('early-pressed');
    });

  // The list moves into the app's home screen at the take-over: the listener goes with it.
  list.addEventListener('click', function (event) {
    var card = event.target.closest && event.target.closest('.early-card');
    if (!card) return;
    card.classList.add('early-pressed');
    var id = Number(card.getAttribute('data-main-id'));
    window.__earlyTap = id;
    openReader(id);
    document.dispatchEvent(new CustomEvent('early-tap'));
  });
})();
