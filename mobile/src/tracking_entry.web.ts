/** On the web the tracking context is the worker, whose own script (tracking_main.ts) is its entry. */
export function registerTrackingEntry(): void {
  // Nothing to register in the page.
}
