import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';

import { parseAmountInput } from '@/capture/amount-input';
import { errorCode } from '@/finance/errors';
import { type Pocket, validAmount } from '@/finance/model';
import { useFinance } from '@/store/provider';

import { AmountFigure, Button, Card, Field, Segments, Txt } from '@/ui/controls';
import { useErrorText } from '@/ui/error-text';
import { FormShell } from '@/ui/form-shell';
import { PendingTransferNotice } from '@/ui/pending-transfer-notice';
import { usePreferences } from '@/ui/preferences';
import { useTheme } from '@/ui/theme';
import { UndoControl } from '@/ui/undo-control';
import { type PocketDraft, useAdaptiveWorkspace } from '@/ui/workspace';

// Moves money between free cash and one pocket, with undo of the sample plan. The inputs live in the
// workspace's draft of the pocket, so they survive leaving the screen and switching layouts.

type Direction = PocketDraft['direction'];

/** The share of the target that the balance fills, in per cent from 0 to 100; 0 while amounts are hidden. */
export function progressPercent(balance: number, target: number, hidden: boolean): number {
  if (hidden || !(target > 0)) return 0;
  const share = Math.min(100, (balance / target) * 100);
  return Number.isFinite(share) && share > 0 ? share : 0;
}

/** A pocket that lives at a bank: shown, never changed here. */
export function isBankPocket(pocket: Pick<Pocket, 'rule' | 'linkedAccount'>): boolean {
  return pocket.rule === 'bank' || Boolean(pocket.linkedAccount);
}

/** The bar of a pocket's balance against its target, with the target line below. */
export function PocketProgress({ pocket, colour, currency }: { pocket: Pocket; colour: string; currency: string }) {
  const theme = useTheme();
  const { t, money, privacy } = usePreferences();
  const percent = progressPercent(pocket.balance, pocket.target, privacy);
  return (
    <View style={styles.progress}>
      <View style={[styles.track, { backgroundColor: theme.raised }]} testID={`progress-${pocket.id}`}>
        {percent > 0 ? <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colour }]} /> : null}
      </View>
      <Txt muted style={styles.small}>
        {`${t('target')} ${money(pocket.target, currency)}`}
      </Txt>
    </View>
  );
}

export interface PocketEditorProps {
  pocketId: string;
  showHeading?: boolean;
  /**
   * The editor stands alone (the phone's sheet), so it announces a waiting move itself; beside the list the
   * frame's notice above already does.
   */
  standalone?: boolean;
}

function ignore(): void {}

export function PocketEditor({ pocketId, showHeading = true, standalone = false }: PocketEditorProps) {
  const { mode, loading, pendingPocket, pendingUnreadable, pendingReadFailed, transferNotice, discardedMove, snapshot, actions } = useFinance();
  const { t, money, entityName, language } = usePreferences();
  const { pocketDraft, updatePocketDraft } = useAdaptiveWorkspace();
  const errorText = useErrorText();
  const theme = useTheme();
  const amountRef = useRef<TextInput>(null);

  const pocket = snapshot.pockets.find((candidate) => candidate.id === pocketId);
  if (!pocket) return <MissingPocket />;

  const { currency } = snapshot;
  const draft = pocketDraft(pocket.id);
  const name = entityName(pocket);
  const live = mode === 'live';
  const canWrite = snapshot.pocketWriteProtocol === 2;
  const waiting = live && (pendingPocket !== null || pendingUnreadable || pendingReadFailed);
  const needsRefresh = live && canWrite && !waiting && snapshot.pocketVersion === null;
  const moveDisabled = waiting || (live && (!canWrite || snapshot.pocketVersion === null));
  // After a move the balance may be the one from before it, until the overview is read again.
  const outOfDate = live && snapshot.stale;
  const refresh = () => {
    // A failure comes back as the frame's error notice, and the editor's reasons stay.
    actions.refresh().catch(ignore);
  };

  // A move saved before the overview was read again says so only until a refresh has read it; then it is
  // done, unless the numbers are still marked (the balance's own line says that).
  let success = '';
  if (draft.success && draft.outcome === 'saved_refresh_pending' && live && transferNotice === 'saved_refresh_pending')
    success = t('savedRefreshPending');
  else if (draft.success && !(live && snapshot.stale)) success = t('savedHint');
  // After a discard, whether the numbers read since hold the move.
  let discarded = '';
  if (live && discardedMove?.pocketId === pocket.id) {
    if (discardedMove.inNumbers === 'no') discarded = t('discardedNotIn');
    else if (discardedMove.inNumbers === 'maybe') discarded = t('discardedMaybe', { pocket: discardedMove.pocketName || name });
    else discarded = t('discardedUnread');
  }

  const edit = (fields: Partial<PocketDraft>) => updatePocketDraft(pocket.id, { ...fields, success: false, error: null });

  const move = () => {
    const id = pocket.id;
    const { direction } = draft;
    const amount = parseAmountInput(draft.amount, language, currency);
    if (!validAmount(amount)) {
      updatePocketDraft(id, { error: 'invalid_amount', success: false });
      amountRef.current?.focus();
      return;
    }
    const current = snapshot.pockets.find((candidate) => candidate.id === id);
    if (!current) return;
    if (direction === 'out' && amount > current.balance) {
      updatePocketDraft(id, { error: 'insufficient_pocket', success: false });
      return;
    }
    if (direction === 'in' && (snapshot.freeCash === null || amount > snapshot.freeCash)) {
      updatePocketDraft(id, { error: 'insufficient_funds', success: false });
      return;
    }
    actions.transferPocket(id, amount, direction).then(
      (outcome) => updatePocketDraft(id, { amount: '', success: true, error: null, outcome }),
      (failure: unknown) => updatePocketDraft(id, { error: errorCode(failure, 'connection_failed'), success: false }),
    );
  };

  return (
    <View style={styles.editor} testID="pocket-editor">
      {showHeading ? (
        <Txt weight="heavy" accessibilityRole="header" style={styles.heading}>
          {name}
        </Txt>
      ) : null}
      {waiting ? <PendingTransferNotice idPrefix="editor-" announce={standalone} /> : null}
      <Card>
        <Txt>{t('inThisPocket')}</Txt>
        <AmountFigure value={money(pocket.balance, currency)} size={44} testID="pocket-editor-balance" />
        {outOfDate ? (
          <Txt weight="bold" style={{ color: theme.warn }} testID="pocket-balance-stale">
            {t('balanceOutOfDate')}
          </Txt>
        ) : null}
        {pocket.target > 0 ? <PocketProgress pocket={pocket} colour={theme.accent} currency={currency} /> : null}
        <Txt muted testID="pocket-editor-free">{`${t('free')}: ${money(snapshot.freeCash, currency)}`}</Txt>
      </Card>

      {isBankPocket(pocket) ? (
        <Txt testID="bank-pocket-hint">{t('bankPocketHint')}</Txt>
      ) : (
        <>
          <Segments<Direction>
            label={t('transfer')}
            value={draft.direction}
            onChange={(direction) => edit({ direction })}
            options={[
              { value: 'in', label: t('putIn') },
              { value: 'out', label: t('takeOut') },
            ]}
          />
          <Field
            label={`${t('pocketAmount')} (${currency})`}
            inputRef={amountRef}
            value={draft.amount}
            onChangeText={(amount) => edit({ amount })}
            amount
            placeholder={language === 'it' ? '0,00' : '0.00'}
            error={draft.error ? errorText(draft.error) : undefined}
            testID="pocket-amount"
          />
          <Txt muted>{t('transferHint')}</Txt>
          {success ? (
            <Txt accessibilityLiveRegion="polite" aria-live="polite" testID="pocket-success">
              {success}
            </Txt>
          ) : null}
          {discarded ? (
            <Txt accessibilityLiveRegion="polite" aria-live="polite" testID="pocket-discarded">
              {discarded}
            </Txt>
          ) : null}
          {live && !canWrite ? <Txt testID="server-upgrade">{t('serverUpgrade')}</Txt> : null}
          {waiting ? <Txt testID="pocket-move-reason">{t('moveWaitsForPending')}</Txt> : null}
          {needsRefresh || (live && transferNotice === 'saved_refresh_pending' && !waiting) ? (
            <View style={styles.reason}>
              {needsRefresh ? <Txt testID="pocket-move-reason">{t('moveNeedsRefresh')}</Txt> : null}
              <View style={styles.row}>
                <Button label={t('refresh')} icon="refresh" secondary onPress={refresh} loading={loading} testID="pocket-refresh" />
              </View>
            </View>
          ) : null}
          <Button
            label={t(draft.direction === 'in' ? 'moveIn' : 'moveOut', { pocket: name })}
            onPress={move}
            loading={loading}
            disabled={moveDisabled}
            testID="pocket-move"
          />
          {live ? null : (
            <UndoControl
              testID="pocket-undo"
              onUndone={() => updatePocketDraft(pocket.id, { success: false, error: null })}
              onFailed={(failure) => updatePocketDraft(pocket.id, { error: errorCode(failure, 'connection_failed') })}
            />
          )}
        </>
      )}
    </View>
  );
}

/** A pocket the plan does not have (an old link, a pocket removed on the dashboard): said so, with the way to the list. */
function MissingPocket() {
  const { snapshot } = useFinance();
  const { t } = usePreferences();
  const router = useRouter();
  if (snapshot.pockets.length === 0) return <Txt testID="pocket-editor-missing">{t('noPockets')}</Txt>;
  return (
    <View style={styles.editor} testID="pocket-editor-missing">
      <Txt>{t('pocketUnknown')}</Txt>
      <View style={styles.row}>
        <Button label={t('pocketShowAll')} icon="pockets" onPress={() => router.replace('/(tabs)/pockets')} testID="pocket-show-all" />
      </View>
    </View>
  );
}

/** The search parameter `id` as one text; the empty text when it is absent. */
function firstParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** The modal route "pocket": the editor of one pocket in the form frame. */
export function PocketForm() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  const { snapshot } = useFinance();
  const { t, entityName } = usePreferences();
  const { selectPocket } = useAdaptiveWorkspace();

  // The list keeps showing this pocket as selected when the user comes back to it (selecting the pocket
  // already selected changes nothing).
  useEffect(() => {
    if (id !== '') selectPocket(id);
  }, [id, selectPocket]);

  const pocket = snapshot.pockets.find((candidate) => candidate.id === id);
  return (
    <FormShell title={pocket ? entityName(pocket) : t('pockets')}>
      <PocketEditor pocketId={id} showHeading={false} standalone />
    </FormShell>
  );
}

const styles = StyleSheet.create({
  editor: { gap: 20 },
  heading: { fontSize: 28, lineHeight: 34 },
  progress: { gap: 8 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  small: { fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  reason: { gap: 12 },
});
