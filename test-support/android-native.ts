// The native Android project as the tests meet it, without an Android SDK: generated in a temporary copy of
// the app (never committed), and its Kotlin and Java compiled against the stand-ins in
// dev/android-stand-ins/compile/ with the Kotlin compiler that React Native pins and a JDK.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';

import { expoEnv } from '@/scripts/expo-commands.cjs';

const ROOT = resolve(__dirname, '..');
const SKIP = new Set(['node_modules', '.git', '.tmp', 'dist', 'android', 'ios', '.expo']);
const STAND_INS = join(ROOT, 'dev/android-stand-ins/compile');

/** Generates the native project (`expo prebuild`) in a temporary copy of the app; gives the copy's folder. */
export function prebuildAndroid(dashboardHost: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-prebuild-'));
  // Entry by entry: the temporary folder may lie inside the app (TMPDIR under .tmp), and a copy of the whole
  // folder into one of its own subfolders is refused even when that subfolder is filtered out.
  for (const entry of readdirSync(ROOT)) {
    if (!SKIP.has(entry)) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: expoEnv({ DASHBOARD_HOST: dashboardHost }),
  });
  if (result.status !== 0) throw new Error(`prebuild failed: ${result.stdout}${result.stderr}`);
  return dir;
}

function filesUnder(dir: string, endings: readonly string[]): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => endings.some((ending) => file.endsWith(ending)))
    .map((file) => join(dir, file))
    .sort();
}

/** Every Kotlin and Java source of the app module that prebuild wrote (its templates and the plugins' files). */
export function appSources(projectDir: string): string[] {
  const src = join(projectDir, 'android/app/src');
  return readdirSync(src).flatMap((set) => filesUnder(join(src, set, 'java'), ['.kt', '.java']));
}

/** The app module's namespace, from its Gradle file. */
function namespaceOf(projectDir: string): string {
  const gradle = readFileSync(join(projectDir, 'android/app/build.gradle'), 'utf8');
  const name = /^\s*namespace\s+['"]([\w.]+)['"]/m.exec(gradle)?.[1];
  if (!name) throw new Error('The app module names no namespace');
  return name;
}

const javaName = (name: string) => name.replace(/[.-]/g, '_');

/**
 * The resource ids that the Android build would generate as the class R, from the project's `res` folders:
 * the named values (strings, colours, styles…) and one id per file of the other resource types.
 */
function resourceClass(projectDir: string, namespace: string): string {
  const types = new Map<string, Set<string>>();
  const add = (type: string, name: string) => {
    const names = types.get(type) ?? new Set<string>();
    names.add(javaName(name));
    types.set(type, names);
  };
  const src = join(projectDir, 'android/app/src');
  for (const set of readdirSync(src)) {
    const res = join(src, set, 'res');
    if (!existsSync(res)) continue;
    for (const folder of readdirSync(res)) {
      const type = folder.split('-')[0]!;
      for (const file of readdirSync(join(res, folder))) {
        if (type !== 'values') {
          add(type, basename(file).replace(/\..*$/, ''));
          continue;
        }
        const xml = readFileSync(join(res, folder, file), 'utf8');
        for (const [, tag, name] of xml.matchAll(/<(string|color|style|dimen|bool|integer|array|string-array|plurals)\b[^>]*\bname="([^"]+)"/g)) {
          add(tag === 'string-array' ? 'array' : tag!, name!);
        }
      }
    }
  }
  let id = 0x7f000000;
  const classes = [...types].map(
    ([type, names]) =>
      `  public static final class ${type} {\n${[...names].map((name) => `    public static final int ${name} = ${(id += 1)};`).join('\n')}\n  }`,
  );
  return `package ${namespace};\n\npublic final class R {\n${classes.join('\n')}\n}\n`;
}

/** The class BuildConfig as the build writes it: the fields of the app's Gradle file and React Native's own. */
function buildConfigClass(projectDir: string, namespace: string): string {
  const gradle = readFileSync(join(projectDir, 'android/app/build.gradle'), 'utf8');
  const fields = [
    'public static final boolean DEBUG = true;',
    `public static final String APPLICATION_ID = "${namespace}";`,
    'public static final String BUILD_TYPE = "debug";',
    'public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
    'public static final boolean IS_HERMES_ENABLED = true;',
    'public static final boolean IS_EDGE_TO_EDGE_ENABLED = true;',
  ];
  for (const [, type, name] of gradle.matchAll(/buildConfigField\s+"(\w+)",\s*"(\w+)"/g)) {
    const value = type === 'String' ? '"stable"' : type === 'boolean' ? 'false' : '0';
    fields.push(`public static final ${type} ${name} = ${value};`);
  }
  return `package ${namespace};\n\npublic final class BuildConfig {\n${fields.map((field) => `  ${field}`).join('\n')}\n}\n`;
}

export interface CompileResult {
  ok: boolean;
  /** What the compilers printed: their errors with file and line. */
  output: string;
  /** What the scenarios printed, when they were run. */
  scenarios?: string;
}

/** The scenarios that run the compiled MainActivity (dev/android-stand-ins/scenarios/). */
const SCENARIOS = join(ROOT, 'dev/android-stand-ins/scenarios');

function run(command: string, args: string[]): Promise<{ status: number; output: string }> {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => done({ status: 1, output: `${output}${error.message}` }));
    child.on('close', (status) => done({ status: status ?? 1, output }));
  });
}

/** The Kotlin compiler of the version React Native pins (the devDependency kotlin-compiler). */
export function kotlinCompiler(): { kotlinc: string; stdlib: string; version: string } {
  const home = dirname(require.resolve('kotlin-compiler/package.json'));
  const { version } = JSON.parse(readFileSync(join(home, 'package.json'), 'utf8')) as { version: string };
  return { kotlinc: join(home, 'bin/kotlinc'), stdlib: join(home, 'lib/kotlin-stdlib.jar'), version };
}

/** A JDK tool: JAVA_HOME's, or the one on the PATH. */
function jdkTool(name: string): string {
  const home = process.env.JAVA_HOME;
  return home && existsSync(join(home, 'bin', name)) ? join(home, 'bin', name) : name;
}
const javac = () => jdkTool('javac');
const java = () => jdkTool('java');

/**
 * Compiles the app module's Kotlin and Java as the Android build does (Kotlin first, with the Java sources
 * in view; then Java, with the Kotlin classes on its class path) against the stand-ins, R and BuildConfig.
 * `sources` replaces the module's sources (a test hands in a broken one); by default, what prebuild wrote.
 * With `runScenarios`, the scenarios are compiled too and run on the JDK over the compiled MainActivity.
 */
export async function compileAndroidSources(
  projectDir: string,
  sources = appSources(projectDir),
  { runScenarios = false } = {},
): Promise<CompileResult> {
  if (spawnSync(javac(), ['-version'], { stdio: 'ignore' }).status !== 0) {
    return { ok: false, output: 'No JDK found: install one (Debian: openjdk-17-jdk-headless) or set JAVA_HOME.' };
  }
  const work = mkdtempSync(join(tmpdir(), 'quillmoss-kotlin-'));
  try {
    const namespace = namespaceOf(projectDir);
    const generated = join(work, 'generated', ...namespace.split('.'));
    mkdirSync(generated, { recursive: true });
    writeFileSync(join(generated, 'R.java'), resourceClass(projectDir, namespace));
    writeFileSync(join(generated, 'BuildConfig.java'), buildConfigClass(projectDir, namespace));
    const standIns = filesUnder(STAND_INS, ['.kt', '.java']);
    const scenarios = runScenarios ? filesUnder(SCENARIOS, ['.kt', '.java']) : [];
    const all = [...standIns, ...scenarios, ...filesUnder(join(work, 'generated'), ['.java']), ...sources];
    const kotlinFiles = all.filter((file) => file.endsWith('.kt'));
    const javaFiles = all.filter((file) => file.endsWith('.java'));
    const classes = join(work, 'classes');
    const { kotlinc, stdlib } = kotlinCompiler();
    const kotlinRun = await run('bash', [kotlinc, '-jvm-target', '17', '-no-reflect', '-d', classes, ...kotlinFiles, ...javaFiles]);
    if (kotlinRun.status !== 0) return { ok: false, output: relativeOutput(kotlinRun.output, projectDir) };
    const javaRun = await run(javac(), ['--release', '17', '-nowarn', '-d', classes, '-cp', `${classes}:${stdlib}`, ...javaFiles]);
    const output = relativeOutput(`${kotlinRun.output}${javaRun.output}`, projectDir);
    if (javaRun.status !== 0 || !runScenarios) return { ok: javaRun.status === 0, output };
    const scenarioRun = await run(java(), ['-cp', `${classes}:${stdlib}`, 'android.app.MainActivityScenarios', namespace]);
    return {
      ok: scenarioRun.status === 0,
      output: `${output}${scenarioRun.status === 0 ? '' : scenarioRun.output}`.trim(),
      scenarios: scenarioRun.output,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Compiler messages with the project's paths made short. */
function relativeOutput(output: string, projectDir: string): string {
  return output
    .split(projectDir + '/')
    .join('')
    .split(ROOT + '/')
    .join('')
    .trim();
}

/** A copy of one source file with a change, in a folder of its own; gives the sources with it in its place. */
export function withChangedSource(projectDir: string, file: string, change: (text: string) => string, into: string): string[] {
  const changed = join(into, relative(projectDir, file));
  mkdirSync(dirname(changed), { recursive: true });
  writeFileSync(changed, change(readFileSync(file, 'utf8')));
  return appSources(projectDir).map((source) => (source === file ? changed : source));
}
