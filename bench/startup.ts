// What the app costs to open, against a blank router app built from the same installed packages, measured
// in the same run: time from navigation to the first text (blank) and to the safe-to-spend figure (app), JS
// bytes and JS heap at that moment on the web build, the size of the Android Hermes bundle, and what one
// clock tick costs with Today alone and after every tab has been visited. Loads of the two apps alternate,
// so that a change of the machine's load falls on both, and each load of the app is compared with the load
// of the blank beside it: the ratios are medians of those pairs (app / blank), printed with their middle
// half and the 95 % interval of the median, which at 31 pairs is narrow enough to tell a 5 % change.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';

import { exportAndroid } from '../scripts/android-build.mjs';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { exportWeb } from '../scripts/web-build.mjs';

const RUNS = Number(process.env.STARTUP_RUNS ?? 31);
const TICKS = Number(process.env.TICK_RUNS ?? 41);
const ROOT = resolve(__dirname, '..');

const GOALS = { startup: 1.25, js: 1.6, heap: 1.5, hermes: 1.35, tick: 1.25 };
/** The start-up goal after this one. */
const NEXT_STARTUP_GOAL = 1.2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value at fraction `q` of the sorted values (0 the smallest, 1 the largest), between neighbours. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.min(sorted.length - 1, low + 1);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/**
 * The 95 % interval of the median, from the order statistics, which needs no guess about the shape of
 * the spread.
 */
function medianInterval(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  // Ranks counted from 1: ⌊(n − 1.96√n) / 2⌋ and ⌈1 + (n + 1.96√n) / 2⌉ (10 and 22 of 31).
  const spread = 1.96 * Math.sqrt(n);
  const low = Math.max(0, Math.floor((n - spread) / 2) - 1);
  const high = Math.min(n - 1, Math.ceil(1 + (n + spread) / 2) - 1);
  return [sorted[low]!, sorted[high]!];
}

/** A paired ratio: its median, the middle half of the pairs and the interval of the median. */
function pairedRatio(app: number[], blank: number[]) {
  const ratios = app.map((value, i) => value / blank[i]!);
  return { median: median(ratios), q1: quantile(ratios, 0.25), q3: quantile(ratios, 0.75), interval: medianInterval(ratios) };
}

/** A blank router app: one route with one line of text, on the app's own node_modules. */
function makeBlankApp(dir: string): void {
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-router-app', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        scheme: 'blank',
        android: { package: 'app.blank.bench' },
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    'import { Text, View } from \'react-native\';\nexport default function Index() {\n  return (\n    <View>\n      <Text testID="first-text">Hello</Text>\n    </View>\n  );\n}\n',
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function inFolder<T>(dir: string, work: () => T): T {
  const cwd = process.cwd();
  process.chdir(dir);
  try {
    return work();
  } finally {
    process.chdir(cwd);
  }
}

function filesOf(dir: string, ending: string): string[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith(ending))
    .map((file) => join(dir, file));
}

function webBytes(buildDir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of filesOf(join(buildDir, '_expo', 'static', 'js', 'web'), '.js')) {
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return { raw, gzip };
}

function hermesBytes(buildDir: string): number {
  const files = filesOf(join(buildDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bundle in ${buildDir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

interface Load {
  startMs: number;
  heapBytes: number;
}

// Time from the start of navigation until the element shows text, taken inside the page. Given as text:
// functions compiled by the bench's TypeScript loader carry helpers the page lacks.
function watchFor(testId: string): string {
  return `(() => {
    const look = () => {
      const el = document.querySelector('[data-testid="${testId}"]');
      if (el && (el.textContent || '').trim() !== '') { window.__shownAt = performance.now(); return true; }
      return false;
    };
    const observer = new MutationObserver(() => { if (look()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

async function openAt(browser: Browser, url: string, testId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchFor(testId));
  await page.goto(url);
  await page.waitForFunction('window.__shownAt !== undefined', null, { timeout: 60_000 });
  return page;
}

async function load(browser: Browser, url: string, testId: string): Promise<Load> {
  const page = await openAt(browser, url, testId);
  try {
    const startMs = (await page.evaluate('window.__shownAt')) as number;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    return { startMs, heapBytes };
  } finally {
    await page.context().close();
  }
}

// One clock tick as the store sees it when the app comes back to the foreground: the time from the event
// to the end of the rendering it causes (React renders a store change before the next task).
const ONE_TICK = `(async () => {
  const start = performance.now();
  document.dispatchEvent(new Event('visibilitychange'));
  await new Promise((done) => { const channel = new MessageChannel(); channel.port1.onmessage = () => done(); channel.port2.postMessage(0); });
  return performance.now() - start;
})()`;

async function oneTick(page: Page): Promise<number> {
  const cost = (await page.evaluate(ONE_TICK)) as number;
  await page.waitForTimeout(30);
  return cost;
}

// Two pages of the app side by side, one left on Today and one that has visited every tab; their ticks
// alternate, so a change in the machine's load falls on both.
async function ticks(browser: Browser, url: string): Promise<{ today: number; all: number }> {
  const todayPage = await openAt(browser, url, 'safe-to-spend');
  const allPage = await openAt(browser, url, 'safe-to-spend');
  try {
    for (const [tab, heading] of [
      ['cashflow', 'Cash Flow'],
      ['income', 'Income'],
      ['pockets', 'Pockets'],
      ['more', 'Settings'],
      ['index', 'Today'],
    ] as const) {
      await allPage.getByTestId(`tab-${tab}`).click();
      await allPage.getByRole('heading', { name: heading, exact: true }).first().waitFor();
    }
    await allPage.waitForTimeout(200);
    const today: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < TICKS + 2; i++) {
      const costs = [await oneTick(todayPage), await oneTick(allPage)];
      // The first two rounds warm the code paths up.
      if (i < 2) continue;
      today.push(costs[0]!);
      all.push(costs[1]!);
    }
    return { today: median(today), all: median(all) };
  } finally {
    await todayPage.context().close();
    await allPage.context().close();
  }
}

/** Loads of the blank app and the app, alternating; the first pair warms the servers and is not counted. */
async function loads(browser: Browser, blankUrl: string, appUrl: string): Promise<{ blank: Load[]; app: Load[] }> {
  const blank: Load[] = [];
  const app: Load[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const appFirst = i % 2 === 1;
    const first = appFirst ? await load(browser, appUrl, 'safe-to-spend') : await load(browser, blankUrl, 'first-text');
    const second = appFirst ? await load(browser, blankUrl, 'first-text') : await load(browser, appUrl, 'safe-to-spend');
    if (i === 0) continue;
    app.push(appFirst ? first : second);
    blank.push(appFirst ? second : first);
  }
  return { blank, app };
}

async function launch(executablePath: string, home: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, 'c'), XDG_CACHE_HOME: join(home, 'k') },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
const ratio = (a: number, b: number, goal: number) => {
  const value = a / b;
  return `${value.toFixed(3)}× (goal ≤ ${goal}×${value <= goal ? ', met' : ', NOT met'})`;
};
const paired = ({ median: value, q1, q3, interval }: ReturnType<typeof pairedRatio>, goal: number) =>
  `${value.toFixed(3)}× paired median (middle half ${q1.toFixed(3)}–${q3.toFixed(3)}, 95 % interval of the median ` +
  `${interval[0].toFixed(3)}–${interval[1].toFixed(3)}; goal ≤ ${goal}×${value <= goal ? ', met' : ', NOT met'})`;

export async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(MISSING_CHROMIUM);
    return;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'quillmoss-startup-'));
  try {
    const blankDir = join(scratch, 'blank');
    makeBlankApp(blankDir);
    const builds = {
      blankWeb: join(scratch, 'blank-web'),
      appWeb: join(scratch, 'app-web'),
      blankAndroid: join(scratch, 'blank-android'),
      appAndroid: join(scratch, 'app-android'),
    };
    inFolder(blankDir, () => {
      exportWeb(builds.blankWeb);
      exportAndroid(builds.blankAndroid);
    });
    exportWeb(builds.appWeb);
    exportAndroid(builds.appAndroid);

    const blankServer = await serveStatic(builds.blankWeb);
    const appServer = await serveStatic(builds.appWeb);
    const home = mkdtempSync(join(tmpdir(), 'quillmoss-bench-'));
    const browser = await launch(executablePath, home);
    try {
      const { blank, app } = await loads(browser, blankServer.url, appServer.url);
      const tick = await ticks(browser, appServer.url);

      const blankStart = median(blank.map((r) => r.startMs));
      const appStart = median(app.map((r) => r.startMs));
      const blankHeap = median(blank.map((r) => r.heapBytes));
      const appHeap = median(app.map((r) => r.heapBytes));
      const startRatio = pairedRatio(
        app.map((r) => r.startMs),
        blank.map((r) => r.startMs),
      );
      const heapRatio = pairedRatio(
        app.map((r) => r.heapBytes),
        blank.map((r) => r.heapBytes),
      );
      const blankJs = webBytes(builds.blankWeb);
      const appJs = webBytes(builds.appWeb);
      const blankHermes = hermesBytes(builds.blankAndroid);
      const appHermes = hermesBytes(builds.appAndroid);
      console.log(
        `start-up to the figure (web, ${RUNS} alternating pairs): blank ${blankStart.toFixed(0)} ms ` +
          `(${quantile(
            blank.map((r) => r.startMs),
            0.25,
          ).toFixed(0)}–${quantile(
            blank.map((r) => r.startMs),
            0.75,
          ).toFixed(0)}), ` +
          `app ${appStart.toFixed(0)} ms (${quantile(
            app.map((r) => r.startMs),
            0.25,
          ).toFixed(0)}–${quantile(
            app.map((r) => r.startMs),
            0.75,
          ).toFixed(0)}), ` +
          `${paired(startRatio, GOALS.startup)}; next goal ≤ ${NEXT_STARTUP_GOAL}×${startRatio.median <= NEXT_STARTUP_GOAL ? ', met' : ', not yet'}`,
      );
      console.log(
        `JS bytes (web): blank ${mb(blankJs.raw)} (${mb(blankJs.gzip)} gzipped), app ${mb(appJs.raw)} (${mb(appJs.gzip)} gzipped), ${ratio(appJs.raw, blankJs.raw, GOALS.js)}`,
      );
      console.log(`JS heap at the figure (web, median): blank ${mb(blankHeap)}, app ${mb(appHeap)}, ${paired(heapRatio, GOALS.heap)}`);
      console.log(
        `Hermes bundle (Android): blank ${mb(blankHermes)} (${blankHermes} bytes), app ${mb(appHermes)} (${appHermes} bytes), ${ratio(appHermes, blankHermes, GOALS.hermes)}`,
      );
      // Timings depend on what else the machine runs; the ratios, taken in the same run, much less.
      console.log(`machine load at the end (1-minute average): ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`);
      console.log(
        `clock tick (web, median of ${TICKS}): Today only ${tick.today.toFixed(1)} ms, all five tabs visited ${tick.all.toFixed(1)} ms, ${ratio(tick.all, tick.today, GOALS.tick)}`,
      );
    } finally {
      await browser.close();
      rmSync(home, { recursive: true, force: true });
      await blankServer.close();
      await appServer.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
