import { Platform } from 'react-native';

import { useAppLock } from '@/ui/app-lock';
import { LOCK_AFTER_CHOICES, type LockAfter } from '@/ui/app-lock-rule';
import { Card, SectionTitle, Segments, Txt } from '@/ui/controls';
import { usePreferences } from '@/ui/preferences';

import { Toggle } from './toggle';

// The app lock's section of Settings. It is offered only where the phone can check who holds it: in the
// app's own Android build, on a phone with a screen lock. Elsewhere the section says why it is not there.

export interface AppLockCardProps {
  inExpoGo: boolean;
}

export function AppLockCard({ inExpoGo }: AppLockCardProps) {
  const { t } = usePreferences();
  const { availability, settings, removed, setEnabled, update } = useAppLock();
  const android = Platform.OS === 'android';

  let body;
  if (availability === 'unsupported') {
    body = (
      <Txt muted testID="app-lock-unavailable">
        {android && inExpoGo ? t('appLockExpoGo') : t('appLockWeb')}
      </Txt>
    );
  } else if (availability === 'checking') {
    body = null;
  } else if (availability === 'no-screen-lock' && !settings.enabled) {
    body = <Txt testID="app-lock-no-screen-lock">{t('appLockNoScreenLock')}</Txt>;
  } else {
    body = (
      <>
        <Toggle label={t('appLockToggle')} hint={t('appLockHint')} value={settings.enabled} onChange={(value) => void setEnabled(value)} />
        {settings.enabled ? (
          <>
            <Txt weight="bold">{t('appLockAfter')}</Txt>
            <Segments<`${LockAfter}`>
              label={t('appLockAfter')}
              options={LOCK_AFTER_CHOICES.map((ms) => ({
                value: `${ms}`,
                label: ms === 0 ? t('appLockAtOnce') : t('appLockMinutes', { n: ms / 60_000 }),
              }))}
              value={`${settings.lockAfter}`}
              onChange={(value) => update({ lockAfter: Number(value) as LockAfter })}
            />
            <Toggle
              label={t('appLockWidgets')}
              hint={t('appLockWidgetsHint')}
              value={settings.widgetAmounts}
              onChange={(value) => update({ widgetAmounts: value })}
            />
          </>
        ) : null}
      </>
    );
  }

  return (
    <Card testID="app-lock-card">
      <SectionTitle>{t('appLock')}</SectionTitle>
      {removed ? (
        <Txt accessibilityRole="alert" testID="app-lock-removed">
          {t('appLockRemoved')}
        </Txt>
      ) : null}
      {body}
      {availability === 'unsupported' ? null : (
        <Txt muted testID="app-lock-preview-note">
          {t('appLockPreview')}
        </Txt>
      )}
    </Card>
  );
}
