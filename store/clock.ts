import { AppState } from 'react-native';

import type { ClockSource } from './store-core';

// The device clock: a repeating timer, and the app coming back to the foreground.
export const deviceClock: ClockSource = {
  now: () => Date.now(),
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
  onForeground(tick) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => subscription.remove();
  },
};
