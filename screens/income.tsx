import { useIsFocused, useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import type { PlanItem } from '@/finance/model';
import { useFinance } from '@/store/provider';

import { Button, Card, common, Divider, Figure, Pair, SectionTitle, Txt } from '@/ui/controls';
import { useAdaptiveLayout } from '@/ui/display-regions';
import { FormShell } from '@/ui/form-shell';
import { usePreferences } from '@/ui/preferences';
import { Screen } from '@/ui/screen';
import { ScreenList } from '@/ui/screen-list';

import { amountIn, certaintyLong, differInWholeUnits, recurrenceText } from './plan-lines';
import { AddButton, LineRow } from './today';

// The income the plan expects: the coming month's total, every source, and one opened source's next six
// months, beside the list on a wide layout and in a sheet over the screen on a phone.

/** How many forecast months an opened source lists. */
export const SOURCE_MONTHS = 6;

function SourceDetail({ source, showHeading }: { source: PlanItem; showHeading: boolean }) {
  const preferences = usePreferences();
  const { t, moneyWhole, monthName, entityName } = preferences;
  const { mode, snapshot, loading, actions } = useFinance();
  const { currency, forecast } = snapshot;
  // A line the person added to the sample plan can be taken out again at any time, as one step of undo.
  const removable = mode === 'demo' && source.id.startsWith('entry-');
  return (
    <View style={styles.detail}>
      {showHeading ? <SectionTitle>{entityName(source)}</SectionTitle> : null}
      <Txt>{`${recurrenceText(preferences, source)} · ${certaintyLong(preferences, source.certainty)}`}</Txt>
      <SectionTitle>{t('sourceForecast')}</SectionTitle>
      {forecast.slice(0, SOURCE_MONTHS).map((month) => (
        <View key={month.month} style={styles.monthRow} testID={`source-month-${month.month}`}>
          <Txt style={styles.grow}>{monthName(month.month)}</Txt>
          <Figure style={styles.amount}>{moneyWhole(amountIn(source, month.month), currency)}</Figure>
        </View>
      ))}
      {removable ? (
        <View style={styles.start}>
          <Button
            label={t('removeLine')}
            icon="close"
            secondary
            disabled={loading}
            onPress={() => void actions.removeEntry(source.id).catch(() => undefined)}
            testID="remove-line"
          />
        </View>
      ) : null}
    </View>
  );
}

const sourceKey = (source: PlanItem) => source.id;

/** The divider between two sources, with the card's spacing on either side. */
function RowDivider() {
  return (
    <View style={styles.divided}>
      <Divider />
    </View>
  );
}

export function IncomeScreen() {
  const { mode, snapshot } = useFinance();
  const { t, moneyWhole, monthName, entityName } = usePreferences();
  const router = useRouter();
  const focused = useIsFocused();
  const [openedId, setOpenedId] = useState<string | null>(null);
  const { attachView, onLayout, isSplit, leadingWidth, trailingWidth, gap: paneGap } = useAdaptiveLayout();

  const { currency, forecast, incomeSources } = snapshot;
  const planned = forecast[1] ?? forecast[0];
  const opened = openedId === null ? undefined : incomeSources.find((source) => source.id === openedId);
  const split = isSplit;
  const gap = paneGap || 24;
  const close = () => setOpenedId(null);

  return (
    <Screen title={t('income')} action={<AddButton />}>
      {planned ? (
        <Card testID="planned-card">
          <View style={common.split}>
            <Pair large label={t('incomePlannedFor', { month: monthName(planned.month) })} value={moneyWhole(planned.income, currency)} />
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

      <View ref={attachView} onLayout={onLayout} testID="income-workspace" style={[split ? styles.row : styles.column, { gap }]}>
        <Card testID="sources-card" style={split ? { width: leadingWidth } : null}>
          {incomeSources.length === 0 ? (
            <Txt>{t('noIncome')}</Txt>
          ) : (
            <ScreenList
              data={incomeSources}
              keyExtractor={sourceKey}
              ItemSeparatorComponent={RowDivider}
              label={t('income')}
              renderItem={({ item: source, index }) => (
                <LineRow
                  source={source}
                  index={index}
                  selected={source.id === opened?.id}
                  chevron={!split}
                  onPress={() => setOpenedId((current) => (current === source.id ? null : source.id))}
                />
              )}
            />
          )}
        </Card>
        {split && opened ? (
          <Card testID="source-card" role="region" aria-label={entityName(opened)} style={{ width: trailingWidth }}>
            <SourceDetail source={opened} showHeading />
          </Card>
        ) : null}
      </View>

      {mode === 'demo' ? (
        <View style={styles.start}>
          <Button label={t('addIncome')} icon="plus" onPress={() => router.push('/entry?kind=income')} testID="add-income" />
        </View>
      ) : (
        <Txt muted>{t('demoOnly')}</Txt>
      )}

      {/* On a phone the details come up over the list, where the person is looking, not below it. */}
      {split ? null : (
        <Modal visible={Boolean(opened) && focused} animationType="slide" onRequestClose={close} aria-label={opened ? entityName(opened) : undefined}>
          <View style={styles.fill} testID="source-sheet">
            {opened ? (
              <FormShell title={entityName(opened)} onClose={close}>
                <View testID="source-card">
                  <SourceDetail source={opened} showHeading={false} />
                </View>
              </FormShell>
            ) : null}
          </View>
        </Modal>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  detail: { gap: 16 },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 36 },
  grow: { flex: 1 },
  amount: { fontSize: 21, lineHeight: 27 },
  start: { alignItems: 'flex-start' },
  fill: { flex: 1 },
  divided: { paddingVertical: 16 },
});
