// Reads the chosen booking file into the form, so it posts as an ordinary form with its format.
document.addEventListener('DOMContentLoaded', function () {
  var input = document.getElementById('booking-file');
  var content = document.getElementById('content');
  var format = document.getElementById('format');
  var status = document.getElementById('file-status');
  if (!input || !content || !format || !status) return;
  // The page's own words, in its language; the file's name takes the place of {{name}}.
  var said = function (key, fallback, name) {
    return (status.getAttribute('data-' + key) || fallback).split('{{name}}').join(name);
  };
  input.addEventListener('change', function () {
    var file = input.files && input.files[0];
    if (!file) return;
    status.textContent = said('reading', 'Reading {{name}}…', file.name);
    file.text().then(
      function (text) {
        content.value = text;
        var name = document.getElementById('file-name');
        if (name) name.value = file.name;
        if (/\.json$/i.test(file.name)) format.value = 'json';
        if (/\.csv$/i.test(file.name)) format.value = 'csv';
        status.textContent = said('ready', '{{name}} is ready to upload.', file.name);
      },
      function () {
        status.textContent = said('unreadable', 'The file could not be read. Choose it again.', '');
      },
    );
  });
});
