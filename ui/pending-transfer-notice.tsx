import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { pendingExpired, useFinance } from '@/finance/store';

import { Button, Card, Txt } from './controls';
import { dateFormat } from './format';
import { usePreferences } from './preferences';
import { useTheme } from './theme';
import { useAdaptiveWorkspace } from './workspace';

// The notice of a pocket move that waits for the dashboard's confirmation: check it again, or drop it.

/** Day, short month, hour and minute of a time in the device's time zone; empty for no valid time. */
export function shortDateTime(locale: string, time: number): string {
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return dateFormat(locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(date);
}

function ignore(): void {}

const MINUTE = 60_000;

function subscribeMinutes(change: () => void): () => void {
  const timer = setInterval(change, MINUTE);
  return () => clearInterval(timer);
}

/** The time to the minute, read again every minute, so that a waiting move turns expired on screen. */
function readMinute(): number {
  return Math.floor(Date.now() / MINUTE) * MINUTE;
}

function useMinuteClock(): number {
  return useSyncExternalStore(subscribeMinutes, readMinute, readMinute);
}

export function PendingTransferNotice() {
  const { pendingPocket, snapshot, loading, actions } = useFinance();
  const { t, money, locale } = usePreferences();
  const { updatePocketDraft } = useAdaptiveWorkspace();
  const theme = useTheme();
  const now = useMinuteClock();
  if (!pendingPocket) return null;

  const expired = pendingExpired(pendingPocket, now);
  const created = typeof pendingPocket.createdAt === 'number' && pendingPocket.createdAt ? pendingPocket.createdAt : null;
  const pocket = snapshot.pockets.find((candidate) => candidate.id === pendingPocket.id);
  const pocketName = pendingPocket.pocketName || pocket?.name || t('pockets');

  let message: string;
  if (expired) message = t('writeExpired');
  else if (created !== null)
    message = t(pendingPocket.direction === 'in' ? 'writePendingIn' : 'writePendingOut', {
      // The amount of a move waiting for confirmation shows even with amounts hidden: the user must know what it is.
      amount: money(pendingPocket.amount, snapshot.currency, false),
      pocket: pocketName,
      when: shortDateTime(locale, created),
    });
  else message = t('writePending');

  const recover = () => {
    const pocketId = pendingPocket.id;
    actions.recoverPocketTransfer().then(
      (outcome) => updatePocketDraft(pocketId, { amount: '', success: true, error: null, outcome }),
      // A failure comes back as the frame's error notice.
      ignore,
    );
  };
  const discard = () => {
    actions.discardPocketTransfer().catch(ignore);
  };

  return (
    <Card testID="pending-transfer-notice" accessibilityRole="alert" style={{ borderColor: theme.warn }}>
      <Txt>{message}</Txt>
      <View style={styles.buttons}>
        {expired ? null : (
          <Button label={t('recoverTransfer')} onPress={recover} loading={loading} testID="recover-transfer" />
        )}
        <Button label={t('discardTransfer')} onPress={discard} secondary disabled={loading} testID="discard-transfer" />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
