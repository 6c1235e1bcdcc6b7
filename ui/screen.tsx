import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Linking, Pressable, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type FinanceSnapshot, parseTime } from '@/finance/model';
import { useFinance } from '@/store/provider';
import { useDeviceSurfaces } from '@/widgets/device-surfaces';

import { AlertMessage, Button, Card, Txt } from './controls';
import { RETRYABLE_CODES, useErrorText } from './error-text';
import { clockTime, shortDateTime } from './format';
import { PendingTransferNotice } from './pending-transfer-notice';
import { usePreferences } from './preferences';
import { FrameScrollProvider, useFrameScroll } from './screen-list';
import { useTheme } from './theme';

// The frame of the five tab screens: header with the mode line, then every notice about what is wrong,
// pending or out of date, in a fixed order, then the screen's content.

const MARK = require('../assets/quillmoss-mark.png');

/** Window width from which the content gets the wide inner spacing. */
export const WIDE_SPACING_FROM = 1000;

export interface ScreenProps {
  title: string;
  subtitle?: string;
  children?: ReactNode;
  action?: ReactNode;
  refreshable?: boolean;
  requiresData?: boolean;
  connectLink?: boolean;
  /** Says under the header when a refresh ended; a screen that says it beside its own Refresh button turns it off. */
  refreshedNote?: boolean;
}

function ignore(): void {}

/**
 * Whether the numbers on screen are ones read from the dashboard and marked out of date (or that it said it has
 * not calculated), as opposed to none having been read yet.
 */
export function staleNumbersRead(snapshot: FinanceSnapshot, liveNumbersRead: boolean): boolean {
  return snapshot.stale && (snapshot.noticeCode !== 'snapshot_missing' || liveNumbersRead);
}

/** Failures of a read that say the dashboard could not be reached at all. */
const UNREACHABLE = new Set(['connection_failed', 'tls_failed', 'network']);

/**
 * Why the live numbers on screen are not current, which decides what the frame advises: the last numbers kept
 * on the device stand in for a read that failed; the dashboard gave them as old (recalculate there); or the app
 * marked them (a move not seen in them yet: read them again).
 */
export type StaleReason = 'kept' | 'dashboard' | 'marked';

/** The app's mark; the navy tile would melt into the night canvas, so there it sits in a ring of the ink colour. */
export function BrandMark({ large = false, testID }: { large?: boolean; testID?: string }) {
  const theme = useTheme();
  const { isDark } = usePreferences();
  return (
    <View testID={testID} style={[large ? styles.markRingLarge : styles.markRing, { borderColor: isDark ? theme.ink : 'transparent' }]}>
      <Image
        source={MARK}
        style={large ? styles.markLarge : styles.mark}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Quillmoss"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export function Screen({
  title,
  subtitle,
  children,
  action,
  refreshable = true,
  requiresData = true,
  connectLink = true,
  refreshedNote = true,
}: ScreenProps) {
  const finance = useFinance();
  const {
    mode,
    hydrated,
    loading,
    connectPending,
    error,
    dashboardUrl,
    pendingPocket,
    pendingUnreadable,
    pendingReadFailed,
    liveNumbersRead,
    lastNumbersAt,
    refreshedAt,
    numbersOld,
    readFailed,
    transferNotice,
    snapshot,
    actions,
  } = finance;
  const surfaces = useDeviceSurfaces();
  const { t, locale } = usePreferences();
  const errorText = useErrorText();
  const theme = useTheme();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const spacing = width >= WIDE_SPACING_FROM ? 32 : 20;
  // The long lists of a screen draw their rows from where this scroller stands.
  const scroll = useFrameScroll();

  const refresh = () => {
    // A failure is recorded by the store and comes back as the error notice.
    actions.refresh().catch(ignore);
  };

  const demo = mode === 'demo';
  const live = mode === 'live';
  // The last numbers kept always say what they are. The advice to recalculate on the dashboard is only for
  // numbers it gave as out of date itself (or a plan it answered it has not calculated). When no read has
  // succeeded yet the missing-numbers card speaks alone (after a failed read, beside the failure itself); a
  // waiting or unreadable move, or a move saved before the overview was read again, has its own notice that
  // says what brings the numbers back.
  const ownNotice = pendingPocket !== null || pendingUnreadable || pendingReadFailed || transferNotice === 'saved_refresh_pending';
  let staleReason: StaleReason | null = null;
  if (live && lastNumbersAt !== null) staleReason = 'kept';
  else if (live && staleNumbersRead(snapshot, liveNumbersRead) && !ownNotice) staleReason = numbersOld ? 'dashboard' : 'marked';
  const lastNumbers = staleReason === 'kept' && lastNumbersAt !== null ? shortDateTime(locale, lastNumbersAt) : '';
  // While reads fail, the mode line says so instead of showing the dashboard as connected.
  const unread = live && readFailed !== null;
  const updated = refreshedAt !== null ? clockTime(locale, refreshedAt) : '';
  // Trying again helps a failure of the network or of the dashboard, not a refusal or a wrong input.
  const retry = error !== null && mode === 'live' && RETRYABLE_CODES.has(error);
  const linked = demo && connectLink;
  const asOf = mode === 'live' && snapshot.asOf ? shortDateTime(locale, parseTime(snapshot.asOf)) : '';

  const openDashboard = () => {
    if (!dashboardUrl) return;
    Linking.openURL(dashboardUrl).catch(ignore);
  };

  let body: ReactNode;
  if (!hydrated) {
    body = <ActivityIndicator color={theme.ink} accessibilityLabel={t('refresh')} testID="screen-loading" />;
  } else if (mode === 'live' && requiresData && snapshot.noticeCode === 'snapshot_missing') {
    body = (
      <Card testID="data-unavailable" accessibilityRole="alert">
        <Txt>{t('dataUnavailable')}</Txt>
        <Button label={t('refresh')} onPress={refresh} loading={loading} testID="data-unavailable-refresh" />
      </Card>
    );
  } else {
    body = children;
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.screen, { backgroundColor: theme.bg }]}>
      <ScrollView
        {...scroll.props}
        role="main"
        aria-label={title}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { padding: spacing, paddingBottom: 44 }]}
        refreshControl={
          refreshable ? (
            <RefreshControl
              refreshing={loading && !connectPending}
              onRefresh={refresh}
              tintColor={theme.ink}
              colors={[theme.ink]}
              progressBackgroundColor={theme.surface}
            />
          ) : undefined
        }
      >
        <View style={styles.header}>
          <View style={styles.titleRow}>
            <BrandMark testID="brand-mark" />
            <Txt weight="heavy" accessibilityRole="header" style={styles.title}>
              {title}
            </Txt>
            {action}
          </View>
          {subtitle ? <Txt muted>{subtitle}</Txt> : null}
          <Pressable
            testID="mode-line"
            accessibilityRole={demo ? 'link' : 'text'}
            disabled={!linked}
            onPress={linked ? () => router.push('/(tabs)/more') : undefined}
            style={[styles.modeLine, demo ? styles.modeLineLink : null]}
          >
            <View style={[styles.dot, { backgroundColor: demo ? theme.accent : unread ? theme.warn : theme.good }]} testID="mode-dot" />
            <Txt muted style={styles.modeText}>
              {demo ? t('demo') : unread ? t(UNREACHABLE.has(readFailed ?? '') ? 'liveUnreachable' : 'liveUnread') : t('live')}
              {asOf ? ` · ${t('snapshot')} ${asOf}` : ''}
              {linked ? ' ' : ''}
              {linked ? (
                <Txt weight="bold" style={[styles.modeText, { color: theme.accent }]}>
                  {t('demoConnect')}
                </Txt>
              ) : null}
            </Txt>
          </Pressable>
          {/* Always in the tree, so that screen readers hear it when a refresh ends. */}
          {refreshedNote ? (
            <Txt muted accessibilityLiveRegion="polite" aria-live="polite" style={styles.modeText} testID="refreshed-at">
              {updated ? t('updatedAt', { time: updated }) : ''}
            </Txt>
          ) : null}
        </View>

        {surfaces.status === 'failed' ? (
          <Card testID="widget-notice" accessibilityRole="alert" style={{ borderColor: theme.warn }}>
            <Txt>{t('widgetSyncFailed')}</Txt>
            <Button label={t('retryWidgetSync')} onPress={surfaces.retry} secondary testID="widget-retry" />
          </Card>
        ) : null}

        {error ? (
          <Card testID="error-notice" accessibilityRole="alert" style={{ borderColor: theme.warn }}>
            <AlertMessage>{errorText(error)}</AlertMessage>
            <View style={styles.buttons}>
              {retry ? <Button label={t('tryAgain')} onPress={refresh} loading={loading} testID="error-retry" /> : null}
              {error === 'auth_expired' && dashboardUrl ? (
                <Button
                  label={t('reconnect')}
                  onPress={() => actions.connect(dashboardUrl).catch(ignore)}
                  loading={connectPending}
                  testID="error-reconnect"
                />
              ) : null}
              <Button label={t('close')} onPress={actions.clearError} secondary testID="error-close" />
            </View>
          </Card>
        ) : null}

        <PendingTransferNotice />

        {transferNotice === 'saved_refresh_pending' ? (
          <Card testID="refresh-pending-notice" role="region" aria-label={t('refreshOverview')} accessibilityLiveRegion="polite" aria-live="polite">
            <Txt>{t('savedRefreshPending')}</Txt>
            <Button label={t('refreshOverview')} onPress={refresh} loading={loading} testID="refresh-overview" />
          </Card>
        ) : null}

        {staleReason === 'kept' ? (
          <Card testID="stale-notice" role="region" aria-label={t('numbersFrom', { when: lastNumbers })} style={{ borderColor: theme.warn }}>
            <Txt weight="bold" testID="last-numbers">
              {t('numbersFrom', { when: lastNumbers })}
            </Txt>
            <Txt>{t('lastNumbersHint')}</Txt>
            {/* Beside a failure the error card offers to try again; alone, the card does. */}
            {error ? null : <Button label={t('refresh')} icon="refresh" onPress={refresh} loading={loading} secondary testID="stale-refresh" />}
          </Card>
        ) : staleReason ? (
          <Card testID="stale-notice" role="region" aria-label={t('stale')} style={{ borderColor: theme.warn }}>
            <Txt weight="bold">{t('stale')}</Txt>
            {staleReason === 'dashboard' ? (
              <>
                <Txt>{t('staleHint')}</Txt>
                <Button label={t('openDashboard')} onPress={openDashboard} secondary testID="open-dashboard" />
              </>
            ) : (
              <>
                <Txt testID="stale-move-hint">{t('staleMoveHint')}</Txt>
                <Button label={t('refresh')} icon="refresh" onPress={refresh} loading={loading} secondary testID="stale-refresh" />
              </>
            )}
          </Card>
        ) : null}

        <FrameScrollProvider value={scroll.context}>{body}</FrameScrollProvider>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { width: '100%', maxWidth: 1280, alignSelf: 'center', gap: 24 },
  header: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: { width: 30, height: 30, borderRadius: 7 },
  markRing: { borderWidth: 2, borderRadius: 9 },
  markLarge: { width: 64, height: 64, borderRadius: 14 },
  markRingLarge: { borderWidth: 2, borderRadius: 18, padding: 2 },
  title: { flex: 1, fontSize: 30, lineHeight: 36, letterSpacing: -0.5 },
  modeLine: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start' },
  modeLineLink: { minHeight: 44 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  modeText: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
