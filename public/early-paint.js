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

  // The list moves into the app's home screen at the take-over: the listener goes with it.
  list.addEventListener('click', function (event) {
    var card = event.target.closest && event.target.closest('.early-card');
    if (!card) return;
    card.classList.add('early-pressed');
    window.__earlyTap = Number(card.getAttribute('data-main-id'));
    document.dispatchEvent(new CustomEvent('early-tap'));
  });
})();
