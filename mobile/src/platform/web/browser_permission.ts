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
