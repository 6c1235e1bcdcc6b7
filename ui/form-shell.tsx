import { useRouter } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addMonths, monthKey, validMonth } from '@/finance/model';

import { useAppLock } from './app-lock';
import { Button, IconButton, Txt } from './controls';
import { usePreferences } from './preferences';
import { useTheme } from './theme';

// The frame of the modal screens, and the month chooser of the entry and share forms.

/** Closes a modal screen: back when there is a screen to go back to, else to the tabs. */
export function useCloseModal(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };
}

/** The longest amount text a link may put into a form. */
export const PREFILL_AMOUNT_LIMIT = 32;

/** The amount a link to a form carries (a price typed elsewhere), as typed; empty without one. */
export function prefilledAmount(param: string | string[] | undefined): string {
  return typeof param === 'string' ? param.trim().slice(0, PREFILL_AMOUNT_LIMIT) : '';
}

/**
 * An update of a form's errors that drops the one of `field`, leaving the same object when there is none,
 * so a field whose text is right again loses its error at once, without a redraw when nothing changes.
 */
export function withoutError<E extends object>(field: keyof E): (current: E) => E {
  return (current) => (current[field] ? { ...current, [field]: undefined } : current);
}

export interface FormShellProps {
  title: string;
  children?: ReactNode;
  /** What the close button does when the frame is not a route of its own (a sheet over a screen). */
  onClose?: () => void;
}

export function FormShell({ title, children, onClose }: FormShellProps) {
  const theme = useTheme();
  const { t } = usePreferences();
  const leave = useCloseModal();
  const close = onClose ?? leave;
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.bg }]}>
      <KeyboardAvoidingView behavior="height" style={styles.fill}>
        {/* A route of its own is the page's main content; a sheet over a screen lives in its dialog instead. */}
        <ScrollView
          role={onClose ? undefined : 'main'}
          aria-label={onClose ? undefined : title}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <View style={styles.titleRow}>
            <Txt weight="heavy" accessibilityRole="header" style={styles.title}>
              {title}
            </Txt>
            <IconButton name="close" label={t('close')} onPress={close} testID="form-close" />
          </View>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The months of the chooser: `first` and the eleven after it (this month when `first` is no month), never
 * past 2099-12, the last month a month key can name; a list that starts late in 2099 is shorter.
 */
export function monthOptions(first: string): string[] {
  const start = validMonth(first) ? first : monthKey();
  return Array.from({ length: 12 }, (_, index) => addMonths(start, index)).filter(validMonth);
}

export interface MonthPickerProps {
  value: string;
  first: string;
  label: string;
  error?: string;
  onChange(month: string): void;
}

export function MonthPicker({ value, first, label, error, onChange }: MonthPickerProps) {
  const theme = useTheme();
  const { t, monthName } = usePreferences();
  const [open, setOpen] = useState(false);
  const { locked } = useAppLock();
  const close = () => setOpen(false);
  const choose = (month: string) => {
    onChange(month);
    setOpen(false);
  };

  return (
    <View style={styles.picker}>
      <Txt weight="bold">{label}</Txt>
      <Button label={validMonth(value) ? monthName(value) : t('selectMonth')} onPress={() => setOpen(true)} secondary testID="month-picker-open" />
      {error ? (
        <Txt accessibilityRole="alert" style={{ color: theme.warn }}>
          {error}
        </Txt>
      ) : null}
      {/* A window of its own, over the lock screen too: it waits while the app is locked. */}
      <Modal visible={open && !locked} transparent animationType="slide" onRequestClose={close} aria-label={t('selectMonth')}>
        <View style={styles.backdrop}>
          <View style={[styles.sheet, { backgroundColor: theme.surface }]} accessibilityViewIsModal>
            <Txt weight="bold" accessibilityRole="header" style={styles.sheetTitle}>
              {t('selectMonth')}
            </Txt>
            <ScrollView accessibilityRole="radiogroup" accessibilityLabel={t('selectMonth')} contentContainerStyle={styles.list}>
              {monthOptions(first).map((month) => {
                const chosen = month === value;
                return (
                  <Pressable
                    key={month}
                    testID={`month-option-${month}`}
                    accessibilityRole="radio"
                    accessibilityLabel={monthName(month)}
                    aria-checked={chosen}
                    onPress={() => choose(month)}
                    style={[styles.option, { backgroundColor: chosen ? theme.raised : 'transparent' }]}
                  >
                    <Txt weight={chosen ? 'bold' : 'regular'}>{monthName(month)}</Txt>
                  </Pressable>
                );
              })}
            </ScrollView>
            <Button label={t('close')} onPress={close} secondary testID="month-picker-close" />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { width: '100%', maxWidth: 640, alignSelf: 'center', padding: 20, paddingBottom: 44, gap: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontSize: 28, lineHeight: 34 },
  picker: { gap: 7 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: { maxHeight: '80%', padding: 20, gap: 12, borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  sheetTitle: { fontSize: 18, lineHeight: 24 },
  list: { gap: 4 },
  option: { minHeight: 52, borderRadius: 12, paddingHorizontal: 14, justifyContent: 'center' },
});
