// What the Android build will contain, checked without an Android SDK: the native project is generated in a
// temporary copy of the app (never committed) and its manifest and resources are read.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { prebuildAndroid as prebuild } from '@/test-support/android-native';

const ROOT = resolve(__dirname, '..');

function intentFilters(manifest: string): string[] {
  return manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
}

function permissionName(tag: string): string {
  return /android:name="([^"]+)"/.exec(tag)?.[1] ?? tag;
}

/** The permissions that the installed libraries' own manifests ask for; the build merges them in. */
function libraryPermissions(): string[] {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(join(modules, entry)).map((name) => `${entry}/${name}`) : [entry],
  );
  return packages.flatMap((name) => {
    const file = join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) return [];
    return (readFileSync(file, 'utf8').match(/<uses-permission\b[^>]*>/g) ?? []).map(permissionName);
  });
}

describe('the Android build', () => {
  let dir: string;
  let manifest: string;

  beforeAll(() => {
    dir = prebuild('dash.example.org:8443');
    manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  }, 120_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('opens quillmoss:// links and dashboard links on the dashboard host', () => {
    const filters = intentFilters(manifest);
    expect(filters.some((f) => f.includes('android.intent.action.VIEW') && f.includes('android:scheme="quillmoss"'))).toBe(true);
    const links = filters.find((f) => f.includes('android:scheme="https"'));
    expect(links).toBeDefined();
    expect(links).toContain('android:autoVerify="true"');
    expect(links).toContain('android:host="dash.example.org"');
    expect(links).toContain('android:pathPattern="/.*/mobile"');
    // A host with a port takes links on that port only, as the app's link reader does.
    expect(links).toContain('android:port="8443"');
  });

  it('hands every share and link to the app once, with its texts as plain strings', () => {
    const [activityFile] = readdirSync(join(dir, 'android/app/src/main/java'), { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('MainActivity.kt'),
    );
    expect(activityFile).toBeDefined();
    const activity = readFileSync(join(dir, 'android/app/src/main/java', activityFile!), 'utf8');
    // Before the share library sees the intent of a recreated activity, or of one started from recents.
    expect(activity).toMatch(/handOverOnce\(savedInstanceState\)\s+super\.onCreate\(null\)/);
    expect(activity).toMatch(/savedInstanceState != null \|\|\s+\(intent\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0/);
    expect(activity).toContain('setOf(Intent.ACTION_SEND, Intent.ACTION_SEND_MULTIPLE, Intent.ACTION_VIEW)');
    // A new intent is taken before React Native or the share library read it.
    expect(activity).toMatch(/override fun onNewIntent\(intent: Intent\) \{\s+takeNewIntent\(intent\)\s+super\.onNewIntent\(intent\)/);
    expect(activity).toMatch(/setIntent\(intent\)\s+[^]*reactHost\?\.currentReactContext == null && intent\.type != null/);
    expect(activity).toContain('intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()');
    expect(activity.match(/handOverOnce\(/g)).toHaveLength(2);
    expect(activity.match(/override fun onNewIntent/g)).toHaveLength(1);
  });

  it("keeps the window private while the app lock or Hide amounts is on, with the choice from the app's own module", () => {
    const java = join(dir, 'android/app/src/main/java/app/quillmoss/mobile');
    const activity = readFileSync(join(java, 'MainActivity.kt'), 'utf8');
    // The kept choice applies before the first drawing, so a new activity never shows a preview first.
    expect(activity).toMatch(/applyPrivateWindow\(PrivateWindowChoice\.saved\(this\)\)[\s\S]*?super\.onCreate\(null\)/);
    expect(activity).toMatch(
      /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.TIRAMISU\) \{\s+setRecentsScreenshotEnabled\(!enabled\)\s+\} else if \(enabled\) \{\s+window\.addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)\s+\} else \{\s+window\.clearFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)/,
    );
    expect(activity).toMatch(/^import android\.view\.WindowManager$/m);
    const module = readFileSync(join(java, 'QuillmossWindowModule.kt'), 'utf8');
    expect(module).toContain('override fun getName(): String = "QuillmossWindow"');
    expect(module).toMatch(/@ReactMethod\s+fun setPrivate\(enabled: Boolean\)/);
    expect(module).toContain('activity.runOnUiThread { activity.keepWindowPrivate(enabled) }');
    const application = readFileSync(join(java, 'MainApplication.kt'), 'utf8');
    expect(application).toMatch(/PackageList\(this\)\.packages\.apply \{\s+add\(QuillmossWindowPackage\(\)\)/);
  });

  it('offers three launcher shortcuts in English and Italian, each a link opened once like every link', () => {
    const main = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0];
    expect(main).toContain('<meta-data android:name="android.app.shortcuts" android:resource="@xml/shortcuts"/>');
    const res = join(dir, 'android/app/src/main/res');
    const xml = readFileSync(join(res, 'xml/shortcuts.xml'), 'utf8');
    const shortcuts = [...xml.matchAll(/<shortcut\s[\s\S]*?<\/shortcut>/g)].map(([block]) => ({
      id: /android:shortcutId="([^"]+)"/.exec(block)?.[1],
      data: /android:data="([^"]+)"/.exec(block)?.[1],
      target: /android:targetClass="([^"]+)"/.exec(block)?.[1],
      label: /android:shortcutLongLabel="@string\/([^"]+)"/.exec(block)?.[1],
    }));
    expect(shortcuts).toEqual([
      { id: 'quick_expense', data: 'quillmoss://expense', target: 'app.quillmoss.mobile.MainActivity', label: 'shortcut_quick_expense_long' },
      { id: 'afford', data: 'quillmoss://?ask=afford', target: 'app.quillmoss.mobile.MainActivity', label: 'shortcut_afford_long' },
      { id: 'pockets', data: 'quillmoss://pockets', target: 'app.quillmoss.mobile.MainActivity', label: 'shortcut_pockets_long' },
    ]);
    const label = (folder: string, name: string) =>
      new RegExp(`<string name="${name}">([^<]*)</string>`).exec(readFileSync(join(res, folder, 'quillmoss_shortcuts.xml'), 'utf8'))?.[1];
    expect(shortcuts.map((shortcut) => label('values', shortcut.label!))).toEqual(['Quick expense', 'Can I afford it?', 'Pockets']);
    expect(shortcuts.map((shortcut) => label('values-it', shortcut.label!))).toEqual(['Spesa veloce', 'Posso permettermelo?', 'Tasche']);
    // A relaunch from recents, or a recreated activity, starts plainly instead of opening the shortcut again:
    // a shortcut is a VIEW intent, which MainActivity hands over once like every link.
    const activity = readFileSync(join(dir, 'android/app/src/main/java/app/quillmoss/mobile/MainActivity.kt'), 'utf8');
    expect(activity).toMatch(/private val onceActions = setOf\([^)]*Intent\.ACTION_VIEW/);
    expect(xml.match(/android:action="android\.intent\.action\.VIEW"/g)).toHaveLength(3);
  });

  it('takes text shared from other apps', () => {
    const share = intentFilters(manifest).find((f) => f.includes('android.intent.action.SEND'));
    expect(share).toContain('android:mimeType="text/plain"');
    // Contacts, calendar files and HTML would reach the share module as files it cannot read as text.
    expect(share).not.toContain('android:mimeType="text/*"');
    expect(intentFilters(manifest).some((f) => f.includes('android.intent.action.SEND_MULTIPLE'))).toBe(false);
  });

  it('declares both widgets with their provider descriptions', () => {
    for (const name of ['QuillmossSpend', 'QuillmossPockets']) {
      const receiver = new RegExp(`<receiver android:name="\\.widget\\.${name}"[\\s\\S]*?</receiver>`).exec(manifest)?.[0];
      expect(receiver).toBeDefined();
      const provider = /android:resource="@xml\/([^"]+)"/.exec(receiver!)?.[1];
      expect(provider).toBeDefined();
      const xml = readFileSync(join(dir, `android/app/src/main/res/xml/${provider}.xml`), 'utf8');
      expect(xml).toContain('<appwidget-provider');
      // Redrawn every 30 minutes, so an amount past its validity does not stay on the home screen.
      expect(xml).toContain('android:updatePeriodMillis="1800000"');
    }
  });

  it('allows no clear-text traffic and keeps the encrypted store out of backups', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(manifest)?.[1];
    expect(rules).toBe('secure_store_data_extraction_rules');
    const rulesFile = join(ROOT, 'node_modules/expo-secure-store/android/src/main/res/xml', `${rules}.xml`);
    expect(existsSync(rulesFile)).toBe(true);
    expect(readFileSync(rulesFile, 'utf8')).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
  });

  it("asks for the network, the phone's authentication, notifications and their re-arming after a restart, and for nothing else", () => {
    const tags = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
    const removed = tags.filter((tag) => tag.includes('tools:node="remove"')).map(permissionName);
    const asked = tags.filter((tag) => !tag.includes('tools:node="remove"'));
    expect(asked.map(permissionName).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ]);
    // The app lock's prompt: USE_BIOMETRIC, and USE_FINGERPRINT only up to Android 9, which replaced it.
    expect(asked.find((tag) => tag.includes('USE_BIOMETRIC'))).not.toContain('maxSdkVersion');
    expect(asked.find((tag) => tag.includes('USE_FINGERPRINT'))).toContain('android:maxSdkVersion="28"');
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ]),
    );
    // What a library asks for reaches the build unless the app's manifest removes it.
    const libraries = libraryPermissions();
    expect(libraries.length).toBeGreaterThan(0);
    expect(libraries.filter((name) => !asked.map(permissionName).includes(name) && !removed.includes(name))).toEqual([]);
  });

  it('posts local notifications only: no push service, no push receiver, no exact alarm', () => {
    const tags = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
    // Declared by the app itself, not only merged from the library: Android 13 on asks the person for it.
    expect(tags).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
    for (const name of [
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'com.google.android.c2dm.permission.RECEIVE',
    ]) {
      expect(tags).toContain(`<uses-permission android:name="${name}" tools:node="remove"/>`);
    }
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toContain('<service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>');
    expect(manifest).toContain('<service android:name="com.google.firebase.messaging.FirebaseMessagingService" tools:node="remove"/>');
    expect(manifest).toContain('<receiver android:name="com.google.firebase.iid.FirebaseInstanceIdReceiver" tools:node="remove"/>');
    expect(manifest).toContain('<meta-data android:name="firebase_messaging_auto_init_enabled" android:value="false"/>');
    // The library's own push service is the one its manifest merges; its receiver of scheduled alarms stays.
    const library = readFileSync(join(ROOT, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'), 'utf8');
    expect(library).toContain('android:name=".service.ExpoFirebaseMessagingService"');
    expect(manifest).not.toMatch(/NotificationsService"[^>]*tools:node="remove"/);
  });

  it('lets development builds alone trust certificates installed on the device', () => {
    // The release manifest keeps the platform's default: system certificates only, no clear text.
    expect(manifest).not.toContain('networkSecurityConfig');
    expect(existsSync(join(dir, 'android/app/src/main/res/xml/network_security_config.xml'))).toBe(false);
    const debug = readFileSync(join(dir, 'android/app/src/debug/AndroidManifest.xml'), 'utf8');
    expect(debug).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = readFileSync(join(dir, 'android/app/src/debug/res/xml/network_security_config.xml'), 'utf8');
    expect(config).toMatch(/<certificates src="system"\s*\/>/);
    expect(config).toMatch(/<certificates src="user"\s*\/>/);
  });
});
