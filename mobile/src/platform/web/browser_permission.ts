import { isBrowserPermissionState, type BrowserPermissionState } from './permission_mapping';

/** The geolocation permission's state without prompting, or undefined when the browser cannot tell. */
export async function geolocationPermissionState(): Promise<BrowserPermissionState | undefined> {
  // Absent in some browsers and workers, whatever the DOM types say.
  if (typeof navigator === 'undefined' || !(navigator.permissions as Permissions | undefined)) return undefined;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return isBrowserPermissionState(status.state) ? status.state : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Calls `onChange` whenever the geolocation permission changes while the page is open (allowed
 * in the site settings, say); gives the way to stop. Does nothing where the browser cannot tell.
 */
export function watchGeolocationPermission(onChange: () => void): () => void {
  let stopped = false;
  let status: PermissionStatus | undefined;
  const listener = () => {
    if (!stopped) onChange();
  };
  if (typeof navigator !== 'undefined' && (navigator.permissions as Permissions | undefined)) {
    navigator.permissions.query({ name: 'geolocation' }).then(
      (answer) => {
        if (stopped) return;
        status = answer;
        answer.addEventListener('change', listener);
      },
      () => undefined,
    );
  }
  return () => {
    stopped = true;
    status?.removeEventListener('change', listener);
  };
}
