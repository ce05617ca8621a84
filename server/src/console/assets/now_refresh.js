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
        status.textContent = 'Updated at ' + new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
      })
      .catch(function () {
        status.textContent = 'Could not refresh; trying again in a minute.';
      });
  };
  window.setInterval(refresh, 60000);
})();
