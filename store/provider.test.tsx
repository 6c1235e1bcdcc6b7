import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createDemoState } from '@/finance/demo';
import { memoryStore } from '@/device/key-value';
import { DEMO_KEY, deviceStorage, INSTALLED_KEY } from './storage';
import { FinanceProvider, useFinance } from './provider';
import { type ClockSource, FinanceStore } from './store-core';

const START = new Date(2025, 5, 15, 9, 0, 0).getTime();

function stillClock(): ClockSource & { stopped: number } {
  const clock = {
    stopped: 0,
    now: () => START,
    every: () => () => {
      clock.stopped += 1;
    },
    onForeground: () => () => {},
  };
  return clock;
}

function Probe() {
  const { hydrated, snapshot } = useFinance();
  const drawn = `${hydrated}|${snapshot.currency}`;
  return <Text testID="probe">{drawn}</Text>;
}

describe('FinanceProvider with a store started elsewhere', () => {
  it('shows the store as it is from the first drawing, and leaves it running when it goes', async () => {
    const plain = memoryStore({
      [INSTALLED_KEY]: '1',
      [DEMO_KEY]: JSON.stringify({ current: createDemoState(new Date(START), 'GBP'), history: [] }),
    });
    const clock = stillClock();
    const store = new FinanceStore({ storage: deviceStorage({ plain, encrypted: memoryStore() }), clock });
    store.start();
    await store.ready;

    const drawn: string[] = [];
    function Recorder() {
      const { hydrated, snapshot } = useFinance();
      drawn.push(`${hydrated}|${snapshot.currency}`);
      return <Probe />;
    }
    const view = render(
      <FinanceProvider store={store}>
        <Recorder />
      </FinanceProvider>,
    );
    expect(drawn[0]).toBe('true|GBP');
    expect(screen.getByTestId('probe').props.children).toBe('true|GBP');

    view.unmount();
    expect(store.tornDown).toBe(false);
    expect(clock.stopped).toBe(0);
    // Still the app's store: its actions run.
    await expect(store.actions.refresh()).resolves.toBeUndefined();
  });
});
