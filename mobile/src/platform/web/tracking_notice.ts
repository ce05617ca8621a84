/**
 * The tracking notification as far as a browser allows: a notification shown when the service
 * starts (if the user allowed notifications) and closed when it stops. A browser does not keep
 * it on screen the way a phone's foreground service does.
 */
export interface TrackingNotice {
  show(title: string, text: string, id: number): void;
  close(): void;
}

export function browserNotice(): TrackingNotice {
  let shown: Notification | undefined;
  return {
    show: (title, text, id) => {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      try {
        shown?.close();
        shown = new Notification(title, { body: text, tag: String(id), silent: true, requireInteraction: true });
      } catch {
        // Some browsers (Chrome on Android) allow notifications only from a service worker.
        shown = undefined;
      }
    },
    close: () => {
      shown?.close();
      shown = undefined;
    },
  };
}
