import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Pocket } from '@/finance/model';
import { useFinance } from '@/store/provider';

import { Card, common, Figure, Pair, Txt } from '@/ui/controls';
import { useAdaptiveLayout } from '@/ui/display-regions';
import { Icon } from '@/ui/icon';
import { usePreferences } from '@/ui/preferences';
import { Screen } from '@/ui/screen';
import { ScreenList } from '@/ui/screen-list';
import { UndoControl } from '@/ui/undo-control';
import { lineColor, useTheme } from '@/ui/theme';
import { useAdaptiveWorkspace } from '@/ui/workspace';

import { PocketEditor, PocketProgress } from './pocket-editor';
import { apart, chosenState, detailsLabel } from './plan-lines';

// Free cash, the pockets with their balances and targets, and the editor of one pocket: beside the list
// on a wide layout, in the modal route "pocket" on a narrow one.

interface PocketCardProps {
  pocket: Pocket;
  index: number;
  selected: boolean;
  currency: string;
  onPress(): void;
}

function PocketCard({ pocket, index, selected, currency, onPress }: PocketCardProps) {
  const theme = useTheme();
  const { t, money, entityName } = usePreferences();
  const colour = lineColor(index);
  const name = entityName(pocket);
  const balance = money(pocket.balance, currency);
  const target = pocket.target > 0 ? `${t('target')} ${money(pocket.target, currency)}` : '';
  return (
    <Pressable
      testID={`pocket-${pocket.id}`}
      accessibilityRole="button"
      accessibilityLabel={detailsLabel([name, t(pocket.rule), balance, target], t('details'))}
      {...chosenState(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.surface, borderColor: selected ? theme.control : theme.hair, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <View style={common.row}>
        <View style={[styles.ring, { borderColor: colour }]}>
          <Icon name="pockets" size={18} color={theme.ink} />
        </View>
        {/* The balance wraps under the name when both don't fit on one line. */}
        <View style={styles.body}>
          <View style={styles.text}>
            <Txt weight="heavy" style={styles.name}>
              {apart(name)}
            </Txt>
            <Txt muted style={styles.rule}>
              {apart(t(pocket.rule))}
            </Txt>
          </View>
          <Figure style={styles.balance}>{apart(balance)}</Figure>
        </View>
        <Icon name="chevron" size={18} color={theme.muted} />
      </View>
      {pocket.target > 0 ? <PocketProgress pocket={pocket} colour={colour} currency={currency} /> : null}
    </Pressable>
  );
}

const pocketKey = (pocket: Pocket) => pocket.id;

/** The space between two pocket cards. */
function CardGap() {
  return <View style={styles.cardGap} />;
}

export function PocketsScreen() {
  const { snapshot } = useFinance();
  const { t, money } = usePreferences();
  const { selectedPocketId, selectPocket } = useAdaptiveWorkspace();
  const router = useRouter();
  const { attachView, onLayout, isSplit, leadingWidth, trailingWidth, gap: paneGap } = useAdaptiveLayout();

  const { currency, pockets } = snapshot;
  const split = isSplit;
  const gap = paneGap || 24;
  const valid = pockets.some((pocket) => pocket.id === selectedPocketId) ? selectedPocketId : null;
  const inside = pockets.reduce((sum, pocket) => sum + pocket.balance, 0);
  const firstId = pockets[0]?.id;

  // Beside the list there is always an editor: a wide layout without a valid selection takes the first pocket.
  useEffect(() => {
    if (split && valid === null && firstId !== undefined) selectPocket(firstId);
  }, [split, valid, firstId, pockets, selectPocket]);

  const open = (pocket: Pocket) => {
    selectPocket(pocket.id);
    if (!split) router.push({ pathname: '/pocket', params: { id: pocket.id } });
  };

  return (
    <Screen title={t('pockets')}>
      <Card testID="pockets-summary">
        <View style={common.split}>
          <Pair large label={t('free')} value={money(snapshot.freeCash, currency)} />
          <Pair label={t('inside')} value={money(inside, currency)} />
        </View>
        <Txt muted>{t('pocketNote')}</Txt>
      </Card>

      <View ref={attachView} onLayout={onLayout} testID="pockets-workspace" style={[split ? styles.row : styles.column, { gap }]}>
        <ScreenList
          testID="pocket-list"
          label={t('pockets')}
          style={split ? { width: leadingWidth } : styles.fullWidth}
          data={pockets}
          keyExtractor={pocketKey}
          ItemSeparatorComponent={CardGap}
          renderItem={({ item: pocket, index }) => (
            <PocketCard pocket={pocket} index={index} selected={pocket.id === valid} currency={currency} onPress={() => open(pocket)} />
          )}
        />
        {split && valid !== null ? (
          <Card testID="pocket-detail" style={{ width: trailingWidth }}>
            <PocketEditor pocketId={valid} />
          </Card>
        ) : null}
      </View>

      {pockets.length === 0 ? (
        <Card testID="no-pockets">
          <Txt>{t('noPockets')}</Txt>
        </Card>
      ) : null}

      {split ? null : <UndoControl testID="pockets-undo" />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flexDirection: 'column', alignItems: 'flex-start' },
  fullWidth: { width: '100%' },
  cardGap: { height: 16 },
  card: { borderWidth: 2, borderRadius: 14, padding: 20, gap: 16 },
  ring: { width: 32, height: 32, borderRadius: 16, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 4 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 80 },
  name: { fontSize: 18, lineHeight: 24 },
  rule: { fontSize: 14, lineHeight: 20 },
  balance: { fontSize: 24, lineHeight: 30, marginLeft: 'auto', flexShrink: 1, textAlign: 'right' },
});
