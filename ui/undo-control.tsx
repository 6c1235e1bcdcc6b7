import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DemoChange } from '@/finance/history';
import type { Pocket } from '@/finance/model';
import { useFinance } from '@/store/provider';

import { Button, Txt } from './controls';
import { type PreferencesView, usePreferences } from './preferences';

// The undo of the sample plan, wherever it is offered: the button says what it takes back, and once it has,
// a notice says what came back. The history is one for the whole plan, so the words matter most on a
// screen other than the one where the change was made.

/** A change of the sample plan in a few words, starting with a capital ("Expense “Laptop” added"). */
function describeChange(
  preferences: Pick<PreferencesView, 't' | 'money' | 'entityName'>,
  change: DemoChange,
  pockets: readonly Pocket[] = [],
): string {
  const { t, money, entityName } = preferences;
  switch (change.kind) {
    case 'entry':
      return t(change.entryKind === 'income' ? 'changeIncome' : 'changeExpense', { name: change.name });
    case 'pocket': {
      const pocket = pockets.find((candidate) => candidate.id === change.pocketId);
      return t(change.direction === 'in' ? 'changePocketIn' : 'changePocketOut', {
        amount: money(change.amount, change.currency),
        pocket: pocket ? entityName(pocket) : change.pocketName,
      });
    }
    case 'purchase':
      return t('changePurchase', { amount: money(change.amount, change.currency) });
    case 'instalments':
      return t('changeInstalments', { name: change.name, count: change.count, amount: money(change.amount, change.currency) });
    case 'removed':
      return t(change.entryKind === 'income' ? 'changeIncomeRemoved' : 'changeExpenseRemoved', { name: change.name });
    case 'currency':
      return t('changeCurrency', { currency: change.currency });
    case 'reset':
      return t('changeReset');
  }
}

/** A description made to follow "Undo:" or "Undone:" inside a sentence. */
function inSentence(text: string): string {
  return text.charAt(0).toLocaleLowerCase() + text.slice(1);
}

export interface UndoControlProps {
  testID: string;
  onUndone?(): void;
  onFailed?(failure: unknown): void;
}

interface Notice {
  text: string;
  /** The step the history showed right after this undo; a later change anywhere retires the notice. */
  after: DemoChange | null | undefined;
  canUndo: boolean;
}

export function UndoControl({ testID, onUndone, onFailed }: UndoControlProps) {
  const { snapshot, loading, undoChange, actions } = useFinance();
  const preferences = usePreferences();
  const { t } = preferences;
  const [notice, setNotice] = useState<Notice | null>(null);

  // The notice learns which history it belongs to at the first drawing after the undo, and leaves as soon
  // as the history moves on (another change, or an undo from elsewhere).
  if (notice && notice.after === undefined) {
    setNotice({ ...notice, after: undoChange, canUndo: snapshot.canUndo });
  } else if (notice && (notice.after !== undoChange || notice.canUndo !== snapshot.canUndo)) {
    setNotice(null);
  }

  const described = undoChange ? inSentence(describeChange(preferences, undoChange, snapshot.pockets)) : null;

  const undo = () => {
    const text = described ? t('undone', { change: described }) : t('undoneLast');
    actions.undo().then(
      () => {
        setNotice({ text, after: undefined, canUndo: false });
        onUndone?.();
      },
      (failure: unknown) => onFailed?.(failure),
    );
  };

  if (!snapshot.canUndo && !notice) return null;
  return (
    <View style={styles.block}>
      {snapshot.canUndo ? (
        <>
          <View style={styles.start}>
            <Button
              // The spoken name begins with the words shown, then says what the undo takes back.
              label={described ? t('undoShort') : t('undo')}
              accessibilityLabel={described ? t('undoNamed', { change: described }) : undefined}
              icon="undo"
              secondary
              loading={loading}
              onPress={undo}
              testID={testID}
            />
          </View>
          {described ? (
            <Txt muted style={styles.hint} testID={`${testID}-next`}>
              {t('undoNext', { change: described })}
            </Txt>
          ) : null}
        </>
      ) : null}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {notice ? <Txt testID={`${testID}-done`}>{notice.text}</Txt> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  start: { alignItems: 'flex-start' },
  hint: { fontSize: 14, lineHeight: 20 },
});
