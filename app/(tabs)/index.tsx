import { FirstLookScreen } from '@/screens/first-look';
import { usePreferences } from '@/ui/preferences';
import { Screen } from '@/ui/screen';

// Today: the first look at the plan inside the frame, until the full Today screen takes its place.
export default function TodayRoute() {
  const { t } = usePreferences();
  return (
    <Screen title={t('today')}>
      <FirstLookScreen />
    </Screen>
  );
}
