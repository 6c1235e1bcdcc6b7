import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useShareArrivals } from '@/capture/share-intent';

import { arrive } from '@/ui/app-lock-door';
import { useNavigatorReady } from '@/ui/navigator-ready';

// Android hands a share to the app without a system path, also the share that starts it, so the Share
// screen is opened from here: once the root navigator can navigate, for a share that is waiting, and
// then for every share that reaches the running app.

function OpenShares() {
  const router = useRouter();
  // A share that arrives while the app is locked opens the Share screen once the person has unlocked.
  const open = useCallback(() => arrive(() => router.navigate('/share')), [router]);
  useShareArrivals(open);
  return null;
}

/** No visible part: opens the Share screen with every share that reaches the app. */
export function ShareIntentWatcher() {
  return useNavigatorReady() ? <OpenShares /> : null;
}
