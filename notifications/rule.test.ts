import { calculateDemo, createDemoState, type DemoState, transferDemoPocket } from '@/finance/demo';
import { type FigurePoint, pointFromSnapshot } from '@/finance/figure-history';
import { type FinanceSnapshot, markStale, type PendingPocketTransfer } from '@/finance/model';

import { decideNotifications, type NotificationInput, NOTHING_SENT, nextTimeOfDay, type SentRecord } from './rule';
import { NOTIFICATIONS_OFF, type NotificationSettings } from './settings';

// A sample plan seen yesterday at 09:00 and again today: unchanged, with a small pocket move, or with a
// move large enough to be a sharp drop (more than a quarter of the figure).

const YESTERDAY = new Date(2026, 2, 10, 9).getTime();
const TODAY = new Date(2026, 2, 11, 9).getTime();
const plan = createDemoState(new Date(YESTERDAY), 'EUR');
const snapshotAt = (state: DemoState, time: number) => calculateDemo(state, new Date(time));
const history: FigurePoint[] = [pointFromSnapshot(snapshotAt(plan, YESTERDAY), 'demo', YESTERDAY)!];

const unchanged = snapshotAt(plan, TODAY);
const smallMove = snapshotAt(transferDemoPocket(plan, 'travel', 200, 'in'), TODAY);
const sharpFall = snapshotAt(transferDemoPocket(plan, 'travel', 600, 'in'), TODAY);

const ALL_ON: NotificationSettings = { summary: true, summaryMinute: 8 * 60, sharpDrop: true, pendingMove: true };

const pending: PendingPocketTransfer = {
  requestId: 'req-1',
  id: 'travel',
  amount: 150,
  direction: 'in',
  expectedVersion: 4,
  createdAt: TODAY - 61 * 60_000,
  pocketName: 'Next trip',
};

function input(overrides: Partial<NotificationInput> = {}): NotificationInput {
  const snapshot: FinanceSnapshot = overrides.snapshot ?? unchanged;
  return {
    now: TODAY,
    settings: ALL_ON,
    language: 'en',
    privacy: false,
    mode: 'demo',
    plan: 'demo',
    snapshot,
    summarySnapshot: overrides.summarySnapshot ?? snapshot,
    summaryAt: TODAY,
    points: history,
    pending: null,
    sent: NOTHING_SENT,
    ...overrides,
  };
}

const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ').replace(/\u2060/g, '');

describe('the morning summary', () => {
  it.each([
    [
      'the figure and the first reason since yesterday',
      { snapshot: smallMove },
      'You can spend €1,563.45 today',
      '-€240.35 since yesterday · Moved into Next trip',
    ],
    [
      'in Italian',
      { snapshot: smallMove, language: 'it' as const },
      'Oggi puoi spendere 1.563,45 €',
      '-240,35 € da ieri · Messi in Prossimo viaggio',
    ],
    [
      'no change since yesterday beyond the day that passed',
      { snapshot: unchanged, points: [] },
      'You can spend €1,763.45 today',
      'Without putting the next twelve months at risk.',
    ],
    [
      'numbers that will be stale by then: no figure',
      { summarySnapshot: markStale(smallMove) },
      'Your numbers need an update',
      'Open Quillmoss to read them again before you spend.',
    ],
    ['Hide amounts: no amount, no name', { snapshot: smallMove, privacy: true }, 'Your daily summary is ready', 'Open Quillmoss to see it.'],
    [
      'Hide amounts in Italian',
      { snapshot: smallMove, privacy: true, language: 'it' as const },
      'Il tuo riepilogo di oggi è pronto',
      'Apri Quillmoss per vederlo.',
    ],
  ])('%s', (_name, overrides, title, body) => {
    const { summary } = decideNotifications(input(overrides));
    expect(summary?.at).toBe(TODAY);
    expect(plain(summary!.notice.title)).toBe(title);
    expect(plain(summary!.notice.body)).toBe(body);
    expect(summary!.notice).toMatchObject({ id: 'summary', channel: 'summary', path: '/(tabs)' });
  });

  it('is taken back when turned off', () => {
    expect(decideNotifications(input({ settings: { ...ALL_ON, summary: false } })).summary).toBeNull();
  });

  it.each([
    ['later today', new Date(2026, 2, 11, 7, 59).getTime(), new Date(2026, 2, 11, 8, 0).getTime()],
    ['tomorrow once today’s time has come', new Date(2026, 2, 11, 8, 0).getTime(), new Date(2026, 2, 12, 8, 0).getTime()],
    ['across the change to summer time', new Date(2026, 2, 28, 9).getTime(), new Date(2026, 2, 29, 8, 0).getTime()],
  ])('is armed for the next time the clock shows it: %s', (_name, now, next) => {
    expect(nextTimeOfDay(now, 8 * 60)).toBe(next);
  });
});

describe('a sharp drop', () => {
  const told = (sent: SentRecord) => decideNotifications(input({ snapshot: sharpFall, sent }));

  it('is told at once, with the fall first, in the alerts channel', () => {
    const { show, sent } = told(NOTHING_SENT);
    expect(show).toHaveLength(1);
    expect(show[0]).toMatchObject({ id: 'sharp-drop', channel: 'alerts', path: '/(tabs)', title: 'What you can spend dropped sharply' });
    expect(plain(show[0]!.body)).toBe('-€640.35 since yesterday, to €1,163.45 · Moved into Next trip');
    expect(sent.sharpDropCents).toBe(116345);
  });

  it.each([
    ['is told once per fall', { plan: 'demo', sharpDropCents: 116345, pendingMove: null }, 0],
    ['is told again for a fall below what was told', { plan: 'demo', sharpDropCents: 200000, pendingMove: null }, 1],
    ['starts afresh for another plan', { plan: 'https://dash.example/ada', sharpDropCents: 116345, pendingMove: null }, 1],
  ])('%s', (_name, sent, count) => {
    expect(told(sent).show).toHaveLength(count);
  });

  it('is over once the figure is no longer down, so the next fall is told again', () => {
    const after = decideNotifications(input({ snapshot: smallMove, sent: { plan: 'demo', sharpDropCents: 116345, pendingMove: null } }));
    expect(after.show).toEqual([]);
    expect(after.sent.sharpDropCents).toBeNull();
  });

  it.each([
    ['a fall that is not sharp', { snapshot: smallMove }],
    ['stale numbers, which decide nothing', { snapshot: markStale(sharpFall) }],
    ['the first day of a history', { snapshot: sharpFall, points: [] }],
  ])('is not told for %s', (_name, overrides) => {
    expect(decideNotifications(input(overrides)).show).toEqual([]);
  });

  it('is not told for a fall of a few cents, however large a share of a tiny figure', () => {
    const points = [{ ...history[0]!, safeToSpend: 0.6 }];
    expect(decideNotifications(input({ snapshot: { ...unchanged, safeToSpend: 0.2 }, points })).show).toEqual([]);
  });

  it('keeps what was told while the numbers are stale', () => {
    const sent = { plan: 'demo', sharpDropCents: 116345, pendingMove: null };
    expect(decideNotifications(input({ snapshot: markStale(sharpFall), sent })).sent).toEqual(sent);
  });

  it('is kept as told but not shown while turned off, so turning it on later does not tell an old fall', () => {
    const { show, sent } = decideNotifications(input({ snapshot: sharpFall, settings: { ...ALL_ON, sharpDrop: false } }));
    expect(show).toEqual([]);
    expect(sent.sharpDropCents).toBe(116345);
  });

  it('says neither amount, nor name, nor that it fell with Hide amounts on', () => {
    const [notice] = decideNotifications(input({ snapshot: sharpFall, privacy: true })).show;
    expect(notice).toMatchObject({ title: 'Something changed in your plan', body: 'Open Quillmoss to see what.' });
  });
});

describe('a pocket move still unconfirmed', () => {
  it.each([
    ['after an hour, opening its pocket', { pending }, 'Putting €150 in Next trip is not confirmed yet. Tap to check it again.'],
    ['in Italian', { pending, language: 'it' as const }, 'Mettere 150 € in Next trip non è ancora confermato. Tocca per verificarlo di nuovo.'],
    ['without amount or name under Hide amounts', { pending, privacy: true }, 'Tap to check it again.'],
  ])('is told %s', (_name, overrides, body) => {
    const { show, sent } = decideNotifications(input(overrides));
    expect(show).toHaveLength(1);
    expect(show[0]).toMatchObject({ id: 'pending-move', channel: 'alerts', path: '/pocket?id=travel' });
    expect(plain(show[0]!.body)).toBe(body);
    expect(sent.pendingMove).toBe('req-1');
  });

  it.each([
    ['before an hour has passed', { pending: { ...pending, createdAt: TODAY - 59 * 60_000 } }],
    ['a second time', { pending, sent: { plan: 'demo', sharpDropCents: null, pendingMove: 'req-1' } }],
    ['while turned off', { pending, settings: { ...ALL_ON, pendingMove: false } }],
  ])('is not told %s', (_name, overrides) => {
    expect(decideNotifications(input(overrides)).show).toEqual([]);
  });

  it('is taken back once the move is no longer pending', () => {
    const { dismiss, sent } = decideNotifications(input({ sent: { plan: 'demo', sharpDropCents: null, pendingMove: 'req-1' } }));
    expect(dismiss).toEqual(['pending-move']);
    expect(sent.pendingMove).toBeNull();
  });
});

it('shows and arms nothing with every notification off', () => {
  const plan = decideNotifications(input({ settings: NOTIFICATIONS_OFF, snapshot: sharpFall, pending }));
  expect(plan.show).toEqual([]);
  expect(plan.summary).toBeNull();
});
