import { AppState, type AppStateStatus } from 'react-native';

// The app's state as Android reports it, driven by the test. The Android preset replaces AppState with a
// mock whose listeners never hear anything; this gives it listeners that hear every change, in order.
// While the app is away its timers stand still: the tests hold them with fake timers and move only the
// wall clock (`away(ms)`).

type Listener = (state: AppStateStatus) => void;

export interface DrivenAppState {
  readonly current: AppStateStatus;
  /** How many listeners the app holds at the moment. */
  readonly listeners: number;
  /** The app leaves the foreground: a Custom Tab or another app covers it. */
  leave(): void;
  /** The wall clock moves on by `ms` while no timer of the app fires. */
  away(ms: number): void;
  /** The app is back in the foreground. */
  comeBack(): void;
}

export function driveAppState(): DrivenAppState {
  const listeners = new Set<Listener>();
  let current: AppStateStatus = 'active';
  const mocked = AppState as unknown as { addEventListener: jest.Mock; currentState: AppStateStatus };
  mocked.currentState = current;
  mocked.addEventListener.mockImplementation((type: string, listener: Listener) => {
    if (type !== 'change') return { remove: () => undefined };
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  const move = (next: AppStateStatus) => {
    current = next;
    mocked.currentState = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    get current() {
      return current;
    },
    get listeners() {
      return listeners.size;
    },
    leave() {
      move('background');
    },
    away(ms) {
      jest.setSystemTime(Date.now() + ms);
    },
    comeBack() {
      move('active');
    },
  };
}
