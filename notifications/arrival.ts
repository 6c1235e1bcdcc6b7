import type { NotificationHost } from './host';

// A tap on one of the app's notifications, as an arrival: the path it opens. The tap that started the app is
// read once and cleared, so that a remount of the root does not route to it again; taps while the app runs
// arrive as they come. Whoever receives an arrival may open it at once or hold it (behind a lock, say) and
// open it later.

export interface NotificationArrival {
  path: string;
}

/** Hands `deliver` the tap that started the app, if any, then every later tap; returns the way to stop. */
export function watchNotificationArrivals(host: NotificationHost, deliver: (arrival: NotificationArrival) => void): () => void {
  if (!host.available) return () => undefined;
  let cold: string | null = null;
  try {
    cold = host.lastTap();
    if (cold) host.clearLastTap();
  } catch {
    cold = null;
  }
  if (cold) deliver({ path: cold });
  try {
    return host.onTap((path) => {
      try {
        host.clearLastTap();
      } catch {
        // Nothing kept to clear.
      }
      if (path) deliver({ path });
    });
  } catch {
    return () => undefined;
  }
}
