import { FormShell } from '@/ui/form-shell';
import { usePreferences } from '@/ui/preferences';

// The form frame alone, until the form of this route takes its place.
export default function QuickExpenseRoute() {
  const { t } = usePreferences();
  return <FormShell title={t('quickTitle')} />;
}
