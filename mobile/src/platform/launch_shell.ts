/** Phones show the native launch screen until the first view draws; there is nothing to take down. */
export function removeLaunchShell(): void {
  // Nothing to do outside the browser.
}
