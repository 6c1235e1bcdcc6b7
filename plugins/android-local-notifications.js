// The app's notifications are local: armed and shown on the phone, never pushed. The notification library
// merges a push service (and, through the messaging library it depends on, a push receiver and the
// permission to receive pushes): they are removed, and no push token can come to be. The app declares the
// permission to post notifications itself (Android 13 on asks the person for it) and the one to arm its
// notifications again after a restart of the phone. No exact alarm: an inexact morning summary is fine.
const { withAndroidManifest } = require('expo/config-plugins');

const KEPT_PERMISSIONS = ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'];
const REMOVED_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'com.google.android.c2dm.permission.RECEIVE',
];
const REMOVED_SERVICES = [
  'expo.modules.notifications.service.ExpoFirebaseMessagingService',
  'com.google.firebase.messaging.FirebaseMessagingService',
];
const REMOVED_RECEIVERS = ['com.google.firebase.iid.FirebaseInstanceIdReceiver'];

function named(list, name) {
  return (list ?? []).find((entry) => entry.$?.['android:name'] === name);
}

function setLocalNotifications(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  root['uses-permission'] = root['uses-permission'] ?? [];
  for (const name of KEPT_PERMISSIONS) {
    const entry = named(root['uses-permission'], name);
    if (entry) delete entry.$['tools:node'];
    else root['uses-permission'].push({ $: { 'android:name': name } });
  }
  for (const name of REMOVED_PERMISSIONS) {
    const entry = named(root['uses-permission'], name);
    if (entry) entry.$['tools:node'] = 'remove';
    else root['uses-permission'].push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  const application = root.application?.[0];
  if (!application) throw new Error('The manifest has no <application> element.');
  for (const [tag, names] of [
    ['service', REMOVED_SERVICES],
    ['receiver', REMOVED_RECEIVERS],
  ]) {
    application[tag] = application[tag] ?? [];
    for (const name of names) {
      if (!named(application[tag], name)) application[tag].push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
  }
  // The messaging library would fetch a push token by itself at start; it never does here.
  application['meta-data'] = application['meta-data'] ?? [];
  if (!named(application['meta-data'], 'firebase_messaging_auto_init_enabled')) {
    application['meta-data'].push({ $: { 'android:name': 'firebase_messaging_auto_init_enabled', 'android:value': 'false' } });
  }
  return manifest;
}

module.exports = function withLocalNotifications(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setLocalNotifications(modConfig.modResults);
    return modConfig;
  });
};
module.exports.setLocalNotifications = setLocalNotifications;
