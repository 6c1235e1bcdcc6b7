import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';

import { CURRENCY_RE, localDay, parseAmountInput, recentCurrencies, rememberCurrency } from '@/capture';
import { isFinanceError } from '@/finance/errors';
import type { KeyValueStore } from '@/device/key-value';
import { validAmount } from '@/finance/model';
import { plainStore } from '@/device/plain-store';
import { useFinance } from '@/store/provider';

import { Button, Field, Segments, Txt } from '@/ui/controls';
import { amountRefusal } from '@/ui/amount-refusal';
import { useErrorText } from '@/ui/error-text';
import { FormShell, prefilledAmount, useCloseModal, withoutError } from '@/ui/form-shell';
import { usePreferences } from '@/ui/preferences';

// The Quick expense screen: something just paid, in any currency, on one of the last three days. It goes
// to the dashboard as a one-off expense that waits there for its bank transaction.

export type QuickWhen = 'today' | 'yesterday' | 'before';

const DAYS_BACK: Readonly<Record<QuickWhen, number>> = Object.freeze({ today: 0, yesterday: 1, before: 2 });
const CHOICES_MAX = 4;
/** The longest answer of the dashboard shown after saving, in UTF-16 code units. */
const COUNTED_LIMIT = 240;

/** The one-tap currencies: the recent ones, then the plan's, each once, at most four. */
export function currencyChoices(recent: readonly string[], planCurrency: string): string[] {
  const choices: string[] = [];
  for (const code of [...recent, planCurrency]) {
    if (code && !choices.includes(code)) choices.push(code);
  }
  return choices.slice(0, CHOICES_MAX);
}

/** What the other-currency field makes of typed text: capitals A to Z only, at most three. */
export function typedCurrency(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
    .slice(0, 3);
}

/** What a link to the screen fills in: an amount typed elsewhere and, when it is a currency code, its currency. */
export function quickPrefill(
  amount: string | string[] | undefined,
  currency: string | string[] | undefined,
): { amount: string; currency: string | null } {
  const code = typeof currency === 'string' && CURRENCY_RE.test(currency) ? currency : null;
  return { amount: prefilledAmount(amount), currency: code };
}

interface QuickErrors {
  amount?: string;
  currency?: string;
  name?: string;
  form?: string;
}

export interface QuickExpenseFormProps {
  /** Where the recent currencies are kept; the device's plain store unless a test hands in another. */
  store?: KeyValueStore;
  /** The clock that dates the expense. */
  now?: () => number;
}

export function QuickExpenseForm({ store = plainStore, now = Date.now }: QuickExpenseFormProps) {
  const { mode, loading, snapshot, actions } = useFinance();
  const preferences = usePreferences();
  const { language, t } = preferences;
  const errorText = useErrorText();
  const router = useRouter();
  const close = useCloseModal();
  const [seams] = useState(() => ({ store, now }));
  const params = useLocalSearchParams<{ amount?: string | string[]; currency?: string | string[] }>();
  const [prefill] = useState(() => quickPrefill(params.amount, params.currency));

  const [currency, setCurrency] = useState(prefill.currency ?? snapshot.currency);
  const [recent, setRecent] = useState<string[]>([]);
  const [amountText, setAmountText] = useState(prefill.amount);
  const [description, setDescription] = useState('');
  const [when, setWhen] = useState<QuickWhen>('today');
  const [errors, setErrors] = useState<QuickErrors>({});
  const [saved, setSaved] = useState(false);
  // What the dashboard said it recorded, kept only for an expense in another currency than the plan's:
  // its answer then says what the expense counts as in the plan. Nothing is guessed when it says nothing.
  const [counted, setCounted] = useState('');
  const amountRef = useRef<TextInput>(null);
  const nameRef = useRef<TextInput>(null);

  useEffect(() => {
    let active = true;
    void recentCurrencies(seams.store).then((codes) => {
      if (!active) return;
      setRecent(codes);
      // An amount handed over with its currency keeps that currency: it was typed in it.
      if (codes[0] && !prefill.currency) setCurrency(codes[0]);
    });
    return () => {
      active = false;
    };
  }, [seams, prefill]);

  if (mode !== 'live') {
    return (
      <FormShell title={t('quickTitle')}>
        <Txt>{t('quickConnect')}</Txt>
        <Button label={t('demoConnect')} onPress={() => router.replace('/(tabs)/more')} testID="quick-connect" />
      </FormShell>
    );
  }

  if (saved) {
    const another = () => {
      setSaved(false);
      setCounted('');
      setAmountText('');
      setDescription('');
      setWhen('today');
    };
    return (
      <FormShell title={t('quickTitle')}>
        <Txt accessibilityRole="alert" testID="quick-saved">
          {t('quickSaved')}
        </Txt>
        {counted ? <Txt testID="quick-counted">{t('quickCounted', { text: counted })}</Txt> : null}
        <View style={styles.buttons}>
          <Button label={t('quickAnother')} onPress={another} secondary testID="quick-another" />
          <Button label={t('shareDone')} onPress={close} testID="quick-done" />
        </View>
      </FormShell>
    );
  }

  // A field's error goes as soon as the field is right again, not at the next save.
  const settle = (field: 'amount' | 'currency' | 'name', valid: boolean) => {
    if (valid) setErrors(withoutError(field));
  };

  const choices = currencyChoices(recent, snapshot.currency);
  const chosen = choices.includes(currency);

  const save = async () => {
    const code = currency.trim().toUpperCase();
    const amount = parseAmountInput(amountText, language, code);
    const next: QuickErrors = {};
    if (!validAmount(amount)) next.amount = amountRefusal(preferences, amount, code);
    if (!CURRENCY_RE.test(code)) next.currency = t('quickCurrencyInvalid');
    if (!description.trim()) next.name = t('invalidName');
    setErrors(next);
    if (next.amount) {
      amountRef.current?.focus();
      return;
    }
    if (next.currency || next.name) {
      if (next.name) nameRef.current?.focus();
      return;
    }
    let confirmation: unknown;
    try {
      confirmation = await actions.addQuickExpense({
        description: description.trim(),
        amount,
        currency: code,
        date: localDay(DAYS_BACK[when], seams.now()),
      });
    } catch (error) {
      setErrors({ form: errorText(isFinanceError(error) ? error.code : 'network') });
      return;
    }
    await rememberCurrency(code, seams.store);
    setCurrency(code);
    setCounted(code !== snapshot.currency && typeof confirmation === 'string' ? confirmation.trim().slice(0, COUNTED_LIMIT) : '');
    setSaved(true);
  };

  const submit = () => {
    if (!loading) void save();
  };

  return (
    <FormShell title={t('quickTitle')}>
      <Txt muted>{t('quickHint')}</Txt>
      <Field
        label={`${t('amount')} (${currency || snapshot.currency})`}
        value={amountText}
        onChangeText={(text) => {
          setAmountText(text);
          settle('amount', validAmount(parseAmountInput(text, language, currency.trim().toUpperCase())));
        }}
        placeholder={language === 'it' ? '0,00' : '0.00'}
        amount
        autoFocus={!prefill.amount}
        inputRef={amountRef}
        error={errors.amount}
        testID="quick-amount"
      />
      <View style={styles.group}>
        <Txt weight="bold">{t('quickCurrency')}</Txt>
        <Segments
          label={t('quickCurrency')}
          options={choices.map((code) => ({ value: code, label: code }))}
          value={chosen ? currency : ''}
          onChange={(code) => {
            setCurrency(code);
            setErrors((current) => ({ ...current, currency: undefined }));
          }}
        />
      </View>
      <Field
        label={t('quickOtherCurrency')}
        value={chosen ? '' : currency}
        // No length limit on the field itself: it would cut a pasted "th1b" to "th1" before the letters are
        // picked out. The field shows the current currency, which is never longer than three letters.
        onChangeText={(text) => {
          const code = typedCurrency(text);
          setCurrency(code);
          settle('currency', CURRENCY_RE.test(code));
        }}
        placeholder="THB, IDR, MXN…"
        autoCapitalize="characters"
        autoCorrect={false}
        error={errors.currency}
        testID="quick-other-currency"
      />
      <Field
        label={t('quickWhat')}
        value={description}
        onChangeText={(text) => {
          setDescription(text);
          settle('name', text.trim() !== '');
        }}
        placeholder={t('quickWhatPlaceholder')}
        maxLength={80}
        autoFocus={Boolean(prefill.amount)}
        returnKeyType="done"
        onSubmitEditing={submit}
        inputRef={nameRef}
        error={errors.name}
        testID="quick-what"
      />
      <Segments<QuickWhen>
        label={t('quickWhen')}
        options={[
          { value: 'today', label: t('quickToday') },
          { value: 'yesterday', label: t('quickYesterday') },
          { value: 'before', label: t('quickBefore') },
        ]}
        value={when}
        onChange={setWhen}
      />
      {errors.form ? (
        <Txt accessibilityRole="alert" testID="quick-error">
          {errors.form}
        </Txt>
      ) : null}
      <Button label={t('quickSave')} onPress={submit} loading={loading} testID="quick-save" />
    </FormShell>
  );
}

const styles = StyleSheet.create({
  group: { gap: 7 },
  buttons: { gap: 12 },
});
