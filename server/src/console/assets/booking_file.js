// Reads the chosen booking file into the form, so it posts as an ordinary form with its format.
document.addEventListener('DOMContentLoaded', function () {
  // The four elements looked up here are required, while the file-name field is optional and is
  // looked up when a read finishes.
  var input = document.getElementById('booking-file');
  var content = document.getElementById('content');
  var format = document.getElementById('format');
  var status = document.getElementById('file-status');
  if (!input || !content || !format || !status) return;
  input.addEventListener('change', function () {
    var file = input.files && input.files[0];
    // An emptied choice changes nothing, so text read from an earlier file stays in the form.
    if (!file) return;
    status.textContent = 'Reading ' + file.name + '…';
    file.text().then(
      function (text) {
        content.value = text;
        var name = document.getElementById('file-name');
        if (name) name.value = file.name;
        // The ending counts in any letter case: Day.CSV selects csv, while day.txt leaves the
        // format as it was.
        if (/\.json$/i.test(file.name)) format.value = 'json';
        if (/\.csv$/i.test(file.name)) format.value = 'csv';
        status.textContent = file.name + ' is ready to upload.';
      },
      function () {
        status.textContent = 'The file could not be read. Choose it again.';
      },
    );
  });
});
