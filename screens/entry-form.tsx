import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';

import { parseAmountInput } from '@/capture/amount-input';
import { isFinanceError } from '@/finance/errors';
import { addMonths, validAmount, validMonth } from '@/finance/model';
import { useFinance } from '@/store/provider';

import { Button, Field, Segments, Txt } from '@/ui/controls';
import { AMOUNT_LIMIT } from '@/ui/amount-refusal';
import { useErrorText } from '@/ui/error-text';
import { FormShell, MonthPicker, prefilledAmount, useCloseModal, withoutError } from '@/ui/form-shell';
import { usePreferences } from '@/ui/preferences';
import type { TextKey } from '@/ui/texts';
import { useTheme } from '@/ui/theme';
import { type EntryDraft, type EntryKind, useAdaptiveWorkspace } from '@/ui/workspace';

// Adds an income or an expense to the sample plan. The inputs are the workspace's draft of each kind, so a
// closed form keeps them; live plans are edited in the web dashboard.

/** The longest name the sample plan takes, in UTF-16 code units. */
export const NAME_LIMIT = 100;

/** What went wrong with the inputs: a text key per field, and the error code of a failed save. */
export interface EntryErrors {
  name?: TextKey;
  amount?: TextKey;
  month?: TextKey;
  form?: string;
}

/** The checks of the three inputs, each on its own. `current` is the plan's current month. */
export function checkEntry(draft: EntryDraft, amount: number, current: string): EntryErrors {
  const errors: EntryErrors = {};
  if (draft.name.trim() === '') errors.name = 'invalidName';
  if (!validAmount(amount)) errors.amount = Number.isFinite(amount) && amount > AMOUNT_LIMIT ? 'amountAboveLimit' : 'invalidAmount';
  if (!validMonth(draft.month)) errors.month = 'invalidMonth';
  else if (draft.month < current || draft.month > addMonths(current, 11)) errors.month = 'futureMonth';
  return errors;
}

/**
 * What a link to the form puts into the draft: an amount typed elsewhere (a price the user asked about),
 * as a one-off line in the month the link names when that is a month. Nothing without an amount.
 */
export function prefillFields(amount: string | string[] | undefined, month: string | string[] | undefined): Partial<EntryDraft> | null {
  const text = prefilledAmount(amount);
  if (text === '') return null;
  const fields: Partial<EntryDraft> = { amount: text, monthly: 'once' };
  if (validMonth(month)) fields.month = month;
  return fields;
}

/** The kind the form opens with: expense only when the route asks for exactly that. */
export function initialKind(param: string | string[] | undefined): EntryKind {
  return param === 'expense' ? 'expense' : 'income';
}

export function EntryForm() {
  const params = useLocalSearchParams<{ kind?: string | string[]; amount?: string | string[]; month?: string | string[] }>();
  const { mode, loading, snapshot, actions } = useFinance();
  const { t, language, money } = usePreferences();
  const { entryDraft, updateEntryDraft, clearEntryDraft } = useAdaptiveWorkspace();
  const errorText = useErrorText();
  const theme = useTheme();
  const close = useCloseModal();
  const [kind, setKind] = useState<EntryKind>(() => initialKind(params.kind));
  const [errors, setErrors] = useState<EntryErrors>({});
  const nameRef = useRef<TextInput>(null);
  const amountRef = useRef<TextInput>(null);

  const income = kind === 'income';
  const draft = entryDraft(kind);
  const { currency } = snapshot;
  const edit = (fields: Partial<EntryDraft>) => updateEntryDraft(kind, fields);
  // A field's error goes as soon as the field is right again, not at the next save.
  const settle = (field: 'name' | 'amount', valid: boolean) => {
    if (valid) setErrors(withoutError(field));
  };

  // A link with an amount fills the draft of the kind it opened once; the name stays the user's.
  const [prefill] = useState(() => ({ kind, fields: prefillFields(params.amount, params.month) }));
  const prefilled = useRef(false);
  useEffect(() => {
    if (prefilled.current || !prefill.fields) return;
    prefilled.current = true;
    updateEntryDraft(prefill.kind, prefill.fields);
  }, [prefill, updateEntryDraft]);

  const save = () => {
    const amount = parseAmountInput(draft.amount, language, currency);
    const found = checkEntry(draft, amount, snapshot.month);
    setErrors(found);
    if (found.name) {
      nameRef.current?.focus();
      return;
    }
    if (found.amount) {
      amountRef.current?.focus();
      return;
    }
    if (found.month) return;

    const savedKind = kind;
    actions
      .addEntry({
        kind: savedKind,
        name: draft.name,
        amount,
        monthly: draft.monthly === 'monthly',
        month: draft.month,
        certainty: Number(draft.certainty),
      })
      .then(
        () => {
          clearEntryDraft(savedKind);
          close();
        },
        (failure: unknown) => setErrors({ form: isFinanceError(failure) ? failure.code : 'network' }),
      );
  };

  return (
    <FormShell title={income ? t('addIncome') : t('addExpense')}>
      <Segments<EntryKind>
        label={t('add')}
        value={kind}
        onChange={(next) => {
          setKind(next);
          setErrors({});
        }}
        options={[
          { value: 'income', label: t('income') },
          { value: 'expense', label: t('expense') },
        ]}
      />
      {mode === 'live' ? (
        <Txt testID="entry-demo-only">{t('demoOnly')}</Txt>
      ) : (
        <>
          <Field
            label={t('name')}
            inputRef={nameRef}
            placeholder={income ? t('namePlaceholder') : t('namePlaceholderExpense')}
            value={draft.name}
            onChangeText={(name) => {
              edit({ name });
              settle('name', name.trim() !== '');
            }}
            maxLength={NAME_LIMIT}
            autoFocus
            error={errors.name ? t(errors.name) : undefined}
            testID="entry-name"
          />
          <Field
            label={`${t('amount')} (${currency})`}
            inputRef={amountRef}
            placeholder={language === 'it' ? '0,00' : '0.00'}
            amount
            value={draft.amount}
            onChangeText={(amount) => {
              edit({ amount });
              settle('amount', validAmount(parseAmountInput(amount, language, currency)));
            }}
            error={errors.amount ? t(errors.amount, { limit: money(AMOUNT_LIMIT, snapshot.currency, false) }) : undefined}
            testID="entry-amount"
          />
          <View style={styles.group}>
            <Txt weight="bold">{t('recurrence')}</Txt>
            <Segments<EntryDraft['monthly']>
              label={t('recurrence')}
              value={draft.monthly}
              onChange={(monthly) => edit({ monthly })}
              options={[
                { value: 'monthly', label: t('monthly') },
                { value: 'once', label: t('once') },
              ]}
            />
          </View>
          <MonthPicker
            value={draft.month}
            first={snapshot.month}
            label={draft.monthly === 'monthly' ? t('startMonth') : t('month')}
            error={errors.month ? t(errors.month) : undefined}
            onChange={(month) => {
              edit({ month });
              setErrors((current) => ({ ...current, month: undefined }));
            }}
          />
          {income ? (
            <View style={styles.group}>
              <Txt weight="bold">{t('certainty')}</Txt>
              <Segments<EntryDraft['certainty']>
                label={t('certainty')}
                value={draft.certainty}
                onChange={(certainty) => edit({ certainty })}
                options={[
                  { value: '100', label: t('certain') },
                  { value: '50', label: t('half') },
                  { value: '0', label: t('uncertain') },
                ]}
              />
            </View>
          ) : null}
          <Txt muted>{t('planOnly')}</Txt>
          {errors.form ? (
            <Txt accessibilityRole="alert" style={{ color: theme.warn }} testID="entry-form-error">
              {errorText(errors.form)}
            </Txt>
          ) : null}
          <Button label={income ? t('saveIncome') : t('saveExpense')} onPress={save} loading={loading} testID="entry-save" />
        </>
      )}
    </FormShell>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
});
