// Fills the salon form's position from the owner's own browser, showing how accurate it is. The
// status's data attributes give its words in the page's language; a page without them reads English.
document.addEventListener('DOMContentLoaded', function () {
  var button = document.getElementById('use-position');
  var status = document.getElementById('position-status');
  var lat = document.getElementById('latitude');
  var lon = document.getElementById('longitude');
  if (!button || !status || !lat || !lon || !navigator.geolocation) return;
  var words = {
    finding: status.getAttribute('data-finding') || 'Finding your position…',
    filled:
      status.getAttribute('data-filled') ||
      'Filled in from this device, accurate to about {{accuracy}} m. Check it, then save.',
    failed: status.getAttribute('data-failed') || 'Your position is not available ({{reason}}). Type it in instead.',
  };
  var reasonAttributes = { 1: 'data-reason-denied', 2: 'data-reason-unavailable', 3: 'data-reason-timeout' };
  button.hidden = false;
  button.addEventListener('click', function () {
    status.textContent = words.finding;
    navigator.geolocation.getCurrentPosition(
      function (position) {
        lat.value = position.coords.latitude.toFixed(6);
        lon.value = position.coords.longitude.toFixed(6);
        status.textContent = words.filled.replace('{{accuracy}}', function () {
          return String(Math.round(position.coords.accuracy));
        });
      },
      function (error) {
        // The browser's own message is in the browser's language, not the page's: the page words each
        // code itself, and only a page without those words shows the browser's message.
        var reason = status.getAttribute(reasonAttributes[error.code]) || error.message;
        status.textContent = words.failed.replace('{{reason}}', function () {
          return reason;
        });
      },
      { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
    );
  });
});
