import { usePreferences } from '@/ui/preferences';
import { Screen } from '@/ui/screen';

// The frame alone, until the settings screen takes its place.
export default function MoreRoute() {
  const { t } = usePreferences();
  return <Screen title={t('settings')} refreshable={false} requiresData={false} connectLink={false} />;
}
