// Brings the Now board up to date every minute without reloading the page, while the box is ticked.
(function () {
  var box = document.getElementById('auto-refresh');
  var board = document.getElementById('board');
  var status = document.getElementById('refresh-status');
  if (!box || !board || !status) return;
  box.parentElement.hidden = false;
  var refresh = function () {
    if (!box.checked) return;
    fetch(window.location.href, { credentials: 'same-origin', headers: { accept: 'text/html' } })
      .then(function (response) {
        // A session that ended sends the browser to the sign-in page.
        if (response.redirected || !response.ok) {
          window.location.reload();
          return undefined;
        }
        return response.text();
      })
      .then(function (html) {
        if (html === undefined) return;
        var fresh = new DOMParser().parseFromString(html, 'text/html').getElementById('board');
        if (fresh) board.innerHTML = fresh.innerHTML;
        // The page's own words and, on a page not in English, its locale with Latin digits.
        var locale = status.dataset.locale ? [status.dataset.locale] : [];
        status.textContent =
          status.dataset.updated + ' ' + new Date().toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
      })
      .catch(function () {
        status.textContent = status.dataset.failed;
      });
  };
  window.setInterval(refresh, 60000);
})();
