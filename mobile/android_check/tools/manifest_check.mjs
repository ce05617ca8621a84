// What the built app's manifests and resources must say for the tracking host to work.

const MODULE_PACKAGE = 'com.salon.attendance.trackinghost';

export const requiredPermissions = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
].map((name) => `android.permission.${name}`);

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([\w:]+)="([^"]*)"/g)) found[match[1]] = match[2];
  return found;
}

/** Every element named `tag` whose android:name is `name`, with its body. */
function elements(xml, tag, name) {
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  return [...xml.matchAll(pattern)]
    .map((match) => ({ attrs: attributes(match[1]), body: match[3] ?? '' }))
    .filter((found) => found.attrs['android:name'] === name);
}

/** The element named `tag` whose android:name is `name`, with its body; null when absent. */
function element(xml, tag, name) {
  return elements(xml, tag, name)[0] ?? null;
}

export function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map((m) => attributes(m[1])['android:name']);
}

/** Permissions the app must not ask for: nothing here holds a wake lock. */
export const refusedPermissions = ['WAKE_LOCK'].map((name) => `android.permission.${name}`);

/** A foreground service of a library that the app does not use; the tracking host is the only one. */
export const unusedServices = ['expo.modules.location.services.LocationTaskService'];

/** Problems of the app's own (generated) manifest: the permissions the app asks for, and no others it must not. */
export function checkAppManifest(xml) {
  const declared = permissionsOf(xml);
  return [
    ...requiredPermissions.filter((p) => !declared.includes(p)).map((p) => `app manifest: missing ${p}`),
    ...refusedPermissions.filter((p) => declared.includes(p)).map((p) => `app manifest: declares ${p}`),
  ];
}

/** Problems of the merged manifest: the permissions, the service and the boot receiver. */
export function checkMergedManifest(xml) {
  const problems = [];
  const declared = permissionsOf(xml);
  for (const permission of requiredPermissions) {
    if (!declared.includes(permission)) problems.push(`merged manifest: missing ${permission}`);
  }
  for (const name of unusedServices) {
    // The merger keeps the app's removal marker in its output (Gradle strips it); it declares nothing.
    const declared = elements(xml, 'service', name).filter((s) => s.attrs['tools:node'] !== 'remove');
    if (declared.length > 0) problems.push(`merged manifest: declares the unused service ${name}`);
  }
  const service = element(xml, 'service', `${MODULE_PACKAGE}.TrackingService`);
  if (!service) problems.push('merged manifest: no TrackingService');
  else {
    if (service.attrs['android:exported'] !== 'false') problems.push('TrackingService must not be exported');
    if (service.attrs['android:foregroundServiceType'] !== 'location') {
      problems.push(
        `TrackingService foregroundServiceType is "${service.attrs['android:foregroundServiceType']}", not "location"`,
      );
    }
  }
  const receiver = element(xml, 'receiver', `${MODULE_PACKAGE}.TrackingBootReceiver`);
  if (!receiver) problems.push('merged manifest: no TrackingBootReceiver');
  else {
    if (receiver.attrs['android:exported'] !== 'false') problems.push('TrackingBootReceiver must not be exported');
    for (const action of ['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']) {
      if (!receiver.body.includes(`"${action}"`)) problems.push(`TrackingBootReceiver does not receive ${action}`);
    }
  }
  return problems;
}

/** Problems of the notification icon drawable: it must exist and paint in white only. */
export function checkNotificationIcon(xml) {
  if (xml === null) return ['no drawable salon_tracking_notification in the app resources'];
  const colours = [...xml.matchAll(/android:(?:fillColor|strokeColor)="([^"]*)"/g)].map((m) => m[1].toUpperCase());
  if (colours.length === 0) return ['the notification icon paints nothing'];
  return colours
    .filter((c) => !['#FFFFFF', '#FFFFFFFF'].includes(c))
    .map((c) => `the notification icon uses ${c}; the status bar needs white on transparent`);
}

/** Problems of the autolinking answer: the local module must be linked for Android. */
export function checkAutolinking(resolved) {
  const module = resolved.modules?.find((m) => m.packageName === 'salon-tracking-host');
  const classes = module?.projects?.flatMap((p) => p.modules.map((m) => m.classifier)) ?? [];
  return classes.includes(`${MODULE_PACKAGE}.SalonTrackingHostModule`)
    ? []
    : ['autolinking does not list SalonTrackingHostModule'];
}

/** The old Debian merger wants a package attribute, which today's manifests leave to Gradle's namespace. */
export function withPackage(xml, packageName) {
  return xml.replace(/<manifest\b/, `<manifest package="${packageName}"`);
}
