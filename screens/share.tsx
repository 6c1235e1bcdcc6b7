import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';

import { type ParsedShare, parseAmountInput, parseShare, type SharedEntryResult, type ShareKind } from '@/capture';
import { type SharedPayloads, useSharedPayloads } from '@/capture/share-intent';
import { sharedText } from '@/capture/share-payloads';
import { isFinanceError } from '@/finance/errors';
import { addMonths, validAmount, validMonth } from '@/finance/model';
import { useFinance } from '@/store/provider';

import { Button, Field, Segments, Txt } from '@/ui/controls';
import { amountRefusal } from '@/ui/amount-refusal';
import { useErrorText } from '@/ui/error-text';
import { FormShell, MonthPicker, useCloseModal, withoutError } from '@/ui/form-shell';
import { usePreferences } from '@/ui/preferences';

// The Share screen: what another app shared, proposed as a refund, an expense or something for sale,
// corrected by the user and saved to the connected dashboard. Nothing is saved in demo mode.

/** How many decimals amounts of `currency` have (2 when the platform does not know the code). */
function currencyDecimals(currency: string): number {
  try {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/**
 * An amount as the amount field shows it: with its currency's decimals (12.50, not 12.5), or in full when
 * it has more than those, without grouping, with a comma in Italian.
 */
export function amountFieldText(amount: number | null, language: string, currency = 'EUR'): string {
  if (amount === null || !Number.isFinite(amount)) return '';
  const fixed = amount.toFixed(currencyDecimals(currency));
  const text = Number(fixed) === amount ? fixed : String(amount);
  return language === 'it' ? text.replace('.', ',') : text;
}

export interface ShareFormProps {
  /** The share facility; the platform's unless a test hands in another. */
  share?: SharedPayloads;
}

export function ShareForm({ share }: ShareFormProps) {
  const device = useSharedPayloads();
  const facility = share ?? device;
  const { snapshot } = useFinance();
  const { language, t } = usePreferences();
  const closeModal = useCloseModal();
  const [savedName, setSavedName] = useState<string | null>(null);

  const text = sharedText(facility.payloads);
  const proposal = useMemo(() => parseShare(text, language, snapshot.currency), [text, language, snapshot.currency]);

  const close = () => {
    facility.clear();
    closeModal();
  };

  if (savedName !== null && !text) {
    return (
      <FormShell title={t('shareTitle')}>
        <Txt accessibilityRole="alert" testID="share-saved">
          {t('shareSaved', { name: savedName })}
        </Txt>
        <Button label={t('shareDone')} onPress={close} testID="share-done" />
      </FormShell>
    );
  }
  if (facility.reading && !text) {
    return (
      <FormShell title={t('shareTitle')}>
        <Txt muted testID="share-reading">
          {t('shareReading')}
        </Txt>
      </FormShell>
    );
  }
  if (text) {
    return (
      <ShareEditor
        key={text}
        proposal={proposal}
        onSaved={(name) => {
          facility.clear();
          setSavedName(name);
        }}
      />
    );
  }
  return (
    <FormShell title={t('shareTitle')}>
      <Txt testID="share-nothing">{t('shareNothing')}</Txt>
      <Button label={t('shareDone')} onPress={close} secondary testID="share-done" />
    </FormShell>
  );
}

interface ShareErrors {
  name?: string;
  amount?: string;
  month?: string;
  form?: string;
}

export interface ShareEditorProps {
  proposal: ParsedShare;
  /** Called with the name under which the item was saved. */
  onSaved(name: string): void;
}

export function ShareEditor({ proposal, onSaved }: ShareEditorProps) {
  const { mode, loading, snapshot, actions } = useFinance();
  const preferences = usePreferences();
  const { language, t } = preferences;
  const errorText = useErrorText();
  const router = useRouter();

  const [kind, setKind] = useState<ShareKind>(proposal.suggested);
  const [name, setName] = useState(proposal.name);
  // Until the user types, the proposed amount follows the language (the preferences may arrive after the share).
  const [typedAmount, setAmountText] = useState<string | null>(null);
  const amountText = typedAmount ?? amountFieldText(proposal.amount, language, snapshot.currency);
  const [month, setMonth] = useState(snapshot.month);
  const [errors, setErrors] = useState<ShareErrors>({});
  const nameRef = useRef<TextInput>(null);
  const amountRef = useRef<TextInput>(null);

  const from = [
    proposal.source ? t('shareFrom', { source: proposal.source }) : null,
    proposal.orderId ? t('shareOrder', { id: proposal.orderId }) : null,
  ]
    .filter((part) => part !== null)
    .join(' · ');

  const origin = (
    <>
      {from ? (
        <Txt muted testID="share-from">
          {from}
        </Txt>
      ) : null}
      {proposal.url ? (
        <Txt muted numberOfLines={2} selectable testID="share-link">
          {proposal.url}
        </Txt>
      ) : null}
    </>
  );

  if (mode !== 'live') {
    return (
      <FormShell title={t('shareTitle')}>
        {origin}
        <Txt>{t('shareConnect')}</Txt>
        <Button label={t('demoConnect')} onPress={() => router.replace('/(tabs)/more')} testID="share-connect" />
      </FormShell>
    );
  }

  const hint = kind === 'refund' ? t('shareRefundHint') : kind === 'sale' ? t('shareSaleHint') : t('shareExpenseHint');
  const currency = snapshot.currency;

  const save = async () => {
    const amount = parseAmountInput(amountText, language, currency);
    const next: ShareErrors = {};
    if (!name.trim()) next.name = t('invalidName');
    if (!validAmount(amount)) next.amount = amountRefusal(preferences, amount, currency);
    if (kind === 'expense') {
      if (!validMonth(month)) next.month = t('invalidMonth');
      else if (month < snapshot.month || month > addMonths(snapshot.month, 11)) next.month = t('futureMonth');
    }
    setErrors(next);
    if (next.name) {
      nameRef.current?.focus();
      return;
    }
    if (next.amount) {
      amountRef.current?.focus();
      return;
    }
    if (next.month) return;
    let result: SharedEntryResult;
    try {
      result = (await actions.saveShared({
        kind,
        name: name.trim(),
        amount,
        month,
        url: proposal.url,
        source: proposal.source,
        orderId: proposal.orderId,
      })) as SharedEntryResult;
    } catch (error) {
      setErrors({ form: errorText(isFinanceError(error) ? error.code : 'network') });
      return;
    }
    onSaved(result.name);
  };

  return (
    <FormShell title={t('shareTitle')}>
      {origin}
      <View style={styles.group}>
        <Txt weight="bold">{t('shareAs')}</Txt>
        <Segments<ShareKind>
          label={t('shareAs')}
          options={[
            { value: 'refund', label: t('shareRefund') },
            { value: 'expense', label: t('shareExpense') },
            { value: 'sale', label: t('shareSale') },
          ]}
          value={kind}
          onChange={(value) => {
            setKind(value);
            setErrors({});
          }}
        />
      </View>
      <Txt muted testID="share-hint">
        {hint}
      </Txt>
      <Field
        label={t('name')}
        value={name}
        onChangeText={(text) => {
          setName(text);
          if (text.trim()) setErrors(withoutError('name'));
        }}
        placeholder={t('namePlaceholder')}
        maxLength={100}
        inputRef={nameRef}
        error={errors.name}
        testID="share-name"
      />
      <Field
        label={`${kind === 'sale' ? t('sharePrice') : t('amount')} (${currency})`}
        value={amountText}
        onChangeText={(text) => {
          setAmountText(text);
          if (validAmount(parseAmountInput(text, language, snapshot.currency))) {
            setErrors(withoutError('amount'));
          }
        }}
        placeholder={language === 'it' ? '0,00' : '0.00'}
        amount
        autoFocus={proposal.amount === null && proposal.name !== ''}
        inputRef={amountRef}
        error={errors.amount}
        testID="share-amount"
      />
      {proposal.amount === null && !errors.amount ? (
        <Txt muted testID="share-price-missing">
          {t('sharePriceMissing')}
        </Txt>
      ) : null}
      {kind === 'expense' ? (
        <MonthPicker
          label={t('month')}
          value={month}
          first={snapshot.month}
          error={errors.month}
          onChange={(value) => {
            setMonth(value);
            setErrors((current) => ({ ...current, month: undefined }));
          }}
        />
      ) : null}
      {errors.form ? (
        <Txt accessibilityRole="alert" testID="share-error">
          {errors.form}
        </Txt>
      ) : null}
      <Button label={t('shareSave')} onPress={() => void save()} loading={loading} testID="share-save" />
    </FormShell>
  );
}

const styles = StyleSheet.create({
  group: { gap: 7 },
});
