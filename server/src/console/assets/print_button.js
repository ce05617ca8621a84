// Shows the page's Print button (hidden without scripts, where the browser's own menu prints).
for (const button of document.querySelectorAll('[data-print]')) {
  button.hidden = false;
  button.addEventListener('click', () => window.print());
}
