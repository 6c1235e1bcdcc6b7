// When the app lock closes again: after the app has been away longer than the chosen time. Time the app
// spends away for its own reasons does not count: its sign-in browser (from the moment it opens until the
// sign-in ends) and the phone's own credential screen, which below Android 11 is an activity of its own
// and so takes the app to the background while the lock's prompt is showing.

/** The choices of "Lock after": at once, 1, 5 or 15 minutes. */
export const LOCK_AFTER_CHOICES = [0, 60_000, 300_000, 900_000] as const;

export type LockAfter = (typeof LOCK_AFTER_CHOICES)[number];

/** A span of time the app was away for its own reasons; `to` null while it lasts. */
export interface Excuse {
  from: number;
  to: number | null;
}

export interface Away {
  leftAt: number;
  backAt: number;
}

/** The parts of the away that the excuses cover, merged, in order. */
function coveredSpans({ leftAt, backAt }: Away, excuses: readonly Excuse[]): { from: number; to: number }[] {
  const spans = excuses
    .map((excuse) => ({ from: Math.max(excuse.from, leftAt), to: Math.min(excuse.to ?? backAt, backAt) }))
    .filter((span) => span.to >= span.from)
    .sort((a, b) => a.from - b.from);
  const merged: { from: number; to: number }[] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last && span.from <= last.to) last.to = Math.max(last.to, span.to);
    else merged.push({ ...span });
  }
  return merged;
}

/** The time away that counts towards the lock: the part of the away that no excuse covers. */
export function countedAway(away: Away, excuses: readonly Excuse[]): number {
  const covered = coveredSpans(away, excuses).reduce((sum, span) => sum + (span.to - span.from), 0);
  return Math.max(0, away.backAt - away.leftAt - covered);
}

/**
 * Whether the app locks when it comes back. "At once" locks after any away that its excuses do not cover
 * from start to end; the other choices once the time that counts reaches the choice. A clock that went
 * back while the app was away gives no time to trust, so the app locks.
 */
export function locksOnReturn(lockAfter: LockAfter, away: Away, excuses: readonly Excuse[]): boolean {
  if (!Number.isFinite(away.leftAt) || !Number.isFinite(away.backAt) || away.backAt < away.leftAt) return true;
  if (lockAfter === 0) {
    const [first] = coveredSpans(away, excuses);
    const whole = first !== undefined && first.from <= away.leftAt && first.to >= away.backAt;
    return !whole;
  }
  return countedAway(away, excuses) >= lockAfter;
}
