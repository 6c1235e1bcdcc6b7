import { handled } from '@/test-support/fixtures';

import { type Capabilities, DEVELOPMENT_HOST, detectCapabilities, UNAVAILABLE } from './capabilities';
import { HIDDEN, type WidgetContent, type WidgetKind, type WidgetSnapshot } from './content';
import { capabilities, getCapabilities, startActivity, stopActivities, syncWidgets } from './surfaces';
import { createSerialQueue, createSurfaceOperations, type SurfaceResult, SurfaceSynchronizer, type SyncStatus, type WidgetHost } from './sync';

const NOW = Date.parse('2025-07-05T10:00:00.000Z');

function makeSnapshot(overrides: Partial<WidgetSnapshot> = {}): WidgetSnapshot {
  return {
    spendable: 100,
    currency: 'EUR',
    pockets: [{ id: 'p', name: 'Taxes', saved: 10, target: 20 }],
    updatedAt: new Date(NOW - 1000).toISOString(),
    expiresAt: new Date(NOW + 3_600_000).toISOString(),
    privacy: false,
    stale: false,
    language: 'en',
    isDemo: false,
    ...overrides,
  };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createSerialQueue', () => {
  it('runs jobs one at a time in order, each after the previous one ended however it ended', async () => {
    const queue = createSerialQueue();
    const log: string[] = [];
    const first = deferred<string>();
    const a = handled(
      queue(async () => {
        log.push('a start');
        return first.promise;
      }),
    );
    const b = handled(
      queue(async () => {
        log.push('b start');
        throw new Error('b failed');
      }),
    );
    const c = handled(
      queue(async () => {
        log.push('c start');
        return 'c';
      }),
    );
    await settle();
    expect(log).toEqual(['a start']);
    first.resolve('a');
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['a start', 'b start', 'c start']);
  });
});

interface PendingCall {
  op: 'sync' | 'stop';
  snapshot?: WidgetSnapshot;
  answer: ReturnType<typeof deferred<SurfaceResult>>;
  answered: boolean;
}

/** A synchronizer over hand-driven operations: every sync and stop waits until the test answers it. */
function harness() {
  const statuses: SyncStatus[] = [];
  const calls: PendingCall[] = [];
  const call = (op: 'sync' | 'stop', snapshot?: WidgetSnapshot) => {
    const answer = deferred<SurfaceResult>();
    calls.push({ op, snapshot, answer, answered: false });
    return answer.promise;
  };
  const synchronizer = new SurfaceSynchronizer({
    sync: (snapshot) => call('sync', snapshot),
    stop: () => call('stop'),
    status: (value) => statuses.push(value),
  });
  /** Answers the oldest unanswered call and lets the drain move on. */
  const answer = async (result: SurfaceResult | Error) => {
    const next = calls.find((entry) => !entry.answered);
    if (!next) throw new Error('no call waits');
    next.answered = true;
    if (result instanceof Error) next.answer.reject(result);
    else next.answer.resolve(result);
    await settle();
  };
  return { synchronizer, statuses, calls, answer };
}

describe('SurfaceSynchronizer', () => {
  it('sends the first snapshot, replaces the second by the third, and ends with the third’s outcome', async () => {
    const { synchronizer, statuses, calls, answer } = harness();
    const [one, two, three] = [1, 2, 3].map((spendable) => makeSnapshot({ spendable }));
    synchronizer.enqueue(one!, false);
    synchronizer.enqueue(two!, false);
    synchronizer.enqueue(three!, false);
    await settle();
    expect(calls.map((c) => c.snapshot?.spendable)).toEqual([1]);

    await answer({ ok: true });
    expect(calls.map((c) => c.snapshot?.spendable)).toEqual([1, 3]);
    expect(statuses).toEqual(['syncing', 'syncing']);

    await answer({ ok: false, reason: 'native-failure' });
    expect(calls).toHaveLength(2);
    expect(statuses).toEqual(['syncing', 'syncing', 'failed']);
  });

  it.each<[string, boolean, number]>([
    ['meant to hide amounts is attempted twice', true, 2],
    ['showing amounts is attempted once', false, 1],
  ])('a failing update %s before "failed"', async (_, privacy, attempts) => {
    const { synchronizer, statuses, calls, answer } = harness();
    synchronizer.enqueue(makeSnapshot({ privacy }), false);
    await settle();
    for (let i = 0; i < attempts; i += 1) await answer({ ok: false, reason: 'native-failure' });
    expect(calls).toHaveLength(attempts);
    expect(statuses).toEqual(['syncing', 'failed']);
  });

  it('counts a thrown failure as a failed attempt and recovers on the second', async () => {
    const { synchronizer, statuses, answer } = harness();
    synchronizer.enqueue(makeSnapshot({ privacy: true }), false);
    await settle();
    await answer(new Error('host gone'));
    await answer({ ok: true });
    expect(statuses).toEqual(['syncing', 'synced']);
  });

  it('stops trying an older update when a newer one arrives, and leaves the status to the newer one', async () => {
    const { synchronizer, statuses, calls, answer } = harness();
    synchronizer.enqueue(makeSnapshot({ privacy: true, spendable: 1 }), false);
    await settle();
    synchronizer.enqueue(makeSnapshot({ privacy: true, spendable: 2 }), false);
    await answer({ ok: false });
    expect(calls.map((c) => c.snapshot?.spendable)).toEqual([1, 2]);
    expect(statuses).toEqual(['syncing', 'syncing']);
    await answer({ ok: true });
    expect(statuses).toEqual(['syncing', 'syncing', 'synced']);
  });

  it('keeps a requested stop when a newer snapshot replaces the waiting one', async () => {
    const { synchronizer, calls, answer } = harness();
    synchronizer.enqueue(makeSnapshot({ spendable: 1 }), false);
    await settle();
    synchronizer.enqueue(makeSnapshot({ spendable: 2 }), true);
    synchronizer.enqueue(makeSnapshot({ spendable: 3 }), false);
    await answer({ ok: true });
    expect(calls.map((c) => c.op)).toEqual(['sync', 'stop']);
    await answer({ ok: true });
    expect(calls.map((c) => [c.op, c.snapshot?.spendable])).toEqual([
      ['sync', 1],
      ['stop', undefined],
      ['sync', 3],
    ]);
  });

  it('passes a failed stop on to the update that replaced it', async () => {
    const { synchronizer, calls, answer } = harness();
    synchronizer.enqueue(makeSnapshot({ spendable: 1 }), true);
    await settle();
    await answer({ ok: false }); // stop
    synchronizer.enqueue(makeSnapshot({ spendable: 2 }), false);
    await answer({ ok: true }); // sync of 1: the attempt failed through its stop
    expect(calls.map((c) => [c.op, c.snapshot?.spendable])).toEqual([
      ['stop', undefined],
      ['sync', 1],
      ['stop', undefined],
    ]);
  });

  it('drains again for a snapshot enqueued after the last one finished', async () => {
    const { synchronizer, statuses, answer } = harness();
    synchronizer.enqueue(makeSnapshot(), false);
    await settle();
    await answer({ ok: true });
    synchronizer.enqueue(makeSnapshot(), false);
    await settle();
    await answer({ ok: true });
    expect(statuses).toEqual(['syncing', 'synced', 'syncing', 'synced']);
  });
});

/** A widget host that keeps what each widget was given and can be told to fail. */
function fakeHost(fail: Partial<Record<WidgetKind, boolean>> = {}) {
  const drawn: Partial<Record<WidgetKind, WidgetContent>> = {};
  const host: WidgetHost = {
    async updateWidget(kind, content) {
      if (fail[kind]) throw new Error(`${kind} failed`);
      drawn[kind] = content;
    },
    async activity() {
      return { ok: false, reason: 'unsupported' };
    },
  };
  return { host, drawn };
}

const WITH_WIDGETS: Capabilities = { widgets: true, liveActivities: false };

describe('widget operations', () => {
  it('hand both widgets their complete content', async () => {
    const { host, drawn } = fakeHost();
    const operations = createSurfaceOperations({ capabilities: WITH_WIDGETS, host, queue: createSerialQueue(), now: () => NOW });
    await expect(operations.syncWidgets(makeSnapshot({ privacy: true }))).resolves.toEqual({ ok: true });
    expect(drawn.spend).toMatchObject({ title: 'You can spend', amount: HIDDEN, url: 'quillmoss://' });
    expect(drawn.pockets).toMatchObject({ title: 'Pockets', pockets: [], url: 'quillmoss://pockets' });
  });

  it('report a failure of either widget as "native-failure", still updating the other', async () => {
    const { host, drawn } = fakeHost({ spend: true });
    const operations = createSurfaceOperations({ capabilities: WITH_WIDGETS, host, queue: createSerialQueue(), now: () => NOW });
    await expect(operations.syncWidgets(makeSnapshot({ privacy: true }))).resolves.toEqual({ ok: false, reason: 'native-failure' });
    expect(drawn.pockets?.hidden).toBe(true);
  });

  it.each<[string, Capabilities, SurfaceResult, SurfaceResult]>([
    ['a device with widgets', WITH_WIDGETS, { ok: true }, { ok: false, reason: 'unsupported' }],
    [
      'the development host',
      detectCapabilities({ isDevelopmentHost: () => true, hasModule: () => true }, ['X']),
      { ok: false, reason: DEVELOPMENT_HOST },
      { ok: false, reason: DEVELOPMENT_HOST },
    ],
    ['a device without the modules', UNAVAILABLE, { ok: false, reason: 'unavailable' }, { ok: false, reason: 'unavailable' }],
  ])('on %s answer as the capabilities allow', async (_, caps, widgetResult, activityResult) => {
    const { host } = fakeHost();
    const operations = createSurfaceOperations({ capabilities: caps, host, queue: createSerialQueue(), now: () => NOW });
    await expect(operations.syncWidgets(makeSnapshot())).resolves.toEqual(widgetResult);
    await expect(operations.startActivity({})).resolves.toEqual(activityResult);
    await expect(operations.stopActivities()).resolves.toEqual(activityResult);
  });

  it('turn a failing activity operation into "native-failure" where activities exist', async () => {
    const host: WidgetHost = { updateWidget: async () => undefined, activity: async () => Promise.reject(new Error('x')) };
    const operations = createSurfaceOperations({ capabilities: { widgets: true, liveActivities: true }, host, queue: createSerialQueue() });
    await expect(operations.stopActivities()).resolves.toEqual({ ok: false, reason: 'native-failure' });
  });

  it('are unavailable off Android', async () => {
    expect(capabilities).toEqual({ widgets: false, liveActivities: false, reason: 'unavailable' });
    expect(getCapabilities()).toBe(capabilities);
    await expect(syncWidgets(makeSnapshot())).resolves.toEqual({ ok: false, reason: 'unavailable' });
    await expect(startActivity({})).resolves.toEqual({ ok: false, reason: 'unavailable' });
    await expect(stopActivities()).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });
});

describe('detectCapabilities', () => {
  const probe = (developmentHost: boolean, present: string[], throws = false) => ({
    isDevelopmentHost: () => developmentHost,
    hasModule: (name: string) => {
      if (throws) throw new Error('no registry');
      return present.includes(name);
    },
  });

  it.each<[string, ReturnType<typeof probe>, Capabilities]>([
    ['the development host, even with the modules', probe(true, ['A', 'B']), { widgets: false, liveActivities: false, reason: DEVELOPMENT_HOST }],
    ['every module present', probe(false, ['A', 'B']), { widgets: true, liveActivities: false }],
    ['one module missing', probe(false, ['A']), UNAVAILABLE],
    ['a probe that fails', probe(false, [], true), UNAVAILABLE],
  ])('gives the right record for %s', (_, p, expected) => {
    expect(detectCapabilities(p, ['A', 'B'])).toEqual(expected);
  });
});
