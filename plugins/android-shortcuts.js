// The launcher's shortcuts (a long press on the app's icon): a quick expense, "Can I afford it?" (Today with
// its sheet open) and the pockets. They are static shortcuts, declared in res/xml/shortcuts.xml with their
// labels in English and Italian resources; each is an app link (a VIEW intent) that the router handles like
// any other, and that MainActivity opens once like every link, so that a relaunch from recents does not open
// the shortcut's screen again (./android-share-once.js).
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The shortcuts, in the launcher's order; `data` is the link each opens. */
const SHORTCUTS = [
  { id: 'quick_expense', data: 'quillmoss://expense', short: ['Expense', 'Spesa'], long: ['Quick expense', 'Spesa veloce'] },
  {
    id: 'afford',
    data: 'quillmoss://?ask=afford',
    short: ['Can I afford it?', 'Posso permettermelo?'],
    long: ['Can I afford it?', 'Posso permettermelo?'],
  },
  { id: 'pockets', data: 'quillmoss://pockets', short: ['Pockets', 'Tasche'], long: ['Pockets', 'Tasche'] },
];

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, "\\'");
}

function shortcutsXml(packageName) {
  const items = SHORTCUTS.map(
    ({ id, data }) => `  <shortcut
    android:shortcutId="${id}"
    android:enabled="true"
    android:icon="@mipmap/ic_launcher"
    android:shortcutShortLabel="@string/shortcut_${id}_short"
    android:shortcutLongLabel="@string/shortcut_${id}_long">
    <intent
      android:action="android.intent.action.VIEW"
      android:targetPackage="${packageName}"
      android:targetClass="${packageName}.MainActivity"
      android:data="${escapeXml(data)}" />
  </shortcut>
`,
  ).join('');
  return `<?xml version="1.0" encoding="utf-8"?>\n<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">\n${items}</shortcuts>\n`;
}

/** The labels in one language: 0 English (the default resources), 1 Italian. */
function labelsXml(language) {
  const strings = SHORTCUTS.flatMap(({ id, short, long }) => [
    `  <string name="shortcut_${id}_short">${escapeXml(short[language])}</string>`,
    `  <string name="shortcut_${id}_long">${escapeXml(long[language])}</string>`,
  ]);
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${strings.join('\n')}\n</resources>\n`;
}

function withShortcutFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const packageName = modConfig.android?.package;
      if (!packageName) throw new Error('The shortcuts need android.package in the app config');
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      const files = {
        'xml/shortcuts.xml': shortcutsXml(packageName),
        'values/quillmoss_shortcuts.xml': labelsXml(0),
        'values-it/quillmoss_shortcuts.xml': labelsXml(1),
      };
      for (const [file, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
        fs.writeFileSync(path.join(res, file), text);
      }
      return modConfig;
    },
  ]);
}

/** MainActivity names its shortcuts in the manifest. */
function withShortcutsMetaData(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activities = modConfig.modResults.manifest.application?.[0]?.activity ?? [];
    const main = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
    if (!main) throw new Error('The manifest has no .MainActivity for the shortcuts');
    main['meta-data'] = (main['meta-data'] ?? []).filter((item) => item.$['android:name'] !== 'android.app.shortcuts');
    main['meta-data'].push({ $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' } });
    return modConfig;
  });
}

function withShortcuts(config) {
  return withShortcutsMetaData(withShortcutFiles(config));
}

module.exports = withShortcuts;
module.exports.SHORTCUTS = SHORTCUTS;
