import { useRouter } from 'expo-router';
import { type Dispatch, type ReactNode, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { isFinanceError } from '@/finance/errors';
import { type Verdict, type WhatIfAnswer, useFinance, useWhatIfAnswer } from '@/store/provider';
import { forecastMonths, instalmentChoices, instalmentSchedule, TODAY } from '@/finance/what-if';

import { AmountFigure, Button, Card, common, Field, IconButton, Segments, Txt } from '@/ui/controls';
import { amountRefusal } from '@/ui/amount-refusal';
import { useErrorText } from '@/ui/error-text';
import { FormShell } from '@/ui/form-shell';
import { usePreferences } from '@/ui/preferences';
import type { TextKey } from '@/ui/texts';
import { useTheme } from '@/ui/theme';

import {
  amountForForm,
  type AskChange,
  type AskInput,
  askedPrice,
  asksWhatIf,
  purchaseOf,
  questionOf,
  stillTyping,
  typedNumber,
} from './afford-question';

// "Can I afford it?" and "What if…" on Today: a price typed in, when and how it is paid, and a harder year
// to try the plan against, answered as the user types. Nothing is saved here; the one step to act records
// the purchase or opens the form that saves it.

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
  /** What is typed and chosen, held by whoever draws the sheet (see afford-question.ts). */
  question: AskInput;
  onAsk: Dispatch<AskChange>;
  onClose(): void;
  /** Something was saved to the sample plan from the sheet: the words that say what, for Today to show. */
  onRecorded?(what: string): void;
}

/** The question and its answer: the form frame over the screen on a phone, a panel on a wide window. */
export function AffordSheet({ open, beside = false, question, onAsk, onClose, onRecorded }: AffordSheetProps) {
  const { t } = usePreferences();
  const theme = useTheme();
  // The heading follows the tab: the same sheet asks either question.
  const title = question.tab === 'whatIf' ? t('whatIf') : t('affordOpen');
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
        <AffordForm question={question} onAsk={onAsk} onLeave={onClose} onRecorded={onRecorded} />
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
          <AffordForm question={question} onAsk={onAsk} onLeave={leave} onRecorded={onRecorded} />
        </FormShell>
      </View>
    </Modal>
  );
}

const NONE = '';

function AffordForm({
  question,
  onAsk,
  onLeave,
  onRecorded,
}: {
  question: AskInput;
  onAsk: Dispatch<AskChange>;
  onLeave(): void;
  onRecorded?(what: string): void;
}) {
  const { mode, snapshot, loading, actions } = useFinance();
  const preferences = usePreferences();
  const { t, language, money, count, privacy, monthName, entityName } = preferences;
  const theme = useTheme();
  const router = useRouter();
  const errorText = useErrorText();
  const [failure, setFailure] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [name, setName] = useState('');
  const set = (fields: Partial<AskInput>) => onAsk({ type: 'set', fields });

  const { currency } = snapshot;
  const live = mode === 'live';
  const price = askedPrice(question, currency, language);
  const typed = typedNumber(question, currency, language);
  const refused = price === null && !stillTyping(question.price);
  const answer = useWhatIfAnswer(questionOf(question, price));
  const whatIf = question.tab === 'whatIf';
  const months = forecastMonths(snapshot);
  const monthChoices = months.map((month) => ({ value: month, label: monthName(month, true) }));
  const incomeLines = snapshot.incomeSources.filter((line) => line.certainty > 0);
  const lineChoices = [{ value: NONE, label: t('whatIfNone') }, ...incomeLines.map((line) => ({ value: line.id, label: entityName(line) }))];
  const choices = price === null ? instalmentChoices(1) : instalmentChoices(price);
  // A price of a single cent has no instalments to offer.
  const once = question.way === 'once' || choices.length === 0;
  const today = question.when === TODAY;
  const purchase = purchaseOf(question, price);
  const schedule = purchase && !once ? instalmentSchedule(purchase, snapshot.month) : [];
  const purchaseName = name.trim() || t('affordPurchaseName');

  const runway = (months: number | null) => {
    if (privacy) return money(null, currency);
    if (months === null) return money(null, currency, false);
    return count(months, 'monthOne', 'monthsMany');
  };

  const bought = async () => {
    if (price === null) return;
    setConfirming(false);
    setFailure(null);
    try {
      await actions.recordPurchase(price);
      onAsk({ type: 'clear' });
      onLeave();
      onRecorded?.(t('affordRecorded', { amount: money(price, currency, false) }));
    } catch (error) {
      setFailure(errorText(isFinanceError(error) ? error.code : 'network'));
    }
  };
  // All the payments as one step: today's from the cash, each later one a one-off expense of its month.
  const plannedInPayments = async () => {
    if (price === null || schedule.length === 0) return;
    setFailure(null);
    try {
      await actions.planPurchase(purchaseName, price, schedule);
      onAsk({ type: 'clear' });
      setName('');
      onLeave();
      onRecorded?.(t('affordPlannedPayments', { name: purchaseName, count: schedule.length, amount: money(price, currency, false) }));
    } catch (error) {
      setFailure(errorText(isFinanceError(error) ? error.code : 'network'));
    }
  };
  const planned = () => {
    if (price === null) return;
    onLeave();
    const amount = amountForForm(price, language);
    if (live) router.push({ pathname: '/expense', params: { amount, currency } });
    else router.push({ pathname: '/entry', params: { kind: 'expense', amount, month: question.when } });
  };

  let act: { label: string; onPress(): void; testID: string } | null = null;
  let noAction: TextKey | null = null;
  if (answer && !whatIf) {
    if (!once && live) noAction = 'affordInstalmentsLive';
    else if (!once) act = { label: t('affordAddPayments'), onPress: () => void plannedInPayments(), testID: 'afford-add-payments' };
    else if (live && today) act = { label: t('affordRecord'), onPress: planned, testID: 'afford-act' };
    else if (live) noAction = 'affordRecordToday';
    else if (today) {
      // Cash that would go below zero is recorded only once the person says so.
      const ask = answer.verdict === 'runsOut';
      act = { label: t('affordBought'), onPress: () => (ask ? setConfirming(true) : void bought()), testID: 'afford-bought' };
    } else act = { label: t('affordAdd'), onPress: planned, testID: 'afford-act' };
  }

  const verdict = (
    <>
      {/* Only the verdict is a live region, so a screen reader hears it when it changes, not at every key. */}
      <View accessibilityLiveRegion="polite" aria-live="polite" testID="afford-verdict">
        {answer ? (
          <Txt weight="heavy" style={[styles.verdict, { borderColor: answer.verdict === 'yes' ? theme.good : theme.warn }]}>
            {t(verdictKey(answer.verdict, whatIf))}
          </Txt>
        ) : null}
      </View>
      {answer ? <Headline answer={answer} whatIf={whatIf} /> : null}
    </>
  );

  return (
    <View style={styles.form}>
      <Segments
        label={t('affordQuestion')}
        options={[
          { value: 'afford', label: t('affordOpen') },
          { value: 'whatIf', label: t('whatIf') },
        ]}
        value={question.tab}
        onChange={(tab) => set({ tab })}
      />
      {whatIf ? null : (
        <Field
          label={`${t('amount')} (${currency})`}
          value={question.price}
          onChangeText={(text) => {
            // A new price is a new question: it is asked again before anything is recorded.
            setConfirming(false);
            set({ price: text });
          }}
          placeholder={language === 'it' ? '0,00' : '0.00'}
          amount
          autoFocus
          error={refused ? amountRefusal(preferences, typed ?? Number.NaN, currency) : undefined}
          testID="afford-amount"
        />
      )}
      {/* The answer right under the price, so it shows above the keyboard; the details and choices follow. */}
      {verdict}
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
      {whatIf ? (
        <>
          <Txt muted>{t('whatIfHint')}</Txt>
          {incomeLines.length === 0 ? <Txt>{t('whatIfNoIncome')}</Txt> : null}
          <Choice label={t('whatIfLate')}>
            <Segments
              label={t('whatIfLate')}
              options={lineChoices}
              value={question.lateLine ?? NONE}
              onChange={(line) => set({ lateLine: line === NONE ? null : line })}
            />
            {question.lateLine === null ? null : (
              <>
                <Txt muted>{t('whatIfLateBy')}</Txt>
                <Segments
                  label={t('whatIfLateBy')}
                  options={[1, 2, 3].map((n) => ({ value: String(n), label: count(n, 'monthOne', 'monthsMany') }))}
                  value={String(question.lateMonths)}
                  onChange={(n) => set({ lateMonths: Number(n) })}
                />
              </>
            )}
          </Choice>
          <Choice label={t('whatIfStop')}>
            <Segments
              label={t('whatIfStop')}
              options={lineChoices}
              value={question.stopLine ?? NONE}
              onChange={(line) => set({ stopLine: line === NONE ? null : line, stopFrom: question.stopFrom ?? months[1] ?? months[0] ?? null })}
            />
            {question.stopLine === null ? null : (
              <>
                <Txt muted>{t('whatIfStopFrom')}</Txt>
                <Segments
                  label={`${t('whatIfStop')}: ${t('whatIfStopFrom')}`}
                  options={monthChoices}
                  value={question.stopFrom ?? NONE}
                  onChange={(stopFrom) => set({ stopFrom })}
                />
              </>
            )}
          </Choice>
          <Choice label={t('whatIfMonthOff')}>
            <Segments
              label={t('whatIfMonthOff')}
              options={[{ value: NONE, label: t('whatIfNone') }, ...monthChoices]}
              value={question.monthOff ?? NONE}
              onChange={(month) => set({ monthOff: month === NONE ? null : month })}
            />
          </Choice>
          {price !== null ? (
            <Txt muted testID="what-if-purchase">
              {t('whatIfPurchase', { amount: money(price, currency) })}
            </Txt>
          ) : null}
          {asksWhatIf(question) || snapshot.stale ? null : <Txt muted>{t('whatIfChoose')}</Txt>}
        </>
      ) : (
        <>
          <Choice label={t('affordWhen')}>
            <Segments
              label={t('affordWhen')}
              options={[{ value: TODAY, label: t('affordToday') }, ...monthChoices]}
              value={question.when}
              onChange={(when) => set({ when })}
            />
          </Choice>
          {choices.length > 0 ? (
            <Choice label={t('affordHow')}>
              <Segments
                label={t('affordHow')}
                options={[
                  { value: 'once', label: t('affordAtOnce') },
                  { value: 'instalments', label: t('affordInInstalments') },
                ]}
                value={once ? 'once' : 'instalments'}
                onChange={(way) => set({ way })}
              />
            </Choice>
          ) : null}
          {once ? null : (
            <Choice label={t('affordInstalmentCount')}>
              <Segments
                label={t('affordInstalmentCount')}
                options={choices.map((n) => ({ value: String(n), label: String(n) }))}
                value={String(Math.min(question.instalments, choices[choices.length - 1] ?? question.instalments))}
                onChange={(n) => set({ instalments: Number(n) })}
              />
              {schedule.length > 0 ? (
                <View role="list" aria-label={t('affordPayments')} style={styles.schedule} testID="afford-instalments">
                  {schedule.map((payment) => (
                    <View key={payment.when} role="listitem" style={styles.payment}>
                      <Txt style={styles.paymentWhen}>{payment.when === TODAY ? t('affordToday') : monthName(payment.when)}</Txt>
                      <Txt weight="bold">{money(payment.amount, currency)}</Txt>
                    </View>
                  ))}
                </View>
              ) : null}
              {live ? null : (
                <Field
                  label={t('affordName')}
                  value={name}
                  onChangeText={setName}
                  placeholder={t('affordPurchaseName')}
                  maxLength={100}
                  testID="afford-name"
                />
              )}
            </Choice>
          )}
        </>
      )}
      {answer ? <AnswerFigures answer={answer} whatIf={whatIf} runway={live ? null : runway} /> : null}
      {answer && live ? <Txt muted>{t('affordRunwayLive')}</Txt> : null}
      {answer && !live && whatIf ? <Txt muted>{t('whatIfRunway')}</Txt> : null}
      {noAction ? (
        <Txt muted testID="afford-no-action">
          {t(noAction)}
        </Txt>
      ) : null}
      {/* Asked here rather than in a dialog over the sheet: one layer over Today is enough. */}
      {confirming ? (
        <View role="alert" style={[styles.confirm, { borderColor: theme.warn }]} testID="afford-confirm">
          <Txt weight="heavy" style={styles.confirmTitle}>
            {t('affordConfirmTitle')}
          </Txt>
          <Txt>{t('affordConfirmMessage', { amount: money(price, currency, false) })}</Txt>
          <View style={styles.confirmButtons}>
            <Button label={t('affordConfirm')} onPress={() => void bought()} disabled={loading} testID="afford-confirm-record" />
            <Button label={t('cancel')} secondary onPress={() => setConfirming(false)} testID="afford-confirm-cancel" />
          </View>
        </View>
      ) : act ? (
        <Button label={act.label} icon="out" onPress={act.onPress} disabled={loading} testID={act.testID} />
      ) : null}
      {failure ? (
        <Txt accessibilityRole="alert" style={{ color: theme.warn }}>
          {failure}
        </Txt>
      ) : null}
      {whatIf ? null : <Txt muted>{t('affordHint')}</Txt>}
    </View>
  );
}

function verdictKey(verdict: Verdict, whatIf: boolean): TextKey {
  if (verdict === 'runsOut') return 'affordRunsOut';
  if (verdict === 'risk') return 'affordNo';
  return whatIf ? 'whatIfYes' : 'affordYes';
}

/** A labelled group of choices. */
function Choice({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.choice}>
      <Txt weight="bold">{label}</Txt>
      {children}
    </View>
  );
}

/** Right under the verdict: why it is so, and what is left to spend. */
function Headline({ answer, whatIf }: { answer: WhatIfAnswer; whatIf: boolean }) {
  const { t, money, monthName } = usePreferences();
  const { snapshot } = useFinance();
  const { currency } = snapshot;
  let hint: string | null = null;
  if (answer.verdict === 'runsOut') {
    const month = answer.runsOutIn === null || answer.runsOutIn === TODAY ? null : monthName(answer.runsOutIn);
    hint = month === null ? t('affordRunsOutToday') : t('affordRunsOutHint', { month });
  } else if (answer.verdict === 'risk') {
    hint = answer.shortfall > 0 ? t('affordNoHint', { amount: money(answer.shortfall, currency) }) : t('affordNothingHint');
  }
  return (
    <View style={styles.answer}>
      {hint ? <Txt testID="afford-shortfall">{hint}</Txt> : null}
      <View style={common.split}>
        <Figures
          label={whatIf ? t('spendable') : t('affordLeft')}
          after={money(answer.safeToSpend, currency)}
          now={t('affordNow', { amount: money(answer.safeToSpendNow, currency) })}
          testID="afford-left"
        />
      </View>
    </View>
  );
}

function AnswerFigures({ answer, runway }: { answer: WhatIfAnswer; whatIf: boolean; runway: ((months: number | null) => string) | null }) {
  const { t, money, monthName } = usePreferences();
  const { snapshot } = useFinance();
  const { currency } = snapshot;
  const at = (month: string | null) => (month === null || month === TODAY ? null : monthName(month));
  let lowestNow = t('affordNow', { amount: money(answer.lowestBalanceNow, currency) });
  if (answer.lowestMonthNow !== answer.lowestMonth) {
    const month = at(answer.lowestMonthNow);
    lowestNow =
      month === null
        ? t('affordNowToday', { amount: money(answer.lowestBalanceNow, currency) })
        : t('affordNowIn', { amount: money(answer.lowestBalanceNow, currency), month });
  }
  const lowestMonth = at(answer.lowestMonth);
  return (
    <View style={styles.answer} testID="afford-answer">
      {answer.paidLater > 0 ? (
        <Txt muted testID="afford-paid-later">
          {t('affordPaidLater', { amount: money(answer.paidLater, currency) })}
        </Txt>
      ) : null}
      <View style={common.split}>
        {answer.lowestBalance !== null ? (
          <Figures
            label={lowestMonth === null ? t('affordLowestToday') : t('affordLowest', { month: lowestMonth })}
            after={money(answer.lowestBalance, currency)}
            negative={answer.lowestBalance < 0}
            now={lowestNow}
            testID="afford-lowest"
          />
        ) : null}
        {runway ? (
          <Figures
            label={t('runway')}
            after={runway(answer.runwayMonths)}
            now={t('affordNow', { amount: runway(answer.runwayMonthsNow) })}
            testID="afford-runway"
          />
        ) : null}
      </View>
    </View>
  );
}

/** One figure afterwards, with today's beside it; a figure below zero in the warning colour. */
function Figures({ label, after, now, negative = false, testID }: { label: string; after: string; now: string; negative?: boolean; testID: string }) {
  const theme = useTheme();
  return (
    // A long amount takes the whole row, so it stays large enough to read.
    <View style={[styles.figures, after.length > 12 ? styles.wide : null]} testID={testID}>
      <Txt muted>{label}</Txt>
      <AmountFigure value={after} size={25} color={negative ? theme.warn : undefined} testID={`${testID}-figure`} />
      <Txt muted style={styles.now}>
        {now}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  action: { alignSelf: 'flex-start' },
  panelTitle: { flex: 1, fontSize: 21, lineHeight: 27 },
  form: { gap: 16 },
  choice: { gap: 8 },
  verdict: { fontSize: 22, lineHeight: 28, borderLeftWidth: 4, paddingLeft: 12 },
  answer: { gap: 16 },
  figures: { minWidth: 150, flexGrow: 1, flexBasis: 0, gap: 2 },
  wide: { flexBasis: '100%' },
  now: { fontSize: 14, lineHeight: 20 },
  schedule: { gap: 2 },
  confirm: { gap: 12, borderLeftWidth: 4, paddingLeft: 12 },
  confirmTitle: { fontSize: 19, lineHeight: 25 },
  confirmButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  payment: { minHeight: 32, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  paymentWhen: { flex: 1 },
});
