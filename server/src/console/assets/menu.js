// Escape closes the console's open menu and puts the focus back on its button, as a menu should.
document.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  const menu = document.querySelector('header details.menu[open]');
  if (menu === null) return;
  menu.open = false;
  menu.querySelector('summary')?.focus();
});
