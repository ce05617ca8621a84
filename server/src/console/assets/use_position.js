// Fills the salon form's position from the owner's own browser, showing how accurate it is.
document.addEventListener('DOMContentLoaded', function () {
  var button = document.getElementById('use-position');
  var status = document.getElementById('position-status');
  var lat = document.getElementById('latitude');
  var lon = document.getElementById('longitude');
  // The button is unhidden only past this check, so a browser without geolocation is not offered
  // it.
  if (!button || !status || !lat || !lon || !navigator.geolocation) return;
  button.hidden = false;
  button.addEventListener('click', function () {
    status.textContent = 'Finding your position…';
    // A maximumAge of 0 asks for a fresh reading instead of a cached one, and after 20 seconds
    // without one the error callback runs.
    navigator.geolocation.getCurrentPosition(
      function (position) {
        // Six decimals of a degree are about 0.1 m of latitude, finer than the accuracy reported
        // below.
        lat.value = position.coords.latitude.toFixed(6);
        lon.value = position.coords.longitude.toFixed(6);
        status.textContent =
          'Filled in from this device, accurate to about ' +
          Math.round(position.coords.accuracy) +
          ' m. Check it, then save.';
      },
      function (error) {
        status.textContent = 'Your position is not available (' + error.message + '). Type it in instead.';
      },
      { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
    );
  });
});
