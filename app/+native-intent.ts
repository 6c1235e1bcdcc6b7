import { router } from 'expo-router';

import { redirectSystemPath as routeSystemPath } from '@/dashboard/links';
import { passOrKeep } from '@/ui/app-lock-door';

// Incoming system paths (shares, dashboard links, launcher shortcuts, notification taps) are rewritten
// before the router sees them. One that reaches the running app while it is locked waits for the unlock;
// the one that starts the app needs no waiting: the routes are not drawn before the lock has opened.
export function redirectSystemPath(input: string | { path: string; initial?: boolean }): string {
  const route = routeSystemPath(input);
  const initial = typeof input === 'object' && input.initial === true;
  return initial ? route : passOrKeep(route, (path) => router.navigate(path as never));
}
