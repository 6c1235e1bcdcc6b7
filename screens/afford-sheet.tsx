import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { parseAmountInput } from '@/capture/amount-input';
import { validAmount } from '@/finance/model';
import { type AffordAnswer, useAffordAnswer, useFinance } from '@/finance/store';

import { Button, Card, common, Field, Figure, IconButton, Txt } from '@/ui/controls';
import { FormShell } from '@/ui/form-shell';
import { useHeldState } from '@/ui/held-state';
import { usePreferences } from '@/ui/preferences';
import { useTheme } from '@/ui/theme';

// "Can I afford it?" on Today: a price typed in, and what paying it now would do to the plan, answered as
// the user types. Nothing is saved here; the one step to act opens the form that saves.

/** Where the sheet's input is held while Today switches between the panel and the sheet. */
export const AFFORD_INPUT = 'afford';

/** The action under the safe-to-spend figure; absent while there is no current figure to answer from. */
export function AffordAction({ onPress }: { onPress(): void }) {
  const { snapshot } = useFinance();
  const { t } = usePreferences();
  if (snapshot.stale || snapshot.safeToSpend === null) return null;
  return (
    <View style={styles.action}>
      <Button label={t('affordOpen')} onPress={onPress} secondary testID="afford-open" />
    </View>
  );
}

export interface AffordSheetProps {
  open: boolean;
  /** A panel beside the spendable card (wide windows) instead of a sheet over the screen. */
  beside?: boolean;
  onClose(): void;
}

/** The question and its answer: the form frame over the screen on a phone, a panel on a wide window. */
export function AffordSheet({ open, beside = false, onClose }: AffordSheetProps) {
  const { t } = usePreferences();
  const theme = useTheme();
  const title = t('affordOpen');
  const [leaving, setLeaving] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setLeaving(false);
  }
  if (beside) {
    if (!open) return null;
    return (
      <Card testID="afford-panel" role="region" aria-label={title} style={{ borderColor: theme.control }}>
        <View style={common.row}>
          <Txt weight="heavy" accessibilityRole="header" style={styles.panelTitle}>
            {title}
          </Txt>
          <IconButton name="close" label={t('close')} onPress={onClose} testID="afford-close" />
        </View>
        <AffordForm onLeave={onClose} />
      </Card>
    );
  }
  // Leaving for a form closes the sheet at once: a sheet still sliding away would cover the form that opens.
  const leave = () => {
    setLeaving(true);
    onClose();
  };
  return (
    <Modal visible={open} animationType={leaving ? 'none' : 'slide'} onRequestClose={onClose} aria-label={title}>
      <View style={styles.fill} testID="afford-sheet">
        <FormShell title={title} onClose={onClose}>
          <AffordForm onLeave={leave} />
        </FormShell>
      </View>
    </Modal>
  );
}

/** A text still being typed: nothing yet, or a separator waiting for its digits. */
function typing(text: string): boolean {
  return text === '' || /[.,\s'’]$/.test(text);
}

function AffordForm({ onLeave }: { onLeave(): void }) {
  const { mode, snapshot } = useFinance();
  const { t, language, money, count, privacy } = usePreferences();
  const theme = useTheme();
  const router = useRouter();
  // Held above the panel and the sheet, so a resize that swaps one for the other keeps the typed price.
  const [text, setText] = useHeldState(AFFORD_INPUT, '');

  const { currency } = snapshot;
  const typed = text.trim();
  const parsed = parseAmountInput(typed, language, currency);
  const amount = validAmount(parsed) ? parsed : null;
  const refused = amount === null && !typing(text);
  const answer = useAffordAnswer(amount);
  const live = mode === 'live';

  const runway = (months: number | null) => {
    if (privacy) return money(null, currency);
    if (months === null) return money(null, currency, false);
    return count(months, 'monthOne', 'monthsMany');
  };

  const act = () => {
    onLeave();
    if (live) router.push({ pathname: '/expense', params: { amount: typed, currency } });
    else router.push({ pathname: '/entry', params: { kind: 'expense', amount: typed, month: snapshot.month } });
  };

  return (
    <View style={styles.form}>
      <Txt muted>{t('affordHint')}</Txt>
      <Field
        label={`${t('amount')} (${currency})`}
        value={text}
        onChangeText={setText}
        placeholder={language === 'it' ? '0,00' : '0.00'}
        amount
        autoFocus
        error={refused ? t('invalidAmount') : undefined}
        testID="afford-amount"
      />
      {privacy ? (
        <Txt muted testID="afford-hidden">
          {t('affordHidden')}
        </Txt>
      ) : null}
      {snapshot.stale ? (
        <View testID="afford-stale">
          <Txt weight="bold">{t('stale')}</Txt>
          <Txt>{t('staleHint')}</Txt>
        </View>
      ) : null}
      {/* Only the verdict is a live region, so a screen reader hears it when it changes, not at every key. */}
      <View accessibilityLiveRegion="polite" aria-live="polite" testID="afford-verdict">
        {answer ? (
          <Txt
            weight="heavy"
            style={[styles.verdict, { borderColor: answer.affordable ? theme.good : theme.warn }]}
          >
            {answer.affordable ? t('affordYes') : t('affordNo')}
          </Txt>
        ) : null}
      </View>
      {answer ? <AnswerFigures answer={answer} runway={live ? null : runway} /> : null}
      {answer && live ? <Txt muted>{t('affordRunwayLive')}</Txt> : null}
      {answer ? (
        <Button
          label={live ? t('affordRecord') : t('affordAdd')}
          icon="out"
          onPress={act}
          testID="afford-act"
        />
      ) : null}
    </View>
  );
}

function AnswerFigures({ answer, runway }: { answer: AffordAnswer; runway: ((months: number | null) => string) | null }) {
  const { t, money, monthName } = usePreferences();
  const { snapshot } = useFinance();
  const { currency } = snapshot;
  return (
    <View style={styles.answer} testID="afford-answer">
      {answer.affordable ? null : (
        <Txt testID="afford-shortfall">{t('affordNoHint', { amount: money(-answer.safeToSpend, currency) })}</Txt>
      )}
      <View style={common.split}>
        <Figures
          label={t('affordLeft')}
          after={money(Math.max(0, answer.safeToSpend), currency)}
          now={money(answer.safeToSpendNow, currency)}
          testID="afford-left"
        />
        {answer.lowestMonth ? (
          <Figures
            label={t('affordLowest', { month: monthName(answer.lowestMonth) })}
            after={money(answer.lowestBalance, currency)}
            now={money(answer.lowestBalanceNow, currency)}
            testID="afford-lowest"
          />
        ) : null}
        {runway ? (
          <Figures
            label={t('runway')}
            after={runway(answer.runwayMonths)}
            now={runway(answer.runwayMonthsNow)}
            testID="afford-runway"
          />
        ) : null}
      </View>
    </View>
  );
}

/** One figure after paying, with today's beside it. */
function Figures({ label, after, now, testID }: { label: string; after: string; now: string; testID: string }) {
  const { t } = usePreferences();
  return (
    <View style={styles.figures} testID={testID}>
      <Txt muted>{label}</Txt>
      <Figure style={styles.figure}>{after}</Figure>
      <Txt muted style={styles.now}>
        {t('affordNow', { amount: now })}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  action: { alignSelf: 'flex-start' },
  panelTitle: { flex: 1, fontSize: 21, lineHeight: 27 },
  form: { gap: 16 },
  verdict: { fontSize: 22, lineHeight: 28, borderLeftWidth: 4, paddingLeft: 12 },
  answer: { gap: 16 },
  figures: { minWidth: 150, flexGrow: 1, flexBasis: 0, gap: 2 },
  figure: { fontSize: 25, lineHeight: 31 },
  now: { fontSize: 14, lineHeight: 20 },
});
