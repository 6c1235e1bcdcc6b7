// Builds real finance stores wired to the local reference dashboard over HTTPS, for the store's tests.
// The in-app browser is a stand-in that approves on the dashboard's approval page as a person would.

import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { CryptoSource, InAppBrowser } from '@/dashboard/platform';
import type { HttpClient } from '@/dashboard/request';
import { type Decision, fakeBrowser, type FakeBrowser, type ReferenceDashboard, startReferenceDashboard, trustingFetch } from '@/dev/dashboard';

import { FigureHistory } from '@/store/figure-history-store';
import { type KeyValueStore, memoryStore } from '@/device/key-value';
import { createLiveSide, type LiveConnection } from '@/store/live';
import { deviceStorage, INSTALLED_KEY } from '@/store/storage';
import { type ClockSource, FinanceStore } from '@/store/store-core';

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
export function killableHttp(inner: HttpClient, traffic?: Traffic) {
  let dead = false;
  const client: HttpClient = (url, init) =>
    new Promise((resolve, reject) => {
      if (dead) return;
      const sent = inner(url, init);
      traffic?.track(sent);
      sent.then(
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

/**
 * The app's requests still on their way, from any store the harness started (one that was killed included):
 * a request counts until its answer or its failure reaches the HTTP client.
 */
export function requestTraffic() {
  const open = new Set<Promise<unknown>>();
  return {
    track(request: Promise<unknown>) {
      open.add(request);
      const done = () => open.delete(request);
      request.then(done, done);
    },
    /** Resolves once no request is on its way. */
    async quiet(): Promise<void> {
      while (open.size > 0) await Promise.allSettled([...open]);
    },
    get size() {
      return open.size;
    },
  };
}
type Traffic = ReturnType<typeof requestTraffic>;

/**
 * A view of a device store that dies with its process: after `kill`, nothing more is read or written through
 * it, so a store from before a restart can no longer change what the next one reads.
 */
function killableStore(inner: KeyValueStore) {
  let dead = false;
  const guard =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      dead ? new Promise<R>(() => undefined) : call(...args);
  const store: KeyValueStore = {
    getItem: guard((key: string) => inner.getItem(key)),
    setItem: guard((key: string, value: string) => inner.setItem(key, value)),
    removeItem: guard((key: string) => inner.removeItem(key)),
  };
  return {
    store,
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
  /** The dashboard's clock follows the test's clock, so a day can pass for both. */
  sharedClock?: boolean;
  /** Each store keeps the figure's history over the harness's stores. */
  figureHistory?: boolean;
}

export async function startHarness(options: HarnessOptions = {}) {
  const time = testClock();
  const dashboard: ReferenceDashboard = await startReferenceDashboard(options.sharedClock ? { now: time.clock.now } : {});
  const fetch = trustingFetch(dashboard.ca);
  const timeoutMs = options.timeoutMs ?? 2_000;
  // The device's stores outlive any one store instance: a restart builds a new store over them.
  const plain: KeyValueStore & { data: Map<string, string> } = memoryStore({ [INSTALLED_KEY]: '1' });
  const encrypted = memoryStore();
  let decision: Decision = 'approve';
  const browser = approvingBrowser(fetch, () => decision);

  const traffic = requestTraffic();
  let current: { store: FinanceStore; live: LiveConnection; http: HttpClient; kill: () => void; stop: () => void } | null = null;

  /**
   * Resolves once everything the app has sent is done with on both sides: no request waits for its answer and
   * the dashboard has handled every request that reached it, so a late write (one delayed past the app's
   * time-out, or sent by a store that was killed) is applied before the test goes on.
   */
  async function settled(): Promise<void> {
    do {
      await traffic.quiet();
      await dashboard.idle();
    } while (traffic.size > 0);
  }

  async function boot(): Promise<FinanceStore> {
    const http = killableHttp(fetch as unknown as HttpClient, traffic);
    const device = { plain: killableStore(plain), encrypted: killableStore(encrypted) };
    const live = createLiveSide({
      http: http.client,
      browser,
      crypto: nodeCrypto,
      timeoutMs,
      pollIntervalMs: 20,
      pollLimitMs: 10_000,
    });
    const figures = options.figureHistory ? new FigureHistory({ plain: device.plain.store, encrypted: device.encrypted.store }) : undefined;
    const store = new FinanceStore({
      storage: deviceStorage({ plain: device.plain.store, encrypted: device.encrypted.store }),
      clock: time.clock,
      live,
      figures,
    });
    const stop = store.start();
    const kill = () => {
      http.kill();
      device.plain.kill();
      device.encrypted.kill();
    };
    current = { store, live, http: http.client, kill, stop };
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
    settled,
    /**
     * Ends the running store as the app's process would end, and starts a new one over the same stores. With
     * `settled`, the new one starts only once the dashboard has handled what the old one had sent.
     */
    async restart(options: { settled?: boolean } = {}): Promise<FinanceStore> {
      current?.kill();
      current?.stop();
      if (options.settled) await settled();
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
