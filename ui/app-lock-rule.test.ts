import { countedAway, type Excuse, type LockAfter, locksOnReturn } from './app-lock-rule';

const MIN = 60_000 as const;
const T = 1_700_000_000_000;

// An away from T to T + `away` minutes; excuses in minutes after T (`to` null: still going on when back).
const at = (minutes: number) => T + minutes * MIN;
const excuse = (from: number, to: number | null): Excuse => ({ from: at(from), to: to === null ? null : at(to) });

describe('when the app locks on its return', () => {
  it.each<[string, number, number, Excuse[], boolean]>([
    ['at once: any away', 0, 0.01, [], true],
    ['at once: back within the same instant', 0, 0, [], true],
    ['1 minute: 59 seconds away', MIN, 59 / 60, [], false],
    ['1 minute: exactly one minute', MIN, 1, [], true],
    ['5 minutes: four minutes away', 5 * MIN, 4, [], false],
    ['5 minutes: six minutes away', 5 * MIN, 6, [], true],
    ['15 minutes: fourteen minutes away', 15 * MIN, 14, [], false],
    ['15 minutes: an hour away', 15 * MIN, 60, [], true],
    // The sign-in browser: from its opening until the sign-in ends.
    ['at once: the whole away in the sign-in browser', 0, 8, [excuse(0, null)], false],
    ['1 minute: eight minutes in the sign-in browser', MIN, 8, [excuse(0, null)], false],
    ['1 minute: the sign-in ended, then two minutes elsewhere', MIN, 10, [excuse(0, 8)], true],
    ['at once: the sign-in ended before the app came back', 0, 10, [excuse(0, 9.99)], true],
    ['5 minutes: four minutes elsewhere before the sign-in browser opened', 5 * MIN, 20, [excuse(4, null)], false],
    ['5 minutes: four minutes before and two after the sign-in', 5 * MIN, 20, [excuse(4, 18)], true],
    // The phone's credential screen below Android 11, while the lock's own prompt shows.
    ['at once: the prompt’s own pause and resume', 0, 0.3, [excuse(0, null)], false],
    ['at once: the prompt ended as the app came back', 0, 0.3, [excuse(0, 0.3)], false],
    ['at once: two excuses that touch cover the away', 0, 3, [excuse(1, 3), excuse(0, 1)], false],
    ['at once: a gap between two excuses', 0, 3, [excuse(0, 1), excuse(1.5, 3)], true],
    ['1 minute: an excuse from before the away counts only inside it', MIN, 2, [excuse(-10, 0.5)], true],
    // A clock moved back while away gives no time to trust.
    ['15 minutes: the clock went back', 15 * MIN, -5, [], true],
  ])('%s', (_case, lockAfter, awayMinutes, excuses, locks) => {
    expect(locksOnReturn(lockAfter as LockAfter, { leftAt: T, backAt: at(awayMinutes) }, excuses)).toBe(locks);
  });

  it('counts only the time that no excuse covers', () => {
    expect(countedAway({ leftAt: T, backAt: at(20) }, [excuse(4, 18), excuse(6, 10)])).toBe(6 * MIN);
    expect(countedAway({ leftAt: T, backAt: at(5) }, [excuse(-1, null)])).toBe(0);
  });
});
