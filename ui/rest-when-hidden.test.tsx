/*
 * Checks that a hidden tab stops rendering when a store it watches changes, and that it shows the
 * current value as soon as it returns. The tab logs the store's value at each render, so the
 * length of that log tells whether it rendered and its last entry tells what it showed.
 */
import { act, render } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { RestWhenHidden } from './rest-when-hidden';

/** A store like the app's: a value that changes on every tick, watched by the screens. */
function tickingStore() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    tick() {
      // The value changes before the listeners run, because they make React read it again through
      // `get`.
      value += 1;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: () => value,
  };
}

/** Lets the timers and the rendering they start run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 10)));

function setup() {
  const store = tickingStore();
  const renders: number[] = [];
  function TabScreen() {
    const value = useSyncExternalStore(store.subscribe, store.get);
    renders.push(value);
    return <Text testID="value">{String(value)}</Text>;
  }
  const tree = (shown: boolean) => (
    <RestWhenHidden shown={shown}>
      <TabScreen />
    </RestWhenHidden>
  );
  const screen = render(tree(true));
  // The same tree is rendered again with another `shown`, so the tab is hidden and shown rather
  // than replaced by a new one.
  const show = (shown: boolean) => screen.rerender(tree(shown));
  return { store, renders, screen, show };
}

describe('RestWhenHidden', () => {
  it('renders a shown tab on every change', async () => {
    const { store, renders, screen } = setup();
    await act(async () => store.tick());
    await act(async () => store.tick());
    expect(renders.at(-1)).toBe(2);
    expect(screen.getByTestId('value').props.children).toBe('2');
  });

  it('does not render a hidden tab on a change, and shows it current at once when it comes back', async () => {
    const { store, renders, screen, show } = setup();
    show(false);
    await settle();
    // Counted only after settling, so that renders caused by the hiding itself don't count against
    // the ticks that follow.
    const before = renders.length;
    await act(async () => store.tick());
    await act(async () => store.tick());
    await act(async () => store.tick());
    await settle();
    expect(renders.length).toBe(before);

    show(true);
    // Current in the same update that shows it, before any timer runs.
    expect(renders.at(-1)).toBe(3);
    expect(screen.getByTestId('value').props.children).toBe('3');
    await settle();
    await act(async () => store.tick());
    // The tab has to follow the store again, not just catch up once: the fourth tick renders 4.
    expect(renders.at(-1)).toBe(4);
  });

  it('rests again when hidden a second time', async () => {
    const { store, renders, show } = setup();
    show(false);
    await settle();
    show(true);
    await settle();
    show(false);
    await settle();
    // One full round of hiding and showing has passed, so this catches a tab that rests only the
    // first time.
    const before = renders.length;
    await act(async () => store.tick());
    expect(renders.length).toBe(before);
  });
});
