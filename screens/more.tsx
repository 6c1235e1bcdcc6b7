import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { dashboardLabel } from '@/dashboard/links';
import { DEMO_CURRENCIES } from '@/finance/model';
import { useFinance } from '@/store/provider';
import { useDeviceSurfaces } from '@/widgets/device-surfaces';
import { widgetAmountsHidden } from '@/widgets/snapshot';
import { capabilities } from '@/widgets/surfaces';

import { Button, Card, ConfirmDialog, Field, Figure, SectionTitle, Segments, Txt } from '@/ui/controls';
import { IN_EXPO_GO } from '@/device/native-host';
import { type Appearance, usePreferences } from '@/ui/preferences';
import { clockTime } from '@/ui/format';
import { Screen } from '@/ui/screen';
import { UndoControl } from '@/ui/undo-control';
import { useAppLock } from '@/ui/app-lock';
import { lockAllowsWidgetAmounts } from '@/ui/app-lock-settings';
import { useTheme } from '@/ui/theme';

import { AppLockCard } from './lock-settings';
import { NotificationSettingsCard } from './notification-settings';
import { Toggle } from './toggle';

// The settings tab: the connection to a dashboard, language, appearance, privacy, the sample plan's
// currency with its reset and undo, and the home-screen widgets with a preview. It calls the store's
// actions and updates the preferences; a failed action shows through the frame's error notice.

function ignore(): void {}

/** Opens an address in the device's browser, outside the app. */
export type OpenUrl = (url: string) => Promise<unknown>;

const deviceOpenUrl: OpenUrl = (url) => Linking.openURL(url);

/** What the confirmation dialog asks about: a fresh sample plan, or one in another currency. */
type Pending = 'reset' | (typeof DEMO_CURRENCIES)[number] | null;

export { Toggle, type ToggleProps } from './toggle';

/** The spend widget as the home screen would show it, with the same rule for hiding amounts. */
export function WidgetPreview() {
  const theme = useTheme();
  const { mode, snapshot } = useFinance();
  const { t, money, privacy, widgets } = usePreferences();
  const lockHidesAmounts = !lockAllowsWidgetAmounts(useAppLock().settings);
  const amount = money(snapshot.stale ? null : snapshot.safeToSpend, snapshot.currency, widgetAmountsHidden({ privacy, widgets, lockHidesAmounts }));
  return (
    <View
      accessible
      accessibilityLabel={t('widgetPreview')}
      style={[styles.preview, { backgroundColor: theme.bg, borderColor: theme.control }]}
      testID="widget-preview"
    >
      <Txt weight="heavy">Quillmoss</Txt>
      <Txt>{t('spendable')}</Txt>
      <Figure style={styles.previewFigure} testID="widget-preview-amount">
        {amount}
      </Figure>
      <Txt muted style={styles.previewNote}>
        {`${t('next12')} · ${mode === 'live' ? t('live') : t('demo')}`}
      </Txt>
    </View>
  );
}

export interface MoreScreenProps {
  openUrl?: OpenUrl;
  /** Whether this build has home-screen widgets; worked out from the device unless a test says. */
  widgetsAvailable?: boolean;
  /** Whether the app runs in Expo Go, which has neither widgets nor the share target. */
  inExpoGo?: boolean;
}

export function MoreScreen({ openUrl = deviceOpenUrl, widgetsAvailable = capabilities.widgets, inExpoGo = IN_EXPO_GO }: MoreScreenProps) {
  const { mode, loading, connectPending, dashboardUrl, snapshot, pendingPocket, pendingUnreadable, numbersOld, refreshedAt, actions } = useFinance();
  const { language, appearance, privacy, widgets, update, t, locale } = usePreferences();
  const surfaces = useDeviceSurfaces();
  const [address, setAddress] = useState('');
  const [pending, setPending] = useState<Pending>(null);
  const [leaving, setLeaving] = useState(false);
  // What the dialog says is taken when it opens, so it stays the same while it fades out after the disconnect.
  const [leavingText, setLeavingText] = useState({ title: '', message: '' });
  const live = mode === 'live';
  // The app connects over https only; an http address gets that reason at once, not a generic refusal.
  const insecure = /^http:\/\//i.test(address.trim());

  const chooseCurrency = (code: (typeof DEMO_CURRENCIES)[number]) => {
    if (code !== snapshot.currency) setPending(code);
  };

  const confirm = () => {
    const chosen = pending;
    setPending(null);
    if (chosen === 'reset') actions.resetDemo().catch(ignore);
    else if (chosen) actions.setDemoCurrency(chosen).catch(ignore);
  };

  const openDashboard = () => {
    if (!dashboardUrl) return;
    try {
      openUrl(dashboardUrl).catch(ignore);
    } catch {
      // A browser that cannot open the address changes nothing here.
    }
  };

  const demoConnection = (
    <Card testID="connect-card">
      <SectionTitle>{t('connect')}</SectionTitle>
      <Txt>{t('connectHint')}</Txt>
      <Field
        label={t('dashboardUrl')}
        accessibilityHint={t('dashboardHint')}
        placeholder={t('dashboardPlaceholder')}
        value={address}
        onChangeText={setAddress}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        textContentType="URL"
        inputMode="url"
        editable={!connectPending}
        error={insecure ? t('addressHttps') : undefined}
        testID="dashboard-address"
      />
      <Txt muted style={styles.small}>
        {t('dashboardHint')}
      </Txt>
      <Button
        label={connectPending ? t('connecting') : t('connect')}
        icon="link"
        onPress={() => actions.connect(address).catch(ignore)}
        loading={connectPending}
        // While the approval is awaited the store is loading too; the button then shows only that it is busy.
        disabled={!address.trim() || insecure || (loading && !connectPending)}
        testID="connect-button"
      />
      {connectPending ? <Button label={t('cancel')} onPress={actions.cancelConnect} secondary testID="connect-cancel" /> : null}
    </Card>
  );

  const liveConnection = (
    <Card testID="connect-card">
      <SectionTitle>{t('connectedTitle')}</SectionTitle>
      <Txt selectable testID="connected-dashboard">
        {dashboardUrl}
      </Txt>
      {/* Advice to recalculate only for numbers the dashboard itself gave as old. */}
      {numbersOld ? <Txt testID="connected-stale-hint">{t('staleHint')}</Txt> : null}
      <View style={styles.buttons}>
        {/* Refresh is what a person comes here for; Reconnect, for a connection that expired, stays second. */}
        <Button label={t('refresh')} icon="refresh" onPress={() => actions.refresh().catch(ignore)} loading={loading} testID="refresh-button" />
        <Button
          label={connectPending ? t('connecting') : t('reconnect')}
          onPress={() => (dashboardUrl ? actions.connect(dashboardUrl).catch(ignore) : undefined)}
          loading={connectPending}
          disabled={loading && !connectPending}
          secondary
          testID="reconnect-button"
        />
        <Button label={t('openDashboard')} onPress={openDashboard} secondary testID="open-dashboard-button" />
        <Button
          label={t('disconnect')}
          onPress={() => {
            setLeavingText({
              title: t('confirmDisconnect', { dashboard: dashboardUrl ? dashboardLabel(dashboardUrl) : '' }),
              message: [t('disconnectWarning'), pendingUnreadable ? t('disconnectPendingDropped') : pendingPocket ? t('disconnectPendingKept') : null]
                .filter((part) => part !== null)
                .join(' '),
            });
            setLeaving(true);
          }}
          secondary
          testID="disconnect-button"
        />
      </View>
      {/* Where Refresh was pressed, it says when the refresh ended; always in the tree, so screen readers hear it. */}
      <Txt muted accessibilityLiveRegion="polite" aria-live="polite" style={styles.small} testID="refreshed-at">
        {refreshedAt !== null ? t('updatedAt', { time: clockTime(locale, refreshedAt) }) : ''}
      </Txt>
    </Card>
  );

  const status = surfaces.status === 'syncing' ? t('widgetSyncing') : surfaces.status === 'synced' ? t('widgetSynced') : '';
  const dialogTitle = pending === 'reset' || pending === null ? t('confirmReset') : `${t('confirmReset')} (${pending})`;

  return (
    <Screen title={t('settings')} refreshable={false} requiresData={false} connectLink={false} refreshedNote={false}>
      {live ? null : demoConnection}

      <View style={styles.pair}>
        <Card style={styles.half} testID="display-card">
          <SectionTitle>{t('language')}</SectionTitle>
          <Segments<'en' | 'it'>
            label={t('language')}
            options={[
              { value: 'en', label: 'English' },
              { value: 'it', label: 'Italiano' },
            ]}
            value={language}
            onChange={(value) => update({ language: value })}
          />
          <SectionTitle>{t('appearance')}</SectionTitle>
          <Segments<Appearance>
            label={t('appearance')}
            options={[
              { value: 'system', label: t('system') },
              { value: 'dark', label: t('dark') },
              { value: 'light', label: t('light') },
            ]}
            value={appearance}
            onChange={(value) => update({ appearance: value })}
          />
          <Toggle label={t('privacy')} hint={t('privacyHint')} value={privacy} onChange={(value) => update({ privacy: value })} />
        </Card>

        <Card style={styles.half} testID="currency-card">
          <SectionTitle>{t('currency')}</SectionTitle>
          {live ? (
            <Figure testID="live-currency">{snapshot.currency}</Figure>
          ) : (
            <Segments<(typeof DEMO_CURRENCIES)[number]>
              label={t('currency')}
              options={DEMO_CURRENCIES.map((code) => ({ value: code, label: code }))}
              value={snapshot.currency as (typeof DEMO_CURRENCIES)[number]}
              onChange={chooseCurrency}
            />
          )}
          <Txt muted>{live ? t('currencyLive') : t('currencyDemo')}</Txt>
          {live ? null : <Button label={t('reset')} onPress={() => setPending('reset')} secondary testID="reset-button" />}
          {live ? null : <UndoControl testID="undo-button" />}
        </Card>
      </View>

      <AppLockCard inExpoGo={inExpoGo} />

      {live ? liveConnection : null}

      <Card testID="widgets-card">
        <SectionTitle>{t('widgets')}</SectionTitle>
        <Txt>{t('widgetsSub')}</Txt>
        <Txt accessibilityLiveRegion="polite" aria-live="polite" testID="widget-status">
          {status}
        </Txt>
        <Toggle label={t('enableWidgets')} hint={t('widgetsHint')} value={widgets} onChange={(value) => update({ widgets: value })} />
        {inExpoGo ? (
          <Txt muted testID="expo-go-note">
            {t('expoGoNote')}
          </Txt>
        ) : widgetsAvailable ? null : (
          <Txt muted>{t('widgetsBuild')}</Txt>
        )}
        <WidgetPreview />
        <SectionTitle>{t('activity')}</SectionTitle>
        <Txt>{t('activityHint')}</Txt>
        <Txt muted>{t('androidActivity')}</Txt>
      </Card>

      <NotificationSettingsCard />

      <ConfirmDialog
        visible={pending !== null}
        title={dialogTitle}
        message={t('resetWarning')}
        confirm={t('createSamplePlan')}
        onConfirm={confirm}
        onCancel={() => setPending(null)}
      />
      <ConfirmDialog
        visible={leaving && live}
        title={leavingText.title}
        message={leavingText.message}
        confirm={t('disconnect')}
        onConfirm={() => {
          setLeaving(false);
          actions.disconnect().catch(ignore);
        }}
        onCancel={() => setLeaving(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 280, minWidth: 280 },
  small: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  preview: { maxWidth: 380, width: '100%', borderWidth: 2, borderRadius: 22, padding: 20, gap: 4 },
  previewFigure: { fontSize: 36, lineHeight: 42 },
  previewNote: { fontSize: 13, lineHeight: 18 },
});
