import type { LocalAuthentication } from './local-authentication';

// The web build has no phone authentication: the app lock is not offered there.
export type { AuthOutcome, EnrolledLevel, LocalAuthentication } from './local-authentication';

export const deviceAuthentication: LocalAuthentication | null = null;
