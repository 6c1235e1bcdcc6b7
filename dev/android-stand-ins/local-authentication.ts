import type { DrivenAppState } from './app-state';

// The local-authentication module on Android (expo-local-authentication 57, LocalAuthenticationModule.kt), as
// the app meets it through the library's JavaScript:
// - `getEnrolledLevelAsync`: 1 when the phone has a screen lock (KeyguardManager#isDeviceSecure), 2 or 3 when
//   it also has biometrics; `isEnrolledAsync` looks at biometrics alone, so it is false on a phone with only a
//   PIN, pattern or password.
// - `authenticateAsync` rejects when there is no activity to show the prompt over; resolves "not_enrolled"
//   when the phone has no screen lock, and "app_cancel" while another prompt is showing. Every other end is
//   resolved too: success, "user_cancel" (the person, or `cancelAuthenticate`), "lockout" after too many tries.
// - Below Android 11 the phone's PIN, pattern or password is asked in an activity of its own (the keyguard's
//   confirmation screen, started for a result), so the app goes to the background while it shows and comes
//   back before the prompt's answer is read. From Android 11 the prompt is drawn over the app, which stays in
//   the foreground.

export type ScreenLock = 'none' | 'pin' | 'fingerprint';

interface Result {
  success: boolean;
  error?: string;
  warning?: string;
}

export interface LocalAuthenticationModuleStandIn {
  getEnrolledLevelAsync(): Promise<number>;
  isEnrolledAsync(): Promise<boolean>;
  hasHardwareAsync(): Promise<boolean>;
  authenticateAsync(options?: { promptMessage?: string; disableDeviceFallback?: boolean }): Promise<Result>;
  cancelAuthenticate(): Promise<void>;
}

export interface LocalAuthenticationStandIn {
  /** What `require('expo-local-authentication')` gives the app. */
  readonly module: LocalAuthenticationModuleStandIn;
  /** Whether a prompt is showing. */
  readonly showing: boolean;
  /** The title of the prompt showing, or of the last one. */
  readonly title: string | null;
  /** How many prompts were shown. */
  readonly prompts: number;
  /**
   * The person passes the prompt. Below Android 11 the app comes back from the credential screen at once,
   * or, with `returnLater`, only when the test says (the answer read first, the return after a while).
   */
  succeed(options?: { returnLater?: boolean }): void;
  /** The person dismisses the prompt (back, or tapping outside it). */
  cancel(): void;
  /** The person fails too often: the phone locks the prompt out. */
  lockOut(): void;
  /** The person changes the phone's screen lock in its settings. */
  setScreenLock(lock: ScreenLock): void;
  /** The activity is gone (not created yet, or destroyed): no prompt can be shown. */
  setActivity(present: boolean): void;
}

export interface PhoneOptions {
  screenLock: ScreenLock;
  /** Android's version number (10 is API 29, 11 is API 30). */
  android: number;
  /** The app's state, moved by the credential screen below Android 11. */
  appState?: DrivenAppState;
}

export function localAuthenticationStandIn({ screenLock, android, appState }: PhoneOptions): LocalAuthenticationStandIn {
  let lock = screenLock;
  let activity = true;
  let active: { resolve(result: Result): void; ownActivity: boolean } | null = null;
  let prompts = 0;
  let title: string | null = null;

  const finish = (result: Result, returnLater = false) => {
    const call = active;
    if (!call) return;
    active = null;
    call.resolve(result);
    // The credential screen was an activity of its own: the app comes back once it has closed.
    if (call.ownActivity && !returnLater) appState?.comeBack();
  };

  const module: LocalAuthenticationModuleStandIn = {
    async getEnrolledLevelAsync() {
      return lock === 'none' ? 0 : lock === 'pin' ? 1 : 2;
    },
    async isEnrolledAsync() {
      return lock === 'fingerprint';
    },
    async hasHardwareAsync() {
      return lock === 'fingerprint';
    },
    authenticateAsync(options = {}) {
      if (!activity) return Promise.reject(new Error('Current activity is no longer available'));
      if (lock === 'none')
        return Promise.resolve({ success: false, error: 'not_enrolled', warning: 'KeyguardManager#isDeviceSecure() returned false' });
      if (active) return Promise.resolve({ success: false, error: 'app_cancel' });
      prompts += 1;
      title = options.promptMessage ?? null;
      // With no biometrics the library falls back to the phone's credential at once; below Android 11 that
      // is the keyguard's own activity.
      const ownActivity = android < 11 && lock === 'pin' && !options.disableDeviceFallback;
      return new Promise<Result>((resolve) => {
        active = { resolve, ownActivity };
        // The library starts the screen on the main thread, after the call has returned.
        if (ownActivity) void Promise.resolve().then(() => appState?.leave());
      });
    },
    async cancelAuthenticate() {
      const call = active;
      if (!call) return;
      active = null;
      call.resolve({ success: false, error: 'user_cancel' });
    },
  };

  return {
    module,
    get showing() {
      return active !== null;
    },
    get title() {
      return title;
    },
    get prompts() {
      return prompts;
    },
    succeed: (options) => finish({ success: true }, options?.returnLater),
    cancel: () => finish({ success: false, error: 'user_cancel', warning: 'Device Credentials canceled' }),
    lockOut: () => finish({ success: false, error: 'lockout' }),
    setScreenLock(next) {
      lock = next;
    },
    setActivity(present) {
      activity = present;
    },
  };
}
