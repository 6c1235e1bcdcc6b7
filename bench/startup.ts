// What the app costs to open, against a blank router app built from the same installed packages: time from
// navigation to the first text (blank) and to the safe-to-spend figure (app), JS bundle size, and JS heap
// after start-up. Medians over several runs, and the ratios app / blank.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { exportWeb } from '../scripts/web-build.mjs';

const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
const ROOT = resolve(__dirname, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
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
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', scheme: 'blank', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }),
  );
  writeFileSync(join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\nexport default function Index() {\n  return (\n    <View>\n      <Text testID=\"first-text\">Hello</Text>\n    </View>\n  );\n}\n",
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function bundleBytes(buildDir: string): { raw: number; gzip: number } {
  const jsDir = join(buildDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(jsDir)) {
    if (!file.endsWith('.js')) continue;
    raw += statSync(join(jsDir, file)).size;
    gzip += gzipSync(readFileSync(join(jsDir, file))).length;
  }
  return { raw, gzip };
}

interface Run {
  startMs: number;
  heapBytes: number;
}

async function measure(url: string, testId: string, executablePath: string): Promise<Run[]> {
  const home = mkdtempSync(join(tmpdir(), 'quillmoss-bench-'));
  const browser = await chromium.launch({
    executablePath,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, 'c'), XDG_CACHE_HOME: join(home, 'k') },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Time from the start of navigation until the element shows text, taken inside the page.
      // Given as text: functions compiled by the bench's TypeScript loader carry helpers the page lacks.
      await page.addInitScript(`(() => {
        const look = () => {
          const el = document.querySelector('[data-testid="${testId}"]');
          if (el && (el.textContent || '').trim() !== '') { window.__shownAt = performance.now(); return true; }
          return false;
        };
        const observer = new MutationObserver(() => { if (look()) observer.disconnect(); });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      })();`);
      await page.goto(url);
      await page.waitForFunction('window.__shownAt !== undefined', null, { timeout: 60_000 });
      const startMs = (await page.evaluate('window.__shownAt')) as number;
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Performance.enable');
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
      // The first run warms the server and the disk cache; it is not counted.
      if (i > 0) runs.push({ startMs, heapBytes });
      await context.close();
    }
  } finally {
    await browser.close();
    rmSync(home, { recursive: true, force: true });
  }
  return runs;
}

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
    const blankBuild = join(scratch, 'blank-build');
    const appBuild = join(scratch, 'app-build');
    const cwd = process.cwd();
    process.chdir(blankDir);
    try {
      exportWeb(blankBuild);
    } finally {
      process.chdir(cwd);
    }
    exportWeb(appBuild);

    const blankServer = await serveStatic(blankBuild);
    const appServer = await serveStatic(appBuild);
    try {
      const blank = await measure(blankServer.url, 'first-text', executablePath);
      const app = await measure(appServer.url, 'safe-to-spend', executablePath);
      const blankStart = median(blank.map((r) => r.startMs));
      const appStart = median(app.map((r) => r.startMs));
      const blankHeap = median(blank.map((r) => r.heapBytes));
      const appHeap = median(app.map((r) => r.heapBytes));
      const blankJs = bundleBytes(blankBuild);
      const appJs = bundleBytes(appBuild);
      const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
      const ratio = (a: number, b: number, goal: number) => `${(a / b).toFixed(2)}× (goal ≤ ${goal}×)`;
      console.log(`start-up to first figure (median of ${RUNS}): blank ${blankStart.toFixed(0)} ms, app ${appStart.toFixed(0)} ms, ${ratio(appStart, blankStart, 1.25)}`);
      console.log(`JS bundle: blank ${mb(blankJs.raw)} (${mb(blankJs.gzip)} gzipped), app ${mb(appJs.raw)} (${mb(appJs.gzip)} gzipped), ${ratio(appJs.raw, blankJs.raw, 1.6)}`);
      console.log(`JS heap after start-up (median): blank ${mb(blankHeap)}, app ${mb(appHeap)}, ${ratio(appHeap, blankHeap, 1.5)}`);
    } finally {
      await blankServer.close();
      await appServer.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
