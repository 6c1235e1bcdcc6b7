import { useIsFocused, useRouter } from 'expo-router';
import { useDeferredValue, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DemoChange } from '@/finance/history';
import type { PlanItem } from '@/finance/model';
import { type SpendableParts, spendableParts } from '@/finance/spendable';
import { useFinance } from '@/store/provider';

import { AmountFigure, Button, Card, common, Divider, Figure, FIGURE_FACE, IconButton, Pair, SectionTitle, Txt } from '@/ui/controls';
import { useAdaptiveLayout } from '@/ui/display-regions';
import { ForecastChart } from '@/ui/forecast-chart';
import { clockTime } from '@/ui/format';
import { Icon } from '@/ui/icon';
import { usePreferences } from '@/ui/preferences';
import { Reveal } from '@/ui/reveal';
import { Screen } from '@/ui/screen';
import { UndoControl } from '@/ui/undo-control';
import { expenseLineColor, lineColor, useTheme } from '@/ui/theme';

import { useAffordFromLink } from './afford-link';
import { useAskInput } from './afford-question';
import { AffordAction, AffordSheet } from './afford-sheet';
import { apart, certaintyShort, chosenState, detailsLabel, recurrenceText } from './plan-lines';
import { SinceYesterday } from './since-yesterday';

// The first tab: what can be spent now, how the money is split, how long it lasts, the income the plan
// expects and where the balance goes. It only reads the store; every change happens on a screen it opens.

/** The number inside a filled line disc, the same dark ink in both themes. */
export const DISC_INK = '#0b1533';

/** Width of the layout area from which the safe-to-spend figure gets its larger size. */
export const LARGE_FIGURE_FROM = 1000;

/** The header action of Today, Cash Flow and Income: a new line in the sample plan, or a quick expense live. */
export function AddButton() {
  const { mode } = useFinance();
  const { t } = usePreferences();
  const router = useRouter();
  // Label and route both follow this one flag, so the spoken name and the opened form stay in
  // step.
  const live = mode === 'live';
  return (
    <IconButton name="plus" label={live ? t('quickTitle') : t('add')} onPress={() => router.push(live ? '/expense' : '/entry')} testID="add-button" />
  );
}

/**
 * What a row shows and whether it can be pressed. Leaving onPress out gives a plain, silent row;
 * selected has three states, because undefined means the row is not part of a choice at all, while
 * false means it could be chosen but isn't.
 */
export interface LineRowProps {
  source: PlanItem;
  /**
   * Position counted from 0. It picks the colour and, plus one, the visible number, so pass the
   * position in the whole list if both are to match other screens.
   */
  index: number;
  /**
   * Switches to the expense colours and leaves the certainty out of the text.
   */
  expense?: boolean;
  onPress?: () => void;
  /**
   * Shows the amount in whole currency units, for example 1234.56 as €1,235.
   */
  estimate?: boolean;
  /** The row whose details are shown beside or over the list. */
  selected?: boolean;
  /** The chevron of a row that opens something over the screen; off where details open beside the list. */
  chevron?: boolean;
}

/** One income source or expense: its number, name, recurrence (and certainty) and amount. */
export function LineRow({ source, index, expense = false, onPress, estimate = false, selected, chevron = true }: LineRowProps) {
  const theme = useTheme();
  const preferences = usePreferences();
  const { t, money, moneyWhole, entityName } = preferences;
  const { snapshot } = useFinance();
  const colour = expense ? expenseLineColor(index) : lineColor(index);
  // Only a certainty of exactly 0 gets the dashed, unfilled disc; 50 and 100 are both filled. The
  // number's ink follows the same flag, since the dark disc ink is meant for a filled background
  // and an empty ring shows the theme's own background.
  const counted = source.certainty !== 0;
  const name = entityName(source);
  // These pieces feed both the visible line and the spoken label. A monthly source at certainty 50
  // gives "Monthly · Half-certain" on screen and the same two words, separated by commas, for a
  // screen reader.
  const parts = [recurrenceText(preferences, source)];
  if (!expense) parts.push(certaintyShort(preferences, source.certainty));
  // Formatted once and used in both places, so a rounded or hidden amount can't be spoken in a
  // fuller form than it is drawn.
  const amount = estimate ? moneyWhole(source.amount, snapshot.currency) : money(source.amount, snapshot.currency);

  // Shared by the plain and the pressable row, so the two differ only in their wrapper and in the
  // chevron, which needs an action as well as the chevron flag.
  const content = (
    <>
      <View
        testID={`disc-${source.id}`}
        style={[styles.disc, counted ? { backgroundColor: colour } : { borderWidth: 2, borderStyle: 'dashed', borderColor: colour }]}
      >
        <Txt weight="heavy" style={[styles.discNumber, { color: counted ? DISC_INK : theme.ink }]}>
          {apart(String(index + 1))}
        </Txt>
      </View>
      {/* The amount stays beside the name while both have room, and wraps under it when they don't. */}
      <View style={styles.lineBody}>
        <View style={styles.lineText}>
          <Txt weight="bold" testID={`item-name-${source.id}`}>
            {apart(name)}
          </Txt>
          <Txt muted style={styles.lineMeta}>
            {apart(parts.join(' · '))}
          </Txt>
        </View>
        <Figure style={styles.lineAmount} testID={`item-amount-${source.id}`}>
          {amount}
        </Figure>
      </View>
      {onPress && chevron ? <Icon name="chevron" size={18} color={theme.muted} /> : null}
    </>
  );

  // Without an action the row must not announce itself as a button. The test id stays the same in
  // both forms.
  if (!onPress) {
    return (
      <View style={styles.line} testID={`line-${source.id}`}>
        {content}
      </View>
    );
  }
  // The label replaces the separate texts inside for a screen reader: number, name, recurrence,
  // certainty, amount, then the word for details. Once selected is given, even as false, the row
  // has a border; an unselected one is transparent, so choosing a row changes its colour without
  // shifting its content.
  return (
    <Pressable
      testID={`line-${source.id}`}
      accessibilityRole="button"
      accessibilityLabel={detailsLabel([String(index + 1), name, ...parts, amount], t('details'))}
      {...(selected === undefined ? {} : chosenState(selected))}
      onPress={onPress}
      style={({ pressed }) => [
        styles.line,
        selected === undefined ? null : [styles.choosable, { borderColor: selected ? theme.control : 'transparent' }],
        selected ? { backgroundColor: theme.raised } : null,
        { opacity: pressed ? 0.7 : 1 },
      ]}
    >
      {content}
    </Pressable>
  );
}

/** The safe-to-spend figure worked out in lines that add up to the cent. */
function Breakdown({ parts, currency, demo }: { parts: SpendableParts; currency: string; demo: boolean }) {
  const { t, money, monthName } = usePreferences();
  // The order is the calculation itself: the lowest balance first, then what is taken off, then
  // the result. Without a lowest month the first label speaks of today instead of naming a month.
  const rows: { key: string; label: string; amount: number }[] = [
    {
      key: 'lowest',
      label: parts.lowestMonth ? t('explainLowestIn', { month: monthName(parts.lowestMonth) }) : t('explainLowestToday'),
      amount: parts.lowest,
    },
    { key: 'reserved', label: t('explainLess', { label: t('reserved') }), amount: parts.reserved },
  ];
  // Null means there is no such part and drops the row, while an amount of 0 still gets its own
  // line. The screen's texts and the pair for this amount test for truthiness instead, so there 0
  // is left out too.
  if (parts.aside !== null) {
    rows.push({ key: 'aside', label: t('explainLess', { label: demo ? t('emergency') : t('asideLive') }), amount: parts.aside });
  }
  // The last row shows safeToSpend, while the note under the rows looks at result. When result is
  // negative, say -50, the note states that amount in addition to the figure in the row.
  rows.push({ key: 'result', label: t('explainEquals', { label: t('spendable') }), amount: parts.safeToSpend });
  return (
    <View style={styles.breakdown} testID="calculation-breakdown">
      {rows.map((row) => (
        <View key={row.key} style={styles.breakdownRow} testID={`calculation-${row.key}`}>
          <Txt style={styles.breakdownLabel}>{row.label}</Txt>
          <Figure style={styles.breakdownAmount}>{money(row.amount, currency)}</Figure>
        </View>
      ))}
      {parts.result < 0 ? <Txt muted>{t('explainBelowZero', { amount: money(parts.result, currency) })}</Txt> : null}
    </View>
  );
}

/** The narrowest second column the question's panel takes; a narrower one leaves it the width under the card. */
const PANEL_MINIMUM = 360;

/** The narrowest the runway and income column may be beside the spendable card. */
const TODAY_TRAILING_MINIMUM = 232;

export function TodayScreen() {
  const { mode, snapshot, undoChange, lastNumbersFigure, lastNumbersAt } = useFinance();
  const { t, money, count, dayMonth, monthName, privacy, locale } = usePreferences();
  const theme = useTheme();
  const router = useRouter();
  const {
    attachView,
    onLayout,
    isSplit,
    leadingWidth,
    trailingWidth,
    gap: paneGap,
    measuredWidth,
  } = useAdaptiveLayout({ minimumLeadingWidth: 340, minimumTrailingWidth: TODAY_TRAILING_MINIMUM });
  const [explained, setExplained] = useState(false);
  const [affording, setAffording] = useState(false);
  // The question is held above the panel and the sheet, so it stays as typed when the window changes width.
  const [question, ask] = useAskInput();
  // What the sheet just saved to the sample plan, said here with its undo until the plan moves on.
  const [recorded, setRecorded] = useState<{ text: string; step: DemoChange | null | undefined } | null>(null);
  if (recorded && recorded.step === undefined) setRecorded({ ...recorded, step: undoChange });
  const recordedCurrent = recorded !== null && (recorded.step === undefined || recorded.step === undoChange);
  // The sheet over the screen is shown only while Today is: it never stays over another tab or a form.
  const focused = useIsFocused();
  const openAfford = () => {
    ask({ type: 'clear' });
    setRecorded(null);
    setAffording(true);
  };
  const onRecorded = (text: string) => setRecorded({ text, step: undefined });
  const closeAfford = () => setAffording(false);
  // The launcher's "Can I afford it?" opens Today with the sheet open.
  useAffordFromLink(openAfford);
  // The first drawing holds the figure and its card, and nothing else of the screen: "Since yesterday", the
  // runway and the income beside or below it, the forecast and the buttons follow right after, in the
  // next drawing. They come into room that moves nothing already drawn: the column beside the card is
  // there from the first drawing, and "Since yesterday", which comes between drawn lines, opens softly.
  const later = useDeferredValue(true, false);

  const { currency } = snapshot;
  const demo = mode === 'demo';
  const parts = spendableParts(snapshot, mode);
  const gap = paneGap || 24;
  // With the question open, the panel takes the second column and the runway and income move under the
  // card, so neither column runs long beside a blank; a second column too narrow for the panel leaves one
  // column, the panel under the card with the whole width.
  const beside = isSplit && affording && trailingWidth >= PANEL_MINIMUM;
  const split = isSplit && (!affording || beside);
  const leading = split ? { width: leadingWidth } : null;
  const trailing = split ? { width: trailingWidth } : null;
  const panel =
    isSplit && affording ? <AffordSheet open beside question={question} onAsk={ask} onClose={closeAfford} onRecorded={onRecorded} /> : null;

  let runway: string;
  if (privacy) runway = money(null, currency);
  else if (snapshot.runwayMonths === null) runway = money(null, currency, false);
  else runway = count(snapshot.runwayMonths, 'monthOne', 'monthsMany');

  // The runway and the income: beside the card, or under it with the question beside them.
  const rest = (
    <>
      <Card testID="runway-card">
        <View style={common.row}>
          <Icon name="shield" size={24} color={theme.ink} />
          <View style={styles.grow}>
            <SectionTitle>{t('runway')}</SectionTitle>
          </View>
        </View>
        <Figure style={styles.runway} testID="runway">
          {runway}
        </Figure>
        <Txt muted>{t('runwayHint')}</Txt>
      </Card>
      <Card testID="income-card">
        <SectionTitle>{t('upcoming')}</SectionTitle>
        <Txt muted style={styles.hint}>
          {t('upcomingHint')}
        </Txt>
        {snapshot.incomeSources.length === 0 ? (
          <Txt>{t('noIncome')}</Txt>
        ) : (
          snapshot.incomeSources.slice(0, 3).map((source, index) => <LineRow key={source.id} source={source} index={index} />)
        )}
      </Card>
    </>
  );

  return (
    <Screen title={t('today')} action={<AddButton />}>
      <View ref={attachView} onLayout={onLayout} style={styles.content}>
        {recorded ? (
          <Card role="status" aria-live="polite" testID="today-recorded">
            <View style={common.row}>
              <View style={styles.grow}>{recordedCurrent ? <Txt testID="today-recorded-text">{recorded.text}</Txt> : null}</View>
              <IconButton name="close" label={t('close')} onPress={() => setRecorded(null)} testID="today-recorded-close" />
            </View>
            <UndoControl testID="today-undo" />
          </Card>
        ) : null}
        <View style={[split ? styles.upperRow : styles.upperColumn, beside ? styles.upperTop : null, { gap }]} testID="today-upper">
          <View style={[styles.trailing, leading, { gap }]} testID="today-leading">
            <Card style={split && !beside ? styles.grow : null} testID="spendable-card">
              <View style={[styles.badge, { backgroundColor: theme.button }]}>
                <Txt style={[styles.badgeText, { color: theme.buttonInk }]}>
                  <Txt weight="heavy" style={[styles.badgeText, { color: theme.buttonInk }]}>
                    {t('accounts')}
                  </Txt>{' '}
                  <Txt style={[styles.badgeDate, { color: theme.buttonInk }]}>
                    {snapshot.asOf ? dayMonth(snapshot.asOf) : monthName(snapshot.month)}
                  </Txt>
                </Txt>
              </View>
              <View>
                <Txt weight="bold" style={styles.spendable}>
                  {t('spendable')}
                </Txt>
                {snapshot.stale && lastNumbersFigure !== null && lastNumbersAt !== null ? (
                  // The last numbers kept, calculated within six hours: their figure, muted, with the time it was read.
                  <Txt muted testID="safe-to-spend-last" style={styles.lastLine}>
                    <Txt style={[styles.figureFace, styles.lastFigure, { color: theme.secondary }]}>{money(lastNumbersFigure, currency)}</Txt>
                    {` ${t('lastFigureAt', { time: clockTime(locale, lastNumbersAt) })}`}
                  </Txt>
                ) : snapshot.stale ? (
                  <Txt weight="bold" testID="safe-to-spend-stale">
                    {t('staleAmount')}
                  </Txt>
                ) : (
                  <AmountFigure
                    value={money(snapshot.safeToSpend, currency)}
                    size={measuredWidth >= LARGE_FIGURE_FROM ? 66 : 56}
                    testID="safe-to-spend"
                  />
                )}
                <Txt muted>{t('next12')}</Txt>
                {later ? (
                  <Reveal>
                    <SinceYesterday style={styles.since} />
                  </Reveal>
                ) : null}
              </View>
              <View>
                <Txt muted>{t('spendableHint')}</Txt>
                <Pressable
                  accessibilityRole="button"
                  aria-expanded={explained}
                  onPress={() => setExplained((open) => !open)}
                  style={styles.calculation}
                  testID="calculation-toggle"
                >
                  <Txt weight="bold" style={{ color: theme.accent }}>
                    {t('calculation')}
                  </Txt>
                </Pressable>
                {explained ? (
                  <View style={styles.explained}>
                    <Txt testID="calculation-text">{demo ? t('explain') : t('explainLive')}</Txt>
                    {!demo && parts?.aside ? (
                      <Txt testID="calculation-aside">{t('explainAside', { amount: money(parts.aside, currency) })}</Txt>
                    ) : null}
                    {parts ? <Breakdown parts={parts} currency={currency} demo={demo} /> : null}
                  </View>
                ) : null}
              </View>
              <AffordAction onPress={openAfford} />
              <Divider />
              <View style={common.split}>
                <Pair
                  label={t('cash')}
                  value={money(snapshot.liquidity, currency)}
                  // Cash below zero is a warning, unless amounts are hidden.
                  color={!privacy && snapshot.liquidity !== null && snapshot.liquidity < 0 ? theme.warn : undefined}
                  testID="cash"
                />
                <Pair label={t('reserved')} value={money(snapshot.reserved, currency)} />
                {snapshot.emergencyReserve !== null ? <Pair label={t('emergency')} value={money(snapshot.emergencyReserve, currency)} /> : null}
                {!demo && parts?.aside ? <Pair label={t('asideLive')} value={money(parts.aside, currency)} /> : null}
              </View>
            </Card>
            {split ? null : panel}
            {split && !beside ? null : later ? rest : null}
          </View>
          {split ? (
            <View style={[styles.trailing, trailing, { gap }]} testID="today-trailing">
              {beside ? panel : later ? rest : null}
            </View>
          ) : null}
        </View>

        {later ? (
          <Card testID="forecast-card">
            <SectionTitle
              action={<IconButton name="chevron" label={t('cashflow')} onPress={() => router.push('/(tabs)/cashflow')} testID="open-cashflow" />}
            >
              {t('forecast')}
            </SectionTitle>
            <ForecastChart months={snapshot.forecast} currency={currency} />
            <Txt muted style={styles.hint}>
              {t('forecastHint')}
            </Txt>
          </Card>
        ) : null}

        {later && demo ? (
          <View style={styles.buttons}>
            <Button label={t('addIncome')} icon="in" onPress={() => router.push('/entry?kind=income')} testID="add-income" />
            <Button label={t('addExpense')} icon="out" secondary onPress={() => router.push('/entry?kind=expense')} testID="add-expense" />
          </View>
        ) : null}
      </View>
      {isSplit ? null : <AffordSheet open={affording && focused} question={question} onAsk={ask} onClose={closeAfford} onRecorded={onRecorded} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: 24 },
  lastLine: { fontSize: 17, lineHeight: 44 },
  lastFigure: { fontSize: 34, lineHeight: 44 },
  figureFace: { fontFamily: FIGURE_FACE, fontVariant: ['tabular-nums'], letterSpacing: -0.5 },
  upperRow: { flexDirection: 'row', alignItems: 'stretch' },
  upperColumn: { flexDirection: 'column', alignItems: 'stretch' },
  upperTop: { alignItems: 'flex-start' },
  trailing: { flexDirection: 'column' },
  grow: { flex: 1 },
  since: { marginTop: 16 },
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  badgeText: { fontSize: 14, lineHeight: 20 },
  badgeDate: { fontSize: 13, lineHeight: 20 },
  spendable: { fontSize: 19, lineHeight: 25 },
  calculation: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  explained: { gap: 12 },
  breakdown: { gap: 4 },
  breakdownRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 12 },
  breakdownLabel: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  breakdownAmount: { fontSize: 17, lineHeight: 24, marginLeft: 'auto', textAlign: 'right' },
  runway: { fontSize: 40, lineHeight: 46 },
  hint: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  line: { minHeight: 66, flexDirection: 'row', alignItems: 'center', gap: 12 },
  choosable: { borderWidth: 2, borderRadius: 12, paddingHorizontal: 10, marginHorizontal: -12 },
  disc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  discNumber: { fontSize: 14, lineHeight: 18 },
  lineBody: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 4 },
  lineText: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: 2 },
  lineMeta: { fontSize: 13, lineHeight: 18 },
  lineAmount: { fontSize: 21, lineHeight: 27, marginLeft: 'auto', flexShrink: 1, textAlign: 'right' },
});
