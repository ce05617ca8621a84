// Runs before the app's scripts (index.html loads it first): shows the still sign-in picture to a
// visitor with no kept sign-in, then adds the app's scripts once that picture has been painted,
// so their download does not hold it up. Kept outside the HTML: the page's policy allows no inline script.
(function () {
  const me = document.currentScript;
  const sources = me && me.dataset.app ? me.dataset.app.split(' ') : [];
  const shell = document.getElementById('launch-shell');
  let started = false;

  function load() {
    if (started) return;
    started = true;
    sources.forEach(function (src) {
      const script = document.createElement('script');
      script.src = src;
      // In the order given, as the deferred tags they replace ran.
      script.async = false;
      document.body.appendChild(script);
    });
  }

  function loadAfterPaint() {
    // The frame after the next one has been painted; a hidden tab paints nothing, hence the timer.
    requestAnimationFrame(function () {
      setTimeout(load, 0);
    });
    setTimeout(load, 500);
  }

  function show() {
    if (shell) shell.hidden = false;
    loadAfterPaint();
  }

  // A restored session goes straight to its dashboard. Only the entry's presence is read, never its value.
  function keptSignIn(answer) {
    if (!window.indexedDB || !indexedDB.databases) return answer(false);
    indexedDB.databases().then(
      function (all) {
        const kept = all.some(function (db) {
          return db.name === 'attendance-credentials';
        });
        if (!kept) return answer(false);
        const request = indexedDB.open('attendance-credentials');
        request.onerror = function () {
          answer(false);
        };
        request.onsuccess = function () {
          const db = request.result;
          try {
            const count = db.transaction('entries', 'readonly').objectStore('entries').count('jwt_token');
            count.onsuccess = function () {
              db.close();
              answer(count.result > 0);
            };
            count.onerror = function () {
              db.close();
              answer(false);
            };
          } catch {
            db.close();
            answer(false);
          }
        };
      },
      function () {
        answer(false);
      },
    );
  }

  try {
    keptSignIn(function (kept) {
      if (kept) load();
      else show();
    });
  } catch {
    load();
  }
})();
