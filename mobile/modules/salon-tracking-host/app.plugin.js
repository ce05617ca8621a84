// Config plugin of the tracking host: writes the monochrome status-bar icon of the tracking
// notification into the app's resources at prebuild (Android shows only a small icon's alpha, so
// the full-colour launcher icon would be a white square), and removes expo-location's own
// foreground service from the manifest: the tracking host is the app's only one.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const UNUSED_SERVICE = 'expo.modules.location.services.LocationTaskService';

const ICON_NAME = 'salon_tracking_notification';

// A map pin, white on transparent, 24 dp.
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,2C8.13,2 5,5.13 5,9c0,5.25 7,13 7,13s7,-7.75 7,-13c0,-3.87 -3.13,-7 -7,-7zM12,11.5c-1.38,0 -2.5,-1.12 -2.5,-2.5s1.12,-2.5 2.5,-2.5 2.5,1.12 2.5,2.5 -1.12,2.5 -2.5,2.5z" />
</vector>
`;

function withTrackingNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const drawables = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(drawables, { recursive: true });
      fs.writeFileSync(path.join(drawables, `${ICON_NAME}.xml`), ICON_XML);
      return modConfig;
    },
  ]);
}

function withoutLocationTaskService(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = manifest.application?.[0];
    if (application) {
      const services = (application.service ?? []).filter((s) => s.$['android:name'] !== UNUSED_SERVICE);
      services.push({ $: { 'android:name': UNUSED_SERVICE, 'tools:node': 'remove' } });
      application.service = services;
    }
    return modConfig;
  });
}

module.exports = (config) => withoutLocationTaskService(withTrackingNotificationIcon(config));
