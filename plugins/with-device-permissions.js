/**
 * The Android permissions the device adapters need, and the foreground
 * service that keeps a consultation alive in the background:
 * - camera and microphone for the room;
 * - notifications (asked at run time from Android 13 on) for push and the
 *   foreground service's notification;
 * - Bluetooth connect (Android 12 on) for the audio routes to a headset;
 * - the foreground service with its microphone and camera types, which
 *   Android 14 requires of a service that records; the notification
 *   package declares its service as a short service, and the entry here
 *   replaces that type.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
];

/** The notification package's foreground service. */
const FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';
const FOREGROUND_SERVICE_TYPES = 'microphone|camera';

module.exports = function withDevicePermissions(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const services = (application.service ?? []).filter((s) => s.$['android:name'] !== FOREGROUND_SERVICE);
    services.push({
      $: {
        'android:name': FOREGROUND_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': FOREGROUND_SERVICE_TYPES,
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    application.service = services;
    return cfg;
  });
};
