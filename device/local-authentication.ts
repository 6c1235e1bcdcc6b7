import { IN_EXPO_GO } from './native-host';

// The phone's own authentication: its biometrics, with its PIN, pattern or password as the fallback the
// system prompt offers. The library is read only when the lock is first asked about, so an app that never
// uses the lock never evaluates it. Its answers are resolved, never thrown; a call the library rejects
// (no activity to show the prompt over, the module missing) comes back as "app_cancel", the answer for a
// prompt that the app itself did not get to show.

/** What the phone can check: nothing, only its screen lock, or biometrics too. */
export type EnrolledLevel = 'none' | 'screen-lock' | 'biometrics';

/** How one prompt ended; anything the app does not tell apart is "other". */
export type AuthOutcome = 'success' | 'user_cancel' | 'not_enrolled' | 'not_available' | 'lockout' | 'app_cancel' | 'other';

export interface LocalAuthentication {
  enrolledLevel(): Promise<EnrolledLevel>;
  /** Shows the system prompt with this title; ends when the person or the app ends it. */
  authenticate(title: string): Promise<AuthOutcome>;
  /** Ends a prompt that is showing; its `authenticate` then ends with "user_cancel". */
  cancel(): Promise<void>;
}

type Library = typeof import('expo-local-authentication');

const KNOWN: readonly AuthOutcome[] = ['user_cancel', 'not_enrolled', 'not_available', 'lockout', 'app_cancel'];

/** The library's security level (0 none, 1 a screen lock, 2 and 3 biometrics) as the app reads it. */
export function enrolledLevelOf(level: unknown): EnrolledLevel {
  if (level === 1) return 'screen-lock';
  if (level === 2 || level === 3) return 'biometrics';
  return 'none';
}

/** The library's result as one outcome. */
export function outcomeOf(result: unknown): AuthOutcome {
  if (typeof result !== 'object' || result === null) return 'other';
  const { success, error } = result as { success?: unknown; error?: unknown };
  if (success === true) return 'success';
  return KNOWN.includes(error as AuthOutcome) ? (error as AuthOutcome) : 'other';
}

/** The authentication over the library; `load` gives the library when first needed. */
export function libraryAuthentication(load: () => Library): LocalAuthentication {
  let library: Library | null = null;
  const get = () => (library ??= load());
  return {
    async enrolledLevel() {
      try {
        return enrolledLevelOf(await get().getEnrolledLevelAsync());
      } catch {
        return 'none';
      }
    },
    async authenticate(title) {
      try {
        // The phone's screen lock stays on offer: a phone with a PIN and no fingerprint still unlocks.
        const result = await get().authenticateAsync({ promptMessage: title, disableDeviceFallback: false, requireConfirmation: false });
        return outcomeOf(result);
      } catch {
        return 'app_cancel';
      }
    },
    async cancel() {
      try {
        await get().cancelAuthenticate();
      } catch {
        // Nothing was showing.
      }
    },
  };
}

/** The phone's authentication; none in Expo Go, where the app's own build is not running. */
export const deviceAuthentication: LocalAuthentication | null = IN_EXPO_GO
  ? null
  : // eslint-disable-next-line @typescript-eslint/no-require-imports
    libraryAuthentication(() => require('expo-local-authentication') as Library);
