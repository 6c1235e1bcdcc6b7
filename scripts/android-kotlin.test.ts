// The Kotlin and Java that the Android build compiles, compiled here: the native project is generated, and
// every source of the app module (MainActivity with the plugins' code, MainApplication, the widgets' classes)
// goes through the Kotlin compiler that React Native pins and the JDK's javac, against stand-ins for the
// Android, React Native and library classes they use (dev/android-stand-ins/compile/).
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { appSources, compileAndroidSources, kotlinCompiler, prebuildAndroid, withChangedSource } from '@/test-support/android-native';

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
      const result = await compileAndroidSources(dir);
      expect(result.output).toBe('');
      expect(result.ok).toBe(true);
    },
    COMPILE_BOUND,
  );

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
