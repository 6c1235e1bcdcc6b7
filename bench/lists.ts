// What the plan's lists cost with a large plan: the sample plan against the same plan with 1,000 income
// lines and 1,000 pockets, both seeded through the app's own stored plan record. From Today, the bench
// presses Income, then Cash Flow, then Pockets, as a person would, and takes for each tab the time from the
// press to its first rows, the main thread's long tasks in the second after the press, the elements drawn,
// and the JS heap once the page is at rest (hidden tabs stay mounted, so the heap adds up tab by tab).
// Loads of the two plans alternate so that a change of the machine's load falls on both; figures are
// medians, and the time ratio is taken pair by pair (large / sample) before its median.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { createDemoState, type DemoState } from '../finance/demo';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { exportWeb } from '../scripts/web-build.mjs';
import { DEMO_KEY } from '../store/storage';
import { longPlan } from '../test-support/long-plan';

const RUNS = Number(process.env.LIST_RUNS ?? 9);
const LINES = 1000;
/** The goals: first rows within 3× the sample plan's time, at most 15 MiB more heap. */
const GOALS = { firstRows: 3, heapMiB: 15 };
const PREFERENCES_KEY = 'quillmoss.preferences.v1';

const TABS = [
  { tab: 'income', row: '[data-testid="sources-card"] [data-testid^="line-"]' },
  { tab: 'cashflow', row: '[data-testid="incoming-card"] [data-testid^="line-"]' },
  { tab: 'pockets', row: '[data-testid="pocket-list"] [data-testid^="pocket-"]' },
] as const;

type TabName = (typeof TABS)[number]['tab'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface TabFigures {
  firstRowsMs: number;
  longTasksMs: number;
  elements: number;
  heapBytes: number;
}

interface Visit {
  todayHeap: number;
  tabs: Record<TabName, TabFigures>;
}

// Watches, from the press of a tab (its pointerdown), for the first row of that tab's list, and sums the
// main thread's long tasks meanwhile. Given as text: the bench's TypeScript loader adds helpers the page lacks.
function armWatch(rowSelector: string): string {
  return `(() => {
    const w = window;
    w.__press = undefined; w.__rows = undefined; w.__long = 0;
    document.addEventListener('pointerdown', () => { w.__press = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (w.__press !== undefined && w.__rows === undefined && document.querySelector(${JSON.stringify(rowSelector)})) {
        w.__rows = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true });
    if (!w.__longObserver) {
      w.__longObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (w.__press !== undefined && entry.startTime >= w.__press - 1) w.__long += entry.duration;
      });
      w.__longObserver.observe({ type: 'longtask', buffered: false });
    }
  })()`;
}

async function heapAtRest(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

async function visit(browser: Browser, url: string, plan: DemoState): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  try {
    await page.addInitScript(
      ([prefsKey, prefs, demoKey, demo]) => {
        localStorage.setItem(prefsKey, prefs);
        localStorage.setItem(demoKey, demo);
      },
      [
        PREFERENCES_KEY,
        JSON.stringify({ language: 'en', appearance: 'system', privacy: false, widgets: false }),
        DEMO_KEY,
        JSON.stringify({ current: plan, history: [] }),
      ] as const,
    );
    await page.goto(url);
    await page.getByTestId('safe-to-spend').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(700);
    const todayHeap = await heapAtRest(page);
    const tabs = {} as Record<TabName, TabFigures>;
    for (const { tab, row } of TABS) {
      await page.evaluate(armWatch(row));
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForFunction('window.__rows !== undefined', null, { timeout: 60_000 });
      await page.waitForTimeout(1000);
      const [press, rows, long, elements] = (await page.evaluate(
        '[window.__press, window.__rows, window.__long, document.getElementsByTagName("*").length]',
      )) as number[];
      tabs[tab] = { firstRowsMs: rows! - press!, longTasksMs: long!, elements: elements!, heapBytes: await heapAtRest(page) };
    }
    return { todayHeap, tabs };
  } finally {
    await context.close();
  }
}

async function launch(executablePath: string, home: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, 'c'), XDG_CACHE_HOME: join(home, 'k') },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const MIB = 1_048_576;
const spread = (values: number[], digits = 0) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

export async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(MISSING_CHROMIUM);
    return;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'quillmoss-lists-'));
  const home = mkdtempSync(join(tmpdir(), 'quillmoss-bench-'));
  try {
    const build = join(scratch, 'web');
    exportWeb(build);
    const server = await serveStatic(build);
    const browser = await launch(executablePath, home);
    try {
      const sample = createDemoState();
      const large = longPlan(LINES);
      const visits: { sample: Visit; large: Visit }[] = [];
      // The first pair warms the server and the browser and is not counted.
      for (let i = 0; i < RUNS + 1; i++) {
        const largeFirst = i % 2 === 1;
        const first = await visit(browser, server.url, largeFirst ? large : sample);
        const second = await visit(browser, server.url, largeFirst ? sample : large);
        if (i > 0) visits.push(largeFirst ? { sample: second, large: first } : { sample: first, large: second });
      }
      console.log(
        `plan lists, sample plan against ${LINES} income lines and ${LINES} pockets (web, phone size, ${RUNS} pairs, medians, spread in brackets):`,
      );
      for (const { tab } of TABS) {
        const s = visits.map((v) => v.sample.tabs[tab]);
        const l = visits.map((v) => v.large.tabs[tab]);
        const ratios = visits.map((v) => v.large.tabs[tab].firstRowsMs / v.sample.tabs[tab].firstRowsMs);
        const heapMore = visits.map((v) => (v.large.tabs[tab].heapBytes - v.sample.tabs[tab].heapBytes) / MIB);
        const ratio = median(ratios);
        const more = median(heapMore);
        console.log(
          `  ${tab}: first rows ${median(s.map((f) => f.firstRowsMs)).toFixed(0)} ms → ${median(l.map((f) => f.firstRowsMs)).toFixed(0)} ms ` +
            `(${spread(l.map((f) => f.firstRowsMs))}), ${ratio.toFixed(2)}× [${spread(ratios, 2)}] (goal ≤ ${GOALS.firstRows}×${ratio <= GOALS.firstRows ? ', met' : ', NOT met'}); ` +
            `long tasks ${median(s.map((f) => f.longTasksMs)).toFixed(0)} → ${median(l.map((f) => f.longTasksMs)).toFixed(0)} ms; ` +
            `elements ${median(s.map((f) => f.elements)).toFixed(0)} → ${median(l.map((f) => f.elements)).toFixed(0)}; ` +
            `heap ${(median(s.map((f) => f.heapBytes)) / MIB).toFixed(1)} → ${(median(l.map((f) => f.heapBytes)) / MIB).toFixed(1)} MiB, ` +
            `+${more.toFixed(1)} MiB [${spread(heapMore, 1)}] (goal ≤ +${GOALS.heapMiB} MiB${more <= GOALS.heapMiB ? ', met' : ', NOT met'})`,
        );
      }
      const todayMore = median(visits.map((v) => (v.large.todayHeap - v.sample.todayHeap) / MIB));
      console.log(`  Today before any tab: heap +${todayMore.toFixed(1)} MiB with the large plan (the plan itself and its figures)`);
      console.log(`  machine load at the end (1-minute average): ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
