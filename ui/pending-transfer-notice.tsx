import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFinance } from '@/store/provider';

import { Button, Card, ConfirmDialog, Txt } from './controls';
import { shortDateTime } from './format';
import { usePreferences } from './preferences';
import { useTheme } from './theme';
import { useAdaptiveWorkspace } from './workspace';

// The notice of a pocket move that waits for the dashboard's confirmation: check it again, or drop it.

function ignore(): void {}

export interface PendingTransferNoticeProps {
  /** Put before every test id: the pocket editor shows the notice too, beside the frame's on a wide layout. */
  idPrefix?: string;
  /** Announced as an alert; off for a copy that repeats the frame's notice on the same screen. */
  announce?: boolean;
}

/** The stored pending moves could not be read: nothing is known, so the only way on is to try the read again. */
function UnknownTransferNotice({ idPrefix = '', announce = true }: PendingTransferNoticeProps) {
  const { loading, actions } = useFinance();
  const { t } = usePreferences();
  const theme = useTheme();
  return (
    <Card testID={`${idPrefix}pending-transfer-notice`} accessibilityRole={announce ? 'alert' : undefined} style={{ borderColor: theme.warn }}>
      <Txt>{t('pendingReadFailed')}</Txt>
      <View style={styles.buttons}>
        <Button label={t('tryAgain')} onPress={() => actions.refresh().catch(ignore)} loading={loading} testID={`${idPrefix}pending-retry`} />
      </View>
    </Card>
  );
}

/**
 * A pending move stored on the device that cannot be read back: nothing can be checked, so the only way on is
 * to discard it, after the person has confirmed that they know what that means.
 */
function UnreadableTransferNotice({ idPrefix = '', announce = true }: PendingTransferNoticeProps) {
  const { loading, actions } = useFinance();
  const { t } = usePreferences();
  const theme = useTheme();
  const [asking, setAsking] = useState(false);
  const discard = () => {
    setAsking(false);
    actions.discardPocketTransfer().catch(ignore);
  };
  return (
    <Card testID={`${idPrefix}pending-transfer-notice`} accessibilityRole={announce ? 'alert' : undefined} style={{ borderColor: theme.warn }}>
      <Txt>{t('pendingUnreadable')}</Txt>
      <View style={styles.buttons}>
        <Button label={t('discardTransfer')} onPress={() => setAsking(true)} secondary disabled={loading} testID={`${idPrefix}discard-transfer`} />
      </View>
      <ConfirmDialog
        visible={asking}
        title={t('confirmDiscardUnreadable')}
        message={t('discardUnreadableHint')}
        confirm={t('discardTransfer')}
        onConfirm={discard}
        onCancel={() => setAsking(false)}
      />
    </Card>
  );
}

export function PendingTransferNotice({ idPrefix = '', announce = true }: PendingTransferNoticeProps = {}) {
  const { pendingPocket, pendingPocketExpired, pendingUnreadable, pendingReadFailed, snapshot, loading, actions } = useFinance();
  const { t, money, locale } = usePreferences();
  const { updatePocketDraft } = useAdaptiveWorkspace();
  const theme = useTheme();
  const [asking, setAsking] = useState(false);
  if (pendingUnreadable) return <UnreadableTransferNotice idPrefix={idPrefix} announce={announce} />;
  if (!pendingPocket) return pendingReadFailed ? <UnknownTransferNotice idPrefix={idPrefix} announce={announce} /> : null;

  // The store turns the move expired at the exact millisecond the day has passed.
  const expired = pendingPocketExpired;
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
    setAsking(false);
    // The editor's message about this move ("we couldn't confirm it…") is no longer what happens next.
    updatePocketDraft(pendingPocket.id, { error: null, success: false });
    actions.discardPocketTransfer().catch(ignore);
  };

  return (
    <Card testID={`${idPrefix}pending-transfer-notice`} accessibilityRole={announce ? 'alert' : undefined} style={{ borderColor: theme.warn }}>
      <Txt>{message}</Txt>
      <View style={styles.buttons}>
        {expired ? null : <Button label={t('recoverTransfer')} onPress={recover} loading={loading} testID={`${idPrefix}recover-transfer`} />}
        <Button label={t('discardTransfer')} onPress={() => setAsking(true)} secondary disabled={loading} testID={`${idPrefix}discard-transfer`} />
      </View>
      {/* Discarding acts on the phone alone: asked first, in words that say the dashboard may have made the move. */}
      <ConfirmDialog
        visible={asking}
        title={t('confirmDiscard')}
        message={t('discardHint')}
        confirm={t('discardTransfer')}
        onConfirm={discard}
        onCancel={() => setAsking(false)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
