// How the safe-to-spend figure follows from the plan, as figures that add up to the cent: the lowest
// point of the conservative plan (today's cash or a month-end balance, whichever is lower), less the
// money in pockets, less what is kept aside besides (the sample plan's emergency fund, or what the
// dashboard keeps aside by its own rules).

import { type FinanceSnapshot, roundMoney } from './model';

export interface SpendableParts {
  /** The lowest conservative balance from today to the end of the forecast. */
  lowest: number;
  /** The month of that low point; null when it is today's cash. */
  lowestMonth: string | null;
  reserved: number;
  /** The emergency fund (sample plan) or what the dashboard keeps aside beyond pockets; null when none. */
  aside: number | null;
  /** lowest − reserved − aside, before the figure is kept at zero or above. */
  result: number;
  safeToSpend: number;
}

/** The lowest conservative balance from today on, and when it falls; null without cash on hand. */
export function lowestPoint(snapshot: Pick<FinanceSnapshot, 'liquidity' | 'forecast'>): { value: number; month: string | null } | null {
  if (snapshot.liquidity === null) return null;
  let value = snapshot.liquidity;
  let month: string | null = null;
  for (const row of snapshot.forecast) {
    if (row.prudentBalance < value) {
      value = row.prudentBalance;
      month = row.month;
    }
  }
  return { value, month };
}

/**
 * The parts of the safe-to-spend figure, or null when they cannot be shown adding up: a stale or missing
 * figure, or live numbers whose safe-to-spend lies above what the plan's own low point allows.
 */
export function spendableParts(snapshot: FinanceSnapshot, mode: 'demo' | 'live'): SpendableParts | null {
  const { safeToSpend, reserved } = snapshot;
  const low = lowestPoint(snapshot);
  if (snapshot.stale || safeToSpend === null || reserved === null || !low) return null;
  if (mode === 'demo') {
    const aside = snapshot.emergencyReserve ?? 0;
    const result = roundMoney(low.value - reserved - aside);
    if (roundMoney(Math.max(0, result)) !== safeToSpend) return null;
    return { lowest: low.value, lowestMonth: low.month, reserved, aside: snapshot.emergencyReserve, result, safeToSpend };
  }
  const aside = roundMoney(low.value - reserved - safeToSpend);
  if (aside < 0) return null;
  return { lowest: low.value, lowestMonth: low.month, reserved, aside: aside > 0 ? aside : null, result: safeToSpend, safeToSpend };
}
