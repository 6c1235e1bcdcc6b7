import { useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { type ChangeReason, explainChange, type FigureChange, shownReasons } from '@/finance/change-reasons';
import { addDays, basePoint, dayKey, type FigurePoint, pointFromSnapshot } from '@/finance/figure-history';
import type { FinanceSnapshot } from '@/finance/model';
import { isSharpDrop } from '@/finance/sharp-drop';
import { type FinanceMode, useFigureHistory, useFinance } from '@/store/provider';

import { Txt } from '@/ui/controls';
import { FigureHistoryChart, FigureHistoryToggle } from '@/ui/figure-history-chart';
import { type PreferencesView, usePreferences } from '@/ui/preferences';
import { REASON_TEXT } from '@/ui/reason-texts';
import { useTheme } from '@/ui/theme';

// Under the figure on Today: by how much it moved since the last day the app saw it, and why, largest
// reason first; a sharp fall in the warning colour with its cause first. Below, the way to the figure's
// history over the last 30 or 90 days.

/** A reason in plain words; the line's or pocket's name stays when amounts are hidden. */
function reasonText(preferences: Pick<PreferencesView, 't' | 'entityName'>, reason: ChangeReason): string {
  const name = reason.subject ? preferences.entityName(reason.subject) : '';
  return preferences.t(REASON_TEXT[reason.kind], { name });
}

export interface SinceYesterdayView {
  base: FigurePoint;
  change: FigureChange;
  sharp: boolean;
  reasons: ChangeReason[];
}

/**
 * What "Since yesterday" says for the snapshot on screen, measured from the history's newest point of an
 * earlier day; null on the first day, or when either figure is missing.
 */
export function sinceYesterday(snapshot: FinanceSnapshot, mode: FinanceMode, points: readonly FigurePoint[], now: number): SinceYesterdayView | null {
  const current = pointFromSnapshot(snapshot, mode === 'live' ? 'live' : 'demo', now);
  if (!current) return null;
  const base = basePoint(points, current.day, current.currency);
  if (!base) return null;
  const change = explainChange(base, current);
  if (!change) return null;
  const monthlyExpense = base.detail?.monthlyExpense ?? snapshot.monthlyExpense;
  const sharp = isSharpDrop(base.safeToSpend, current.safeToSpend, monthlyExpense);
  return { base, change, sharp, reasons: shownReasons(change.reasons, 3, sharp) };
}

export function SinceYesterday({ style }: { style?: StyleProp<ViewStyle> }) {
  const { mode, snapshot } = useFinance();
  const { points, now } = useFigureHistory();
  const preferences = usePreferences();
  const { t, signedMoney, dayShort, privacy } = preferences;
  const theme = useTheme();
  const [open, setOpen] = useState(false);

  const today = dayKey(now);
  const view = useMemo(() => sinceYesterday(snapshot, mode, points, now), [snapshot, mode, points, now]);
  const values = useMemo(() => {
    const byDay = new Map<string, number>();
    for (const point of points) if (point.currency === snapshot.currency) byDay.set(point.day, point.safeToSpend);
    if (!snapshot.stale && snapshot.safeToSpend !== null && !byDay.has(today)) byDay.set(today, snapshot.safeToSpend);
    return byDay;
  }, [points, snapshot, today]);
  const charted = [...values.keys()].filter((day) => day > addDays(today, -90)).length >= 2;

  if (!view && !charted) return null;
  const { currency } = snapshot;
  // With amounts hidden, neither words nor colour say that the figure fell.
  const sharp = Boolean(view?.sharp) && !privacy;
  const colour = sharp ? theme.warn : theme.ink;

  return (
    <View style={[styles.block, style]} testID="since-yesterday">
      {view ? (
        <>
          <View style={styles.headline}>
            <Txt weight="bold" style={[styles.label, { color: colour }]}>
              {view.base.day === addDays(today, -1) ? t('sinceYesterday') : t('sinceDay', { day: dayShort(view.base.day) })}
            </Txt>
            <Txt weight="heavy" style={[styles.change, { color: colour }]} testID="since-yesterday-change">
              {signedMoney(view.change.change, currency)}
            </Txt>
            {sharp ? (
              <Txt weight="bold" style={[styles.tag, { color: theme.warn, borderColor: theme.warn }]} testID="since-yesterday-sharp">
                {t('sharpDrop')}
              </Txt>
            ) : null}
          </View>
          {view.reasons.length === 0 ? (
            <Txt muted>{t('noChange')}</Txt>
          ) : (
            <View role="list" style={styles.reasons} testID="since-yesterday-reasons">
              {view.reasons.map((reason, index) => (
                <View key={`${reason.kind}-${index}`} role="listitem" style={styles.reason} testID="since-yesterday-reason">
                  <Txt style={[styles.reasonName, index === 0 && sharp ? { color: theme.warn } : null]}>{reasonText(preferences, reason)}</Txt>
                  <Txt weight="bold" style={index === 0 && sharp ? { color: theme.warn } : null}>
                    {signedMoney(reason.amount, currency)}
                  </Txt>
                </View>
              ))}
            </View>
          )}
        </>
      ) : null}
      {charted ? (
        <>
          <FigureHistoryToggle open={open} onPress={() => setOpen((current) => !current)} />
          {open ? <FigureHistoryChart values={values} today={today} currency={currency} /> : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  headline: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10, rowGap: 4 },
  label: { fontSize: 16, lineHeight: 22 },
  change: { fontSize: 18, lineHeight: 24 },
  tag: { fontSize: 13, lineHeight: 18, borderWidth: 1, borderRadius: 999, paddingHorizontal: 8 },
  reasons: { gap: 2 },
  reason: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  reasonName: { flex: 1 },
});
