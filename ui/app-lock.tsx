import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState, Keyboard, Platform } from 'react-native';

import type { KeyValueStore } from '@/device/key-value';
import { deviceAuthentication, type AuthOutcome, type EnrolledLevel, type LocalAuthentication } from '@/device/local-authentication';
import { plainStore } from '@/device/plain-store';
import { keepWindowPrivate, type PrivateWindow } from '@/device/private-window';

import { shutDoor } from './app-lock-door';
import { type Excuse, locksOnReturn } from './app-lock-rule';
import { APP_LOCK_KEY, type AppLockSettings, readAppLockSettings, serializeAppLockSettings } from './app-lock-settings';
import { usePreferences } from './preferences';

// The app lock: closed at start and after the app has been away longer than the chosen time, opened by the
// phone's own biometrics or screen lock through the system prompt. While it is closed the door for
// arrivals is shut (app-lock-door.ts) and the gate draws the lock screen instead of the plan.
//
// The prompt's own trips to the background never count and never prompt again: below Android 11 the
// phone's PIN screen is an activity of its own, so the app goes to the background and back while it
// shows, and a return from it waits for the prompt's answer. From Android 11 the prompt is drawn over the
// app, so a trip to the background while it shows is the person leaving: the prompt is ended then.

/** Whether the lock can be offered: not here (web, Expo Go), not yet known, not on a phone without a screen lock, or yes. */
export type LockAvailability = 'unsupported' | 'checking' | 'no-screen-lock' | 'ready';

/** What the lock screen says under its title after a prompt that did not unlock. */
export type LockNotice = 'lockout' | 'unavailable' | null;

export interface AppLockView {
  availability: LockAvailability;
  settings: AppLockSettings;
  locked: boolean;
  /** False until the lock has first opened in this run (the plan has never been drawn). */
  everOpened: boolean;
  /** A system prompt of the lock is showing. */
  prompting: boolean;
  notice: LockNotice;
  /** The lock was turned off because the phone lost its screen lock. */
  removed: boolean;
  /** Shows the system prompt; the lock opens when it succeeds. */
  unlock(): void;
  /** Turning the lock on is immediate; turning it off asks the phone first. */
  setEnabled(enabled: boolean): Promise<void>;
  update(change: Partial<Pick<AppLockSettings, 'lockAfter' | 'widgetAmounts'>>): void;
}

export interface AppLockProviderProps {
  children: ReactNode;
  /** The stored settings text, read at launch; null when nothing is stored. */
  stored: string | null;
  /** The app's sign-in browser is open (a connection is waiting for the person's approval). */
  signingIn?: boolean;
  store?: KeyValueStore;
  /** The phone's authentication; none on the web and in Expo Go. */
  auth?: LocalAuthentication | null;
  privateWindow?: PrivateWindow;
  now?: () => number;
  /** Android's version number; read from the platform unless a test says. */
  android?: number;
}

const AppLockContext = createContext<AppLockView | null>(null);

/** Android's version from its API level (29 is Android 10, 30 is Android 11). */
function androidVersion(): number {
  if (Platform.OS !== 'android') return 0;
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  return api >= 30 ? 11 + (api - 30) : api >= 29 ? 10 : 9;
}

function ignoreFailure(operation: () => Promise<unknown>): void {
  try {
    operation().catch(() => undefined);
  } catch {
    // A store that fails at once is treated like one that fails later.
  }
}

export function AppLockProvider({
  children,
  stored,
  signingIn = false,
  store = plainStore,
  auth = deviceAuthentication,
  privateWindow = keepWindowPrivate,
  now = Date.now,
  android,
}: AppLockProviderProps) {
  const { t, privacy } = usePreferences();
  const [settings, setSettings] = useState<AppLockSettings>(() => readAppLockSettings(stored));
  const [locked, setLocked] = useState(() => {
    const closed = auth !== null && readAppLockSettings(stored).enabled;
    // Shut before anything is drawn, so that no arrival slips in ahead of the first drawing.
    if (closed) shutDoor();
    return closed;
  });
  const [everOpened, setEverOpened] = useState(!locked);
  const [availability, setAvailability] = useState<LockAvailability>(auth ? 'checking' : 'unsupported');
  const [prompting, setPrompting] = useState(false);
  const [notice, setNotice] = useState<LockNotice>(null);
  const [removed, setRemoved] = useState(false);

  // What the handlers read afresh: the latest values, not the ones of the drawing that made them.
  const version = android ?? androidVersion();
  const live = useRef({ settings, locked, auth, now, t, version });
  useLayoutEffect(() => {
    live.current = { settings, locked, auth, now, t, version };
  });
  const prompt = useRef<{ excuse: Excuse } | null>(null);
  const excuses = useRef<Excuse[]>([]);
  const away = useRef<{ leftAt: number; duringPrompt: boolean } | null>(null);
  /** Excuses whose reason has ended; those still open end with the app's return. */
  const ending = useRef(new Set<Excuse>());
  const storeRef = useRef(store);

  /**
   * An excuse ends now, or, when the app is still away (the prompt's answer, or the end of the sign-in,
   * came while its screen still covered the app), when the app is back.
   */
  const endExcuse = useCallback((excuse: Excuse) => {
    if (!away.current) excuse.to = live.current.now();
  }, []);

  const save = useCallback((next: AppLockSettings) => {
    setSettings(next);
    const text = serializeAppLockSettings(next);
    ignoreFailure(() => storeRef.current.setItem(APP_LOCK_KEY, text));
  }, []);

  const checkLevel = useCallback(async (): Promise<EnrolledLevel | null> => {
    const current = live.current.auth;
    if (!current) return null;
    const level = await current.enrolledLevel();
    setAvailability(level === 'none' ? 'no-screen-lock' : 'ready');
    return level;
  }, []);

  const close = useCallback(() => {
    shutDoor();
    // A keyboard left open over a form would stay over the lock screen.
    Keyboard.dismiss();
    setLocked(true);
    setNotice(null);
  }, []);

  const open = useCallback(() => {
    setLocked(false);
    setEverOpened(true);
    setNotice(null);
  }, []);

  /** One system prompt at a time; its time in flight is excused from the lock's count. */
  const ask = useCallback(
    async (title: string): Promise<AuthOutcome | null> => {
      const current = live.current.auth;
      if (!current || prompt.current) return null;
      const excuse: Excuse = { from: live.current.now(), to: null };
      excuses.current.push(excuse);
      prompt.current = { excuse };
      setPrompting(true);
      try {
        return await current.authenticate(title);
      } finally {
        endExcuse(excuse);
        ending.current.add(excuse);
        prompt.current = null;
        setPrompting(false);
      }
    },
    [endExcuse],
  );

  /** The phone lost its screen lock: nothing can open the lock any more, so it is turned off. */
  const dropLock = useCallback(() => {
    save({ ...live.current.settings, enabled: false });
    setRemoved(true);
    open();
  }, [open, save]);

  const unlock = useCallback(() => {
    if (!live.current.locked) return;
    void ask(live.current.t('lockPromptTitle')).then(async (outcome) => {
      if (outcome === null || !live.current.locked) return;
      if (outcome === 'success') open();
      else if (outcome === 'lockout') setNotice('lockout');
      else if (outcome === 'not_enrolled' || outcome === 'not_available') {
        // Removing a screen lock takes the phone's own credential, so a phone without one lets no one in
        // that the lock could have kept out.
        if ((await checkLevel()) === 'none') dropLock();
        else setNotice('unavailable');
      } else setNotice(null);
    });
  }, [ask, checkLevel, dropLock, open]);

  const setEnabled = useCallback(
    async (enabled: boolean) => {
      const current = live.current.settings;
      if (enabled === current.enabled) return;
      if (enabled) {
        if ((await checkLevel()) === 'none') return;
        setRemoved(false);
        save({ ...live.current.settings, enabled: true });
        return;
      }
      const outcome = await ask(live.current.t('lockOffPromptTitle'));
      if (outcome === 'success') save({ ...live.current.settings, enabled: false });
      else if (outcome === 'not_enrolled' && (await checkLevel()) === 'none') dropLock();
    },
    [ask, checkLevel, dropLock, save],
  );

  const update = useCallback(
    (change: Partial<Pick<AppLockSettings, 'lockAfter' | 'widgetAmounts'>>) => save({ ...live.current.settings, ...change }),
    [save],
  );

  // The sign-in browser's time away does not count, from its opening until the sign-in ends.
  useEffect(() => {
    if (!signingIn) return;
    const excuse: Excuse = { from: live.current.now(), to: null };
    excuses.current.push(excuse);
    const endings = ending.current;
    return () => {
      endExcuse(excuse);
      endings.add(excuse);
    };
  }, [signingIn, endExcuse]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const { now: clock, version } = live.current;
      if (state === 'background') {
        if (away.current) return;
        away.current = { leftAt: clock(), duringPrompt: prompt.current !== null };
        // From Android 11 the prompt is drawn over the app: leaving it behind ends it.
        if (prompt.current && version >= 11) void live.current.auth?.cancel();
        return;
      }
      if (state !== 'active') return;
      void checkLevel();
      const trip = away.current;
      away.current = null;
      if (!trip) return;
      const backAt = clock();
      for (const excuse of ending.current) excuse.to ??= backAt;
      ending.current.clear();
      const { settings: current, locked: closed } = live.current;
      if (!closed && current.enabled && live.current.auth && locksOnReturn(current.lockAfter, { leftAt: trip.leftAt, backAt }, excuses.current)) {
        close();
        live.current = { ...live.current, locked: true };
      }
      excuses.current = excuses.current.filter((excuse) => excuse.to === null);
      // A return from the prompt's own screen waits for its answer; any other return to a closed lock asks.
      if (live.current.locked && !trip.duringPrompt && !prompt.current) unlock();
    });
    return () => subscription.remove();
  }, [checkLevel, close, unlock]);

  // The first prompt, when the app starts locked.
  useEffect(() => {
    void checkLevel();
    if (live.current.locked && AppState.currentState !== 'background') unlock();
    // Once, at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Recent apps show a blank preview while the lock or Hide amounts is on.
  const privateNow = privacy || (settings.enabled && auth !== null);
  useEffect(() => {
    privateWindow(privateNow);
  }, [privateNow, privateWindow]);

  const view = useMemo<AppLockView>(
    () => ({ availability, settings, locked, everOpened, prompting, notice, removed, unlock, setEnabled, update }),
    [availability, settings, locked, everOpened, prompting, notice, removed, unlock, setEnabled, update],
  );
  return <AppLockContext.Provider value={view}>{children}</AppLockContext.Provider>;
}

const OUTSIDE: AppLockView = Object.freeze({
  availability: 'unsupported',
  settings: readAppLockSettings(null),
  locked: false,
  everOpened: true,
  prompting: false,
  notice: null,
  removed: false,
  unlock: () => undefined,
  setEnabled: async () => undefined,
  update: () => undefined,
});

/** The app lock; outside its holder, a lock that is never offered and never closed. */
export function useAppLock(): AppLockView {
  return useContext(AppLockContext) ?? OUTSIDE;
}
