// The Kotlin and Java that the Android build compiles, compiled here: the native project is generated, and
// every source of the app module (MainActivity with the plugins' code, MainApplication, the widgets' classes)
// goes through the Kotlin compiler that React Native pins and the JDK's javac, against stand-ins for the
// Android, React Native and library classes they use (dev/android-stand-ins/compile/); the compiled
// MainActivity then runs on the JDK through the paths of a share and a link.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  appSources,
  type CompileResult,
  compileAndroidSources,
  kotlinCompiler,
  prebuildAndroid,
  withChangedSource,
} from '@/test-support/android-native';

const ROOT = resolve(__dirname, '..');

/** Bounds for a busy machine, not measures of speed. */
const PREBUILD_BOUND = 120_000;
const COMPILE_BOUND = 180_000;

let dir: string;
let scratch: string;

beforeAll(() => {
  dir = prebuildAndroid('dash.example.org:8443');
  scratch = mkdtempSync(join(tmpdir(), 'quillmoss-broken-'));
}, PREBUILD_BOUND);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const mainActivity = () => appSources(dir).find((file) => file.endsWith('/MainActivity.kt'))!;

describe('the native code of the Android build', () => {
  it('compiles with the Kotlin that React Native pins', () => {
    const gradle = readFileSync(join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
    expect(kotlinCompiler().version).toBe(/^kotlin = "([^"]+)"/m.exec(gradle)?.[1]);
  });

  let compiled: CompileResult | undefined;

  it(
    'compiles every Kotlin and Java source that prebuild and the plugins write',
    async () => {
      const sources = appSources(dir).map((file) => file.slice(file.indexOf('/android/') + 1));
      expect(sources).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/\/MainActivity\.kt$/),
          expect.stringMatching(/\/MainApplication\.kt$/),
          expect.stringMatching(/\/widget\/QuillmossSpend\.java$/),
          expect.stringMatching(/\/widget\/QuillmossPockets\.java$/),
        ]),
      );
      compiled = await compileAndroidSources(dir, appSources(dir), { runScenarios: true });
      expect(compiled.output).toBe('');
      expect(compiled.ok).toBe(true);
    },
    COMPILE_BOUND,
  );

  // The compiled MainActivity, run on the JDK as Android, React Native and the share library drive it.
  it('hands every share and link over once, before React Native is ready too, with plain texts, and keeps the window private as asked', () => {
    expect(compiled?.ok).toBe(true);
    const lines = (compiled?.scenarios ?? '').trim().split('\n');
    expect(lines).toEqual([
      // The share library's create listener stores the share; its text and its subject as plain strings.
      'started by a styled share / activity: android.intent.action.SEND text=Borsa di pelle 12,50 € title=Borsa',
      'started by a styled share / share library: android.intent.action.SEND text=Borsa di pelle 12,50 € title=Borsa',
      'started by a styled share / React Native: none',
      // A relaunch carries its first share or link again: what is left is a plain start.
      'recreated with its first share / activity: android.intent.action.MAIN',
      'recreated with its first share / share library: none',
      'recreated with its first share / React Native: none',
      'started from recents with its first link / activity: android.intent.action.MAIN',
      'started from recents with its first link / share library: none',
      'started from recents with its first link / React Native: none',
      // Before React Native has a context it drops a new intent: the share waits for the first ask, and the
      // link is the activity's intent, where the initial URL is read.
      'a styled share while restoring / activity: android.intent.action.SEND text=Borsa di pelle 12,50 €',
      'a styled share while restoring / share library: android.intent.action.SEND text=Borsa di pelle 12,50 €',
      'a styled share while restoring / React Native: none',
      'a link while restoring / activity: android.intent.action.VIEW https://dash.example.org/rossi-4c2d/mobile',
      'a link while restoring / share library: none',
      'a link while restoring / React Native: none',
      // Once React Native is ready it hands the share on itself.
      'a share with a styled subject while running / activity: android.intent.action.SEND title=Sciarpa di lana',
      'a share with a styled subject while running / share library: none',
      'a share with a styled subject while running / React Native: android.intent.action.SEND title=Sciarpa di lana',
      // The window kept private while the app lock or Hide amounts is on; a new activity starts with the kept choice.
      'private window / first start: recents preview shown',
      'private window / the lock turned on: recents preview blank',
      'private window / recreated: recents preview blank',
      'private window / the lock turned off: recents preview shown',
    ]);
  });

  // The test of the test: plugin output that Gradle would refuse is refused here, with its place.
  const BROKEN: [string, (text: string) => string, RegExp][] = [
    ['a brace left out', (text) => text.replace(/\n\s*\}\s*$/, '\n'), /MainActivity\.kt:\d+:\d+: error: /],
    [
      'a value of the wrong type',
      (text) => text.replace('ExpoShareIntentSingleton.isPending = true', 'ExpoShareIntentSingleton.isPending = "yes"'),
      /MainActivity\.kt:\d+:\d+: error: .*String/,
    ],
    [
      'a nullable value used without a check',
      (text) =>
        text.replace(
          'ExpoShareIntentSingleton.isPending = true',
          'ExpoShareIntentSingleton.isPending = ExpoShareIntentSingleton.intent.type != null',
        ),
      /MainActivity\.kt:\d+:\d+: error: .*nullable/,
    ],
    [
      'a member the activity does not have',
      (text) => text.replace('setIntent(intent)', 'replaceIntent(intent)'),
      /MainActivity\.kt:\d+:\d+: error: unresolved reference/i,
    ],
  ];

  it(
    'fails on a MainActivity that Gradle would refuse, and says where',
    async () => {
      const file = mainActivity();
      const text = readFileSync(file, 'utf8');
      const results = await Promise.all(
        BROKEN.map(async ([name, change]) => {
          const broken = change(text);
          expect(broken).not.toBe(text);
          const sources = withChangedSource(dir, file, () => broken, join(scratch, name.replace(/\W+/g, '-')));
          return compileAndroidSources(dir, sources);
        }),
      );
      BROKEN.forEach(([name, , message], index) => {
        const result = results[index]!;
        expect({ name, ok: result.ok }).toEqual({ name, ok: false });
        expect(result.output).toMatch(message);
      });
    },
    COMPILE_BOUND,
  );
});
