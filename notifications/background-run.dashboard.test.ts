// The background run against the local reference dashboard over real HTTPS, through the one store: it gives
// way to the person, shares the one renewal of the session, sends the widgets what the stored preferences
// allow, and leaves a pending move alone while reminding of it.

import { notificationsStandIn, type NotificationsStandIn } from '@/test-support/android-notifications';
import { type Harness, startHarness } from '@/test-support/live-harness';

import { SESSION_KEY } from '@/store/storage';
import type { FinanceStore } from '@/store/store-core';
import type { WidgetContent, WidgetKind } from '@/widgets/content';
import { createSerialQueue, createSurfaceOperations } from '@/widgets/sync';
import { APP_LOCK_KEY } from '@/ui/app-lock-settings';
import { PREFERENCES_KEY } from '@/ui/preferences-record';

import { expoNotificationHost, type NotificationsLibrary } from './expo-host';
import { runInBackground, type RunDevice } from './run';
import { saveSettings } from './settings';

const MINUTE = 60_000;

let h: Harness;
let notifications: NotificationsStandIn;
let widgetContent: Map<WidgetKind, WidgetContent>;
let device: RunDevice;

beforeAll(async () => {
  h = await startHarness({ sharedClock: true, figureHistory: true, timeoutMs: 5_000 });
});

afterAll(async () => {
  await h.stop();
});

beforeEach(async () => {
  h.dashboard.clearFaults();
  h.dashboard.setTokenLifetime(3600);
  notifications = notificationsStandIn();
  await notifications.requestPermissionsAsync();
  widgetContent = new Map();
  const surfaces = createSurfaceOperations({
    capabilities: { widgets: true, liveActivities: false },
    host: {
      updateWidget: async (kind, content) => void widgetContent.set(kind, content),
      activity: async () => ({ ok: false, reason: 'unsupported' }),
    },
    queue: createSerialQueue(),
    now: h.time.clock.now,
  });
  device = {
    plain: h.plain,
    encrypted: h.encrypted,
    host: expoNotificationHost(() => notifications as unknown as NotificationsLibrary),
    widgets: { available: true, sync: surfaces.syncWidgets },
  };
  await h.plain.setItem(PREFERENCES_KEY, JSON.stringify({ language: 'en', appearance: 'system', privacy: false, widgets: true }));
  await saveSettings(h.plain, { summary: true, summaryMinute: 8 * 60, sharpDrop: true, pendingMove: true });
});

/** A store in demo mode over the harness's device: whatever an earlier test connected is disconnected. */
async function demoStore(): Promise<FinanceStore> {
  const store = await h.restart();
  if (store.session) await store.actions.disconnect();
  return store;
}

async function connected(): Promise<{ store: FinanceStore; address: string; name: string }> {
  const address = h.dashboard.createDashboard();
  const store = await demoStore();
  await store.actions.connect(address);
  return { store, address, name: address.slice(h.dashboard.origin.length + 1) };
}

/** Every state the screens were shown while `work` ran. */
async function shown(store: FinanceStore, work: () => Promise<unknown>) {
  const states: ReturnType<FinanceStore['getState']>[] = [];
  const stop = store.subscribe(() => states.push(store.getState()));
  try {
    await work();
  } finally {
    stop();
  }
  return states;
}

describe('a background refresh', () => {
  it('gives way at once to a refresh the person starts, and the person never meets "busy"', async () => {
    const { store, name } = await connected();
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'delay', ms: 3_000 } });
    let background: Promise<string> | null = null;
    const states = await shown(store, async () => {
      background = store.refreshInBackground();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      await store.actions.refresh();
      // The person did not wait for the background's slow read.
      expect(Date.now() - started).toBeLessThan(2_500);
      expect(await background).toBe('yielded');
    });
    expect(states.map((state) => state.error)).not.toContain('busy');
    // The background's reads that gave way are no failure to tell of.
    expect(states.some((state) => state.readFailed !== null)).toBe(false);
    expect(store.getState()).toMatchObject({ error: null, loading: false });
    expect(store.getState().snapshot.safeToSpend).not.toBeNull();
  });

  it('shows nothing of its own: no loading, no error, no "Updated at", even when it fails', async () => {
    const { store, name } = await connected();
    const before = store.getState().refreshedAt;
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'overview', dashboard: name, fault: { kind: 'status', status: 500 } });
    let outcome = '';
    const states = await shown(store, async () => {
      outcome = await store.refreshInBackground();
    });
    expect(outcome).toBe('failed');
    expect(states.some((state) => state.loading || state.error !== null || state.readFailed !== null)).toBe(false);
    expect(store.getState().refreshedAt).toBe(before);
  });

  it('renews through the store’s one session, so the person’s next action needs no new connection', async () => {
    // Every token the dashboard hands out is within a minute of its end: each fresh session is a renewal.
    h.dashboard.setTokenLifetime(30);
    const { store, name } = await connected();
    h.dashboard.resetCounts();
    h.dashboard.injectFault({ endpoint: 'token', detail: 'refresh_token', dashboard: name, fault: { kind: 'delay', ms: 400 } });
    const background = store.refreshInBackground();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The person's refresh starts while the renewal is on its way; the renewal finishes and is kept.
    await store.actions.refresh();
    expect(await background).toBe('yielded');
    expect(store.getState().error).toBeNull();
    const stored = JSON.parse(h.encrypted.data.get(SESSION_KEY) as string) as { refreshToken: string };
    expect(stored.refreshToken).toBe(store.session?.refreshToken);
    expect(h.dashboard.records(name).activeRefreshTokens).toBe(1);
    // A later run renews again with the token the person's refresh left, and reads.
    expect(await store.refreshInBackground()).toBe('refreshed');
    expect(h.dashboard.requestCount('token', { detail: 'refresh_token', dashboard: name })).toBe(3);
  });
});

describe('a background run', () => {
  it('records the day’s point and sends both widgets their content, amounts hidden as the stored preferences say', async () => {
    const { store, address } = await connected();
    await h.plain.setItem(PREFERENCES_KEY, JSON.stringify({ language: 'it', appearance: 'system', privacy: true, widgets: true }));
    h.time.advance(24 * 60 * MINUTE);
    await runInBackground(store, device);
    expect(store.figures?.points(address)).toHaveLength(2);
    const spend = widgetContent.get('spend')!;
    expect(spend).toMatchObject({ amount: '••••', hidden: true, stale: false });
    expect(widgetContent.get('pockets')).toMatchObject({ pockets: [], hidden: true });

    await h.plain.setItem(PREFERENCES_KEY, JSON.stringify({ language: 'it', appearance: 'system', privacy: false, widgets: true }));
    await runInBackground(store, device);
    expect(widgetContent.get('spend')!.amount).toMatch(/^[\d.,]+\s€$/);
    expect(widgetContent.get('pockets')!.pockets.length).toBeGreaterThan(0);
    // The channels are named in Italian, private on the lock screen.
    expect(notifications.channels.get('summary')).toMatchObject({ name: 'Riepilogo del mattino', lockscreenVisibility: 2 });

    // The summary is armed with the figure when the numbers will still be fresh at its time, and says they
    // need an update when they will not.
    const quarterAfter = (ms: number) => {
      const at = new Date(h.time.clock.now() + ms);
      return (at.getHours() * 60 + Math.ceil(at.getMinutes() / 15) * 15) % (24 * 60);
    };
    await saveSettings(h.plain, { summary: true, summaryMinute: quarterAfter(60 * MINUTE), sharpDrop: true, pendingMove: true });
    await runInBackground(store, device);
    expect(notifications.armed.get('summary')?.notification.title).toMatch(/^Oggi puoi spendere [\d.,]+\s€$/);
    await saveSettings(h.plain, { summary: true, summaryMinute: quarterAfter(7 * 60 * MINUTE), sharpDrop: true, pendingMove: true });
    await runInBackground(store, device);
    expect(notifications.armed.get('summary')?.notification).toMatchObject({ title: 'I tuoi numeri vanno aggiornati', data: { path: '/(tabs)' } });
  });

  it('in demo mode reads no dashboard and still records the sample plan’s point and updates the widgets', async () => {
    const store = await demoStore();
    h.dashboard.resetCounts();
    h.time.advance(24 * 60 * MINUTE);
    await runInBackground(store, device);
    expect(Object.values(h.dashboard.requestCounts()).reduce((sum, count) => sum + count, 0)).toBe(0);
    expect(store.figures?.points(null).length).toBeGreaterThan(0);
    expect(widgetContent.get('spend')).toMatchObject({ hidden: false, stale: false, demoLabel: 'Sample data' });
  });

  it('keeps amounts off the widgets and out of the notifications while the app lock is on, unless the person allows them', async () => {
    const store = await demoStore();
    await h.plain.setItem(APP_LOCK_KEY, JSON.stringify({ enabled: true, lockAfter: 0, widgetAmounts: false }));
    try {
      await runInBackground(store, device);
      expect(widgetContent.get('spend')).toMatchObject({ amount: '••••', hidden: true });
      expect(notifications.armed.get('summary')?.notification).toMatchObject({
        title: 'Your daily summary is ready',
        body: 'Open Quillmoss to see it.',
      });

      await h.plain.setItem(APP_LOCK_KEY, JSON.stringify({ enabled: true, lockAfter: 0, widgetAmounts: true }));
      await runInBackground(store, device);
      expect(widgetContent.get('spend')!.hidden).toBe(false);
      expect(notifications.armed.get('summary')?.notification.title).toMatch(/^You can spend €[\d,.]+ today$/);
    } finally {
      await h.plain.removeItem(APP_LOCK_KEY);
    }
  });

  it('leaves a pending move alone, reminds of it once after an hour, and takes the reminder back once it is gone', async () => {
    const { store, name } = await connected();
    h.dashboard.injectFault({ endpoint: 'mcp', detail: 'move_pocket_money', dashboard: name, fault: { kind: 'apply-then-drop' } });
    await expect(store.actions.transferPocket('tasse', 50, 'in')).rejects.toMatchObject({ code: 'write_unknown' });
    const pending = store.pending!;
    const moves = h.dashboard.requestCount('mcp', { detail: 'move_pocket_money', dashboard: name });

    await runInBackground(store, device);
    expect(notifications.shown.has('pending-move')).toBe(false);

    h.time.advance(61 * MINUTE);
    await runInBackground(store, device);
    expect(store.pending).toEqual(pending);
    expect(h.dashboard.requestCount('mcp', { detail: 'move_pocket_money', dashboard: name })).toBe(moves);
    expect(h.dashboard.records(name).pocketMoves).toHaveLength(1);
    const reminder = notifications.shown.get('pending-move');
    expect(reminder).toMatchObject({ channelId: 'alerts', data: { path: '/pocket?id=tasse' } });
    expect(reminder!.body).toContain('Tap to check it again.');

    notifications.tap('pending-move');
    await runInBackground(store, device);
    expect(notifications.shown.has('pending-move')).toBe(false);

    await store.actions.recoverPocketTransfer();
    await runInBackground(store, device);
    expect(h.dashboard.records(name).pocketMoves).toHaveLength(1);
    expect(notifications.shown.has('pending-move')).toBe(false);
  });
});
