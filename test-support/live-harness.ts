// Builds real finance stores wired to the local reference dashboard over HTTPS, for the store's tests.
// The in-app browser is a stand-in that approves on the dashboard's approval page as a person would.

import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { CryptoSource, InAppBrowser } from '@/dashboard/platform';
import type { HttpClient } from '@/dashboard/request';
import {
  type Decision,
  fakeBrowser,
  type FakeBrowser,
  type ReferenceDashboard,
  startReferenceDashboard,
  trustingFetch,
} from '@/dev/dashboard';

import { type KeyValueStore, memoryStore } from '@/finance/key-value';
import { createLiveSide, type LiveConnection } from '@/finance/live';
import { deviceStorage, INSTALLED_KEY } from '@/finance/storage';
import { type ClockSource, FinanceStore } from '@/finance/store-core';

export const nodeCrypto: CryptoSource = {
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
  sha256Base64: async (text) => createHash('sha256').update(text, 'utf8').digest('base64'),
  randomUuid: () => randomUUID(),
};

/** The store's clock: real time plus an offset the test moves; ticks fire when the test says so. */
export function testClock() {
  let offset = 0;
  const ticks = new Set<() => void>();
  const clock: ClockSource = {
    now: () => Date.now() + offset,
    every: (_ms, tick) => (ticks.add(tick), () => ticks.delete(tick)),
    onForeground: () => () => {},
  };
  return {
    clock,
    advance(ms: number) {
      offset += ms;
    },
    setOffset(ms: number) {
      offset = ms;
    },
    tick: () => ticks.forEach((t) => t()),
  };
}

/**
 * An HTTP client that can be killed: after `kill`, no answer reaches the app any more, as when the app's
 * process ends while a request is on its way. The dashboard still does whatever the request asked.
 */
export function killableHttp(inner: HttpClient) {
  let dead = false;
  const client: HttpClient = (url, init) =>
    new Promise((resolve, reject) => {
      if (dead) return;
      inner(url, init).then(
        (response) => {
          if (!dead) resolve(response);
        },
        (error: unknown) => {
          if (!dead) reject(error);
        },
      );
    });
  return {
    client,
    kill() {
      dead = true;
    },
  };
}

/** A browser stand-in that, for every approval page opened, decides as `decision()` says. */
export function approvingBrowser(fetch: ReturnType<typeof trustingFetch>, decision: () => Decision = () => 'approve') {
  let current: FakeBrowser | null = null;
  const browser: InAppBrowser & { opened: number } = {
    opened: 0,
    open(url) {
      browser.opened += 1;
      current = fakeBrowser(fetch, { decision: decision() });
      return current.open(url);
    },
    dismiss() {
      current?.dismiss();
    },
  };
  return browser;
}

export interface HarnessOptions {
  /** Time limit of each dashboard request; short, so that time-outs are quick to provoke. */
  timeoutMs?: number;
}

export async function startHarness(options: HarnessOptions = {}) {
  const dashboard: ReferenceDashboard = await startReferenceDashboard();
  const fetch = trustingFetch(dashboard.ca);
  const timeoutMs = options.timeoutMs ?? 2_000;
  // The device's stores outlive any one store instance: a restart builds a new store over them.
  const plain: KeyValueStore & { data: Map<string, string> } = memoryStore({ [INSTALLED_KEY]: '1' });
  const encrypted = memoryStore();
  const time = testClock();
  let decision: Decision = 'approve';
  const browser = approvingBrowser(fetch, () => decision);

  let current: { store: FinanceStore; live: LiveConnection; http: HttpClient; kill: () => void; stop: () => void } | null = null;

  async function boot(): Promise<FinanceStore> {
    const http = killableHttp(fetch as unknown as HttpClient);
    const live = createLiveSide({
      http: http.client,
      browser,
      crypto: nodeCrypto,
      timeoutMs,
      pollIntervalMs: 20,
      pollLimitMs: 10_000,
    });
    const store = new FinanceStore({ storage: deviceStorage({ plain, encrypted }), clock: time.clock, live });
    const stop = store.start();
    current = { store, live, http: http.client, kill: http.kill, stop };
    await store.ready;
    return store;
  }

  return {
    dashboard,
    fetch,
    plain,
    encrypted,
    time,
    browser,
    setDecision(next: Decision) {
      decision = next;
    },
    boot,
    /** The live side and HTTP client of the running store. */
    running() {
      if (!current) throw new Error('no store is running');
      return current;
    },
    /** Ends the running store as the app's process would end, and starts a new one over the same stores. */
    async restart(): Promise<FinanceStore> {
      current?.kill();
      current?.stop();
      return boot();
    },
    async stop() {
      current?.kill();
      current?.stop();
      await dashboard.stop();
    },
  };
}

export type Harness = Awaited<ReturnType<typeof startHarness>>;
