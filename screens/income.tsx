import { useRouter } from 'expo-router';
import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFinance } from '@/finance/store';

import { Button, Card, common, Divider, Figure, Pair, SectionTitle, Txt } from '@/ui/controls';
import { usePreferences } from '@/ui/preferences';
import { Screen } from '@/ui/screen';

import { amountIn, certaintyLong, differInWholeUnits, recurrenceText } from './plan-lines';
import { AddButton, LineRow } from './today';

// The income the plan expects: the coming month's total, every source, and one opened source's next six months.

/** How many forecast months an opened source lists. */
export const SOURCE_MONTHS = 6;

export function IncomeScreen() {
  const { mode, snapshot } = useFinance();
  const preferences = usePreferences();
  const { t, moneyWhole, monthName, entityName } = preferences;
  const router = useRouter();
  const [openedId, setOpenedId] = useState<string | null>(null);

  const { currency, forecast, incomeSources } = snapshot;
  const planned = forecast[1] ?? forecast[0];
  const opened = openedId === null ? undefined : incomeSources.find((source) => source.id === openedId);

  return (
    <Screen title={t('income')} action={<AddButton />}>
      {planned ? (
        <Card testID="planned-card">
          <View style={common.split}>
            <Pair
              large
              label={t('incomePlannedFor', { month: monthName(planned.month) })}
              value={moneyWhole(planned.income, currency)}
            />
          </View>
          {differInWholeUnits(planned.income, planned.prudentIncome) ? (
            <Txt muted testID="prudent-counts-only">
              {t('prudentCountsOnly', { counted: moneyWhole(planned.prudentIncome, currency) })}
            </Txt>
          ) : null}
          <Txt muted style={styles.hint}>
            {t('scenarioHint')}
          </Txt>
        </Card>
      ) : null}

      <Card testID="sources-card">
        {incomeSources.length === 0 ? (
          <Txt>{t('noIncome')}</Txt>
        ) : (
          incomeSources.map((source, index) => (
            <Fragment key={source.id}>
              {index > 0 ? <Divider /> : null}
              <LineRow
                source={source}
                index={index}
                onPress={() => setOpenedId((current) => (current === source.id ? null : source.id))}
              />
            </Fragment>
          ))
        )}
      </Card>

      {opened ? (
        <Card testID="source-card">
          <SectionTitle>{entityName(opened)}</SectionTitle>
          <Txt>{`${recurrenceText(preferences, opened)} · ${certaintyLong(preferences, opened.certainty)}`}</Txt>
          <SectionTitle>{t('sourceForecast')}</SectionTitle>
          {forecast.slice(0, SOURCE_MONTHS).map((month) => (
            <View key={month.month} style={styles.monthRow} testID={`source-month-${month.month}`}>
              <Txt style={styles.grow}>{monthName(month.month)}</Txt>
              <Figure style={styles.amount}>{moneyWhole(amountIn(opened, month.month), currency)}</Figure>
            </View>
          ))}
        </Card>
      ) : null}

      {mode === 'demo' ? (
        <View style={styles.start}>
          <Button label={t('addIncome')} icon="plus" onPress={() => router.push('/entry?kind=income')} testID="add-income" />
        </View>
      ) : (
        <Txt muted>{t('demoOnly')}</Txt>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 14, lineHeight: 20 },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 36 },
  grow: { flex: 1 },
  amount: { fontSize: 21, lineHeight: 27 },
  start: { alignItems: 'flex-start' },
});
