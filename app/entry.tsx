import { useLocalSearchParams } from 'expo-router';

import { FormShell } from '@/ui/form-shell';
import { usePreferences } from '@/ui/preferences';

// The form frame alone, until the entry form takes its place.
export default function EntryRoute() {
  const { t } = usePreferences();
  const { kind } = useLocalSearchParams<{ kind?: string }>();
  return <FormShell title={t(kind === 'expense' ? 'addExpense' : 'addIncome')} />;
}
