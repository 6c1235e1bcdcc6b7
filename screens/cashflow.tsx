import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ForecastMonth, PlanItem } from '@/finance/model';
import { useFinance } from '@/store/provider';

import { Card, common, Pair, SectionTitle, Segments, Txt } from '@/ui/controls';
import { useAdaptiveLayout } from '@/ui/display-regions';
import { ForecastChart } from '@/ui/forecast-chart';
import { usePreferences } from '@/ui/preferences';
import { Screen } from '@/ui/screen';
import { ScreenList } from '@/ui/screen-list';
import { useTheme } from '@/ui/theme';

import { amountIn, chosenState, differInWholeUnits } from './plan-lines';
import { AddButton, LineRow } from './today';

// The forecast month by month: the chart in either scenario, a month selector, and for the chosen month
// its totals and the income and expenses that fall into it.

export type Scenario = 'prudent' | 'all';

interface MonthLine {
  item: PlanItem;
  index: number;
}

/** The lines with an amount above 0 in `month`, each keeping its place in the full list and carrying that amount. */
export function linesIn(items: readonly PlanItem[], month: string): MonthLine[] {
  const found: MonthLine[] = [];
  items.forEach((item, index) => {
    const amount = amountIn(item, month);
    if (amount > 0) found.push({ item: { ...item, amount }, index });
  });
  return found;
}

const lineKey = (line: MonthLine) => line.item.id;

/** The card's spacing between two lines. */
function RowGap() {
  return <View style={styles.rowGap} />;
}

export function CashflowScreen() {
  const { snapshot } = useFinance();
  const { t, moneyWhole, monthName } = usePreferences();
  const theme = useTheme();
  const { attachView, onLayout, isSplit, leadingWidth, trailingWidth, gap: paneGap } = useAdaptiveLayout();
  const [scenario, setScenario] = useState<Scenario>('prudent');
  const [chosen, setChosen] = useState('');

  const { currency, forecast } = snapshot;
  const prudent = scenario === 'prudent';
  const row: ForecastMonth | undefined = forecast.find((candidate) => candidate.month === chosen) ?? forecast[0];
  const selected = row ? row.month : snapshot.month;
  const incomeLines = linesIn(snapshot.incomeSources, selected);
  const expenseLines = linesIn(snapshot.expenses, selected);

  const split = isSplit;
  const gap = paneGap || 24;
  const balanceOf = (month: ForecastMonth) => (prudent ? month.prudentBalance : month.balance);

  const tiles = forecast.map((month) => {
    const isSelected = month.month === row?.month;
    return (
      <Pressable
        key={month.month}
        testID={`month-tile-${month.month}`}
        accessibilityRole="button"
        {...chosenState(isSelected)}
        onPress={() => setChosen(month.month)}
        style={[
          styles.tile,
          isSelected ? { backgroundColor: theme.button, borderColor: theme.ink } : { backgroundColor: theme.surface, borderColor: theme.hair },
        ]}
      >
        <Txt weight="bold" style={{ color: isSelected ? theme.buttonInk : theme.ink }}>
          {split ? monthName(month.month) : monthName(month.month, true)}
        </Txt>
        <Txt style={[styles.tileSub, { color: isSelected ? theme.buttonInk : theme.secondary }]}>
          {split ? moneyWhole(balanceOf(month), currency) : month.month.slice(0, 4)}
        </Txt>
      </Pressable>
    );
  });

  return (
    <Screen title={t('cashflow')} action={<AddButton />}>
      <Segments<Scenario>
        label={t('forecast')}
        value={scenario}
        onChange={setScenario}
        options={[
          { value: 'prudent', label: t('prudent') },
          { value: 'all', label: t('expected') },
        ]}
      />
      <Txt muted>{t('scenarioHint')}</Txt>
      <Card testID="cashflow-chart">
        <ForecastChart months={forecast} currency={currency} prudent={prudent} selectedMonth={selected} onSelectMonth={setChosen} />
      </Card>

      <View ref={attachView} onLayout={onLayout} testID="cashflow-workspace" style={[split ? styles.row : styles.column, { gap }]}>
        <ScrollView
          testID="month-selector"
          accessibilityLabel={t('selectMonth')}
          horizontal={!split}
          showsHorizontalScrollIndicator={false}
          style={split ? { width: leadingWidth, maxHeight: 900 } : styles.fullWidth}
          contentContainerStyle={styles.tiles}
        >
          {tiles}
        </ScrollView>

        <View testID="cashflow-detail" style={[styles.detail, split ? { width: trailingWidth } : styles.fullWidth]}>
          {row ? (
            <Card testID="month-card">
              <SectionTitle>{monthName(row.month)}</SectionTitle>
              {row.month === snapshot.month ? <Txt muted>{t('stillToCome')}</Txt> : null}
              <View style={common.split}>
                <Pair
                  label={prudent ? t('incomeCounted') : t('incomeTotal')}
                  value={moneyWhole(prudent ? row.prudentIncome : row.income, currency)}
                />
                <Pair label={t('expenseTotal')} value={moneyWhole(row.expenses, currency)} />
                <Pair label={t('endBalance')} value={moneyWhole(balanceOf(row), currency)} />
              </View>
              {prudent && differInWholeUnits(row.income, row.prudentIncome) ? (
                <Txt muted testID="prudent-counts">
                  {t('prudentCounts', {
                    full: moneyWhole(row.income, currency),
                    counted: moneyWhole(row.prudentIncome, currency),
                  })}
                </Txt>
              ) : null}
            </Card>
          ) : null}
          <Card testID="incoming-card">
            <SectionTitle>{t('incoming')}</SectionTitle>
            {incomeLines.length === 0 ? (
              <Txt>{t('empty')}</Txt>
            ) : (
              <ScreenList
                data={incomeLines}
                keyExtractor={lineKey}
                ItemSeparatorComponent={RowGap}
                label={t('incoming')}
                renderItem={({ item: { item, index } }) => <LineRow source={item} index={index} estimate />}
              />
            )}
          </Card>
          <Card testID="outgoing-card">
            <SectionTitle>{t('outgoing')}</SectionTitle>
            {expenseLines.length === 0 ? (
              <Txt>{t('empty')}</Txt>
            ) : (
              <ScreenList
                data={expenseLines}
                keyExtractor={lineKey}
                ItemSeparatorComponent={RowGap}
                label={t('outgoing')}
                renderItem={({ item: { item, index } }) => <LineRow source={item} index={index} expense estimate />}
              />
            )}
          </Card>
        </View>
      </View>

      <Txt muted>{t('forecastHint')}</Txt>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flexDirection: 'column', alignItems: 'flex-start' },
  fullWidth: { width: '100%' },
  tiles: { gap: 10 },
  tile: { minWidth: 88, minHeight: 74, borderWidth: 2, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, justifyContent: 'center' },
  tileSub: { fontSize: 13, lineHeight: 18 },
  detail: { gap: 24 },
  rowGap: { height: 16 },
});
