/*
 * Checks the share hooks against a fake native module that can emit a share at once or hold one
 * until asked. Events reach the listener that `share-intent` registers when it is loaded, and the
 * results are read from the rendered hooks. The fake and the state in `share-intent` live on from
 * test to test, so the order of the tests matters: the exact `cleared` list holds only because its
 * test runs first.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useShareArrivals, useSharedPayloads } from './share-intent';

type Listener = (event: { value?: unknown }) => void;

interface FakeShareModule {
  waiting: unknown;
  cleared: string[];
  emit(name: string, value: unknown): void;
}

// The native share module as the platform offers it: it reports a share as an event, and replays a share
// that started the app when asked.
jest.mock('expo-share-intent', () => {
  const listeners = new Map<string, Listener[]>();
  const module = {
    waiting: null as unknown,
    cleared: [] as string[],
    addListener(name: string, listener: Listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: () => undefined };
    },
    emit(name: string, value: unknown) {
      for (const listener of listeners.get(name) ?? []) listener({ value });
    },
    async getShareIntent() {
      await Promise.resolve();
      // The event goes out before the promise resolves, while `asking` is still above 0, so it is
      // judged as a kept share and not as a new one.
      if (module.waiting) module.emit('onChange', module.waiting);
      module.waiting = null;
    },
    clearShareIntent(key: string) {
      module.cleared.push(key);
    },
  };
  // The real `parseShareIntent` stays in use, so the emitted values must have the shape the
  // library reads.
  return {
    ...jest.requireActual('expo-share-intent'),
    ShareIntentModule: module,
    getShareExtensionKey: () => 'quillmossShareKey',
  };
});

const mockModule = (jest.requireMock('expo-share-intent') as { ShareIntentModule: FakeShareModule }).ShareIntentModule;

describe('the Android share facility', () => {
  it('keeps a share that arrived before the screen was shown', async () => {
    act(() => mockModule.emit('onChange', { text: 'Lamp https://www.vinted.it/items/1-lamp', type: 'text' }));
    const { result } = renderHook(() => useSharedPayloads());
    await act(async () => {});
    expect(result.current.payloads).toEqual([{ value: 'Lamp https://www.vinted.it/items/1-lamp' }]);
    // Taken, the share is cleared in the module at once, so no later read brings it back.
    expect(mockModule.cleared).toEqual(['quillmossShareKey']);

    act(() => result.current.clear());
    expect(result.current.payloads).toEqual([]);
    expect(mockModule.cleared).toEqual(['quillmossShareKey', 'quillmossShareKey']);
  });

  it('reads the share that started the app, with the flag set meanwhile', async () => {
    mockModule.waiting = { text: 'Taxi 12 €', type: 'text' };
    const { result } = renderHook(() => useSharedPayloads());
    expect(result.current.reading).toBe(true);
    await act(async () => {});
    expect(result.current.reading).toBe(false);
    expect(result.current.payloads).toEqual([{ value: 'Taxi 12 €' }]);
  });

  it('tells the app of every share that reaches it', async () => {
    const onShare = jest.fn();
    renderHook(() => useShareArrivals(onShare));
    await act(async () => {});
    // Mounting reports the shares left by the earlier tests with one call, which must not count
    // towards the two below.
    onShare.mockClear();
    act(() => mockModule.emit('onChange', { text: 'First', type: 'text' }));
    act(() => mockModule.emit('onChange', { text: 'Second', type: 'text' }));
    expect(onShare).toHaveBeenCalledTimes(2);
  });

  it('offers nothing for a share of files or one it cannot read', async () => {
    const { result } = renderHook(() => useSharedPayloads());
    await act(async () => {});
    // "Second" from the test before is still held here, so the empty list shows that an unreadable
    // share replaces it.
    act(() => mockModule.emit('onChange', { files: [{ path: 'file:///a.jpg', mimeType: 'image/jpeg' }], type: 'file' }));
    expect(result.current.payloads).toEqual([]);
    act(() => mockModule.emit('onChange', { text: 42, type: 'text' }));
    expect(result.current.payloads).toEqual([]);
  });
});
