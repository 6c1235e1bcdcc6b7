import type { ConfigContext, ExpoConfig } from 'expo/config';

// Host under which named dashboards live ("https://" + host + "/" + name) and the only host that
// dashboard links may point to. A build can point the app elsewhere with DASHBOARD_HOST=… at build time.
const DEFAULT_DASHBOARD_HOST = 'dash.quillmoss.app';
const wantedHost = (process.env.DASHBOARD_HOST ?? '').trim() || DEFAULT_DASHBOARD_HOST;

/** The host as addresses write it (lower case, port 443 left out), split as Android's link filter wants it. */
function parseHost(text: string): { host: string; hostname: string; port: string } {
  let url: URL | null = null;
  try {
    if (!/[/?#@\\\s]/.test(text)) url = new URL(`https://${text}/`);
  } catch {
    url = null;
  }
  if (!url?.hostname) throw new Error(`DASHBOARD_HOST is not a host name with an optional port: ${text}`);
  return { host: url.host.toLowerCase(), hostname: url.hostname.toLowerCase(), port: url.port };
}

const parsedHost = parseHost(wantedHost);
const dashboardHost = parsedHost.host;
// The rule of dashboard/link-host.ts: a host with a port (a development dashboard) takes links on that port
// only; a host without one takes links on any port, which is what Android's filter does when it names none.
const linkData = (pathPattern: string) => ({
  scheme: 'https',
  host: parsedHost.hostname,
  ...(parsedHost.port ? { port: parsedHost.port } : {}),
  pathPattern,
});
// Jest reads this config in each of its workers (the web preset writes it into expo-constants), where no
// native project is made; the share library's plugin would print its note that it builds no iOS part in
// every one of them. Builds, the dev server and the tests' own prebuilds (run without JEST_WORKER_ID) keep it.
const underJest = process.env.JEST_WORKER_ID !== undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillmoss',
  slug: 'quillmoss-mobile',
  scheme: 'quillmoss',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.quillmoss.mobile',
    allowBackup: false,
    // The app needs the network and nothing else; the project template and a library ask for these.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    // Dashboard links ("https://<host>/<name>/mobile") open the app's Connect screen.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [linkData('/.*/mobile'), linkData('/.*/mobile/')],
      },
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-router',
    ['expo-secure-store', { configureAndroidBackup: true }],
    // Shares of text and links from other apps; the app has no iOS target, so no share extension is made.
    // Only plain text: the share module reads no other text type as text (contacts, calendar files and
    // HTML would arrive as files the app cannot use).
    ...(underJest ? [] : [['expo-share-intent', { androidIntentFilters: ['text/plain'], disableIOS: true }] as [string, object]]),
    // A recreated activity does not hand the share that first started it to the app again, nor open a
    // launcher shortcut again; it keeps the window private while the app lock or Hide amounts is on.
    './plugins/android-share-once',
    // The app lock: the phone's biometrics or screen lock, the window's privacy handed to MainActivity.
    'expo-local-authentication',
    './plugins/android-app-lock',
    // A long press on the icon: Quick expense, "Can I afford it?" and Pockets.
    './plugins/android-shortcuts',
    [
      'react-native-android-widget',
      {
        widgets: [
          {
            name: 'QuillmossSpend',
            label: 'Quillmoss: you can spend',
            description: 'What you can spend now without putting the next twelve months at risk.',
            minWidth: '180dp',
            minHeight: '140dp',
            targetCellWidth: 3,
            targetCellHeight: 2,
            resizeMode: 'horizontal|vertical',
            // Redrawn from the last content every 30 minutes (the shortest period Android allows), so an
            // amount past its validity leaves the home screen even when the app is not opened.
            updatePeriodMillis: 1_800_000,
          },
          {
            name: 'QuillmossPockets',
            label: 'Quillmoss: pockets',
            description: 'Your first three pockets and what they hold.',
            minWidth: '250dp',
            minHeight: '140dp',
            targetCellWidth: 4,
            targetCellHeight: 2,
            resizeMode: 'horizontal|vertical',
            updatePeriodMillis: 1_800_000,
          },
        ],
      },
    ],
    // Development builds reach a dashboard whose certificate was installed on the device (dev/dashboard).
    './plugins/android-debug-certificates',
    // Local notifications only: the library's push service and receiver leave the manifest.
    './plugins/android-local-notifications',
  ],
  experiments: { typedRoutes: false },
  extra: { dashboardHost },
});
