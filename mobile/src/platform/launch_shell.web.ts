/**
 * index.html draws a still picture of the sign-in screen while the scripts load. It goes in the
 * same commit that puts the real screen up, so the two are never on the page together.
 */
export function removeLaunchShell(): void {
  document.getElementById('launch-shell')?.remove();
}
