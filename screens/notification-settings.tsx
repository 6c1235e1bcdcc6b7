import { StyleSheet, View } from 'react-native';

import { plainStore } from '@/device/plain-store';
import { appRunDevice, notificationHost } from '@/notifications/device';
import type { NotificationHost } from '@/notifications/host';
import { SUMMARY_STEP_MINUTES } from '@/notifications/settings';
import { type NotificationSettingsOptions, useNotificationSettings } from '@/notifications/use-settings';

import { Button, Card, SectionTitle, Txt } from '@/ui/controls';
import { clockTime } from '@/ui/format';
import { usePreferences } from '@/ui/preferences';
import { useTheme } from '@/ui/theme';

import { Toggle } from './toggle';

// The Settings section of the notifications: the morning summary with its time, sharp drops and pocket moves
// still unconfirmed, each off until the person turns it on. Where the platform offers none (the web, Expo
// Go), it says where they come.

const DAY_MINUTES = 24 * 60;

function minuteTime(locale: string, minute: number): string {
  const at = new Date(2000, 0, 1, Math.floor(minute / 60), minute % 60);
  return clockTime(locale, at.getTime());
}

export interface NotificationSettingsCardProps {
  /** The device's side; the tests hand in the stand-in's. */
  options?: NotificationSettingsOptions;
}

const DEVICE: NotificationSettingsOptions = { host: notificationHost as NotificationHost, device: appRunDevice, plain: plainStore };

export function NotificationSettingsCard({ options = DEVICE }: NotificationSettingsCardProps) {
  const { t, locale, privacy } = usePreferences();
  const theme = useTheme();
  const view = useNotificationSettings(options);
  const { settings, permission } = view;

  if (!view.available) {
    return (
      <Card testID="notifications-card">
        <SectionTitle>{t('notifications')}</SectionTitle>
        <Txt muted testID="notifications-unavailable">
          {t('notifyUnavailable')}
        </Txt>
      </Card>
    );
  }

  const refused = permission?.state === 'refused';
  const step = (by: number) => view.setSummaryMinute((settings.summaryMinute + by + DAY_MINUTES) % DAY_MINUTES);

  return (
    <Card testID="notifications-card">
      <SectionTitle>{t('notifications')}</SectionTitle>
      <Txt>{t('notifyIntro')}</Txt>
      {permission && permission.state !== 'granted' && !refused ? (
        <Txt muted style={styles.small} testID="notifications-why">
          {t('notifyWhy')}
        </Txt>
      ) : null}
      {refused ? (
        <View style={styles.refused} testID="notifications-refused">
          <Txt weight="bold" style={{ color: theme.warn }}>
            {t('notifyRefused')}
          </Txt>
          <Button label={t('notifyOpenSettings')} onPress={view.openSystemSettings} secondary testID="notifications-open-settings" />
        </View>
      ) : null}
      {privacy ? (
        <Txt muted style={styles.small} testID="notifications-hidden-note">
          {t('notifyHiddenNote')}
        </Txt>
      ) : null}
      <Toggle label={t('notifySummary')} hint={t('notifySummaryHint')} value={settings.summary} onChange={(on) => void view.choose('summary', on)} />
      {settings.summary ? (
        <View style={styles.time}>
          <Txt weight="bold" accessibilityLiveRegion="polite" aria-live="polite" testID="summary-time">
            {t('notifySummaryAt', { time: minuteTime(locale, settings.summaryMinute) })}
          </Txt>
          <View style={styles.buttons}>
            <Button label={t('notifyEarlier')} onPress={() => void step(-SUMMARY_STEP_MINUTES)} secondary testID="summary-earlier" />
            <Button label={t('notifyLater')} onPress={() => void step(SUMMARY_STEP_MINUTES)} secondary testID="summary-later" />
          </View>
        </View>
      ) : null}
      <Toggle
        label={t('notifySharpDrop')}
        hint={t('notifySharpDropHint')}
        value={settings.sharpDrop}
        onChange={(on) => void view.choose('sharpDrop', on)}
      />
      <Toggle
        label={t('notifyPendingMove')}
        hint={t('notifyPendingMoveHint')}
        value={settings.pendingMove}
        onChange={(on) => void view.choose('pendingMove', on)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  small: { fontSize: 14, lineHeight: 20 },
  refused: { gap: 8 },
  time: { gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
