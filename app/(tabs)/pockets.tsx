import { usePreferences } from '@/ui/preferences';
import { Screen } from '@/ui/screen';

// The frame alone, until the screen of this tab takes its place.
export default function PocketsRoute() {
  const { t } = usePreferences();
  return <Screen title={t('pockets')} />;
}
