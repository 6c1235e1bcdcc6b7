import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { dashboardFromLink, dashboardLabel } from '@/dashboard/links';
import { useFinance } from '@/store/provider';

import { AlertMessage, Button, Card, Txt } from '@/ui/controls';
import { useErrorText } from '@/ui/error-text';
import { FormShell, useCloseModal } from '@/ui/form-shell';
import { usePreferences } from '@/ui/preferences';
import { useTheme } from '@/ui/theme';

// The Connect screen: confirms a connection that a link asked for, says that the app is already
// connected to that dashboard, or that the link is no good. What it shows follows from the route's "d"
// and the finance store; it keeps no state of its own.

function ignore(): void {}

/** The dashboard of the route parameter, checked exactly as an app link's "d" is. */
export function connectTarget(d: string | string[] | undefined): string | null {
  const value = Array.isArray(d) ? (d[0] ?? '') : (d ?? '');
  return dashboardFromLink(`quillmoss://connect?d=${encodeURIComponent(value)}`);
}

export function ConnectForm() {
  const { d } = useLocalSearchParams<{ d?: string | string[] }>();
  const { mode, dashboardUrl, loading, connectPending, error, liveNumbersRead, actions } = useFinance();
  const { t } = usePreferences();
  const errorText = useErrorText();
  const theme = useTheme();
  const router = useRouter();
  const close = useCloseModal();
  const dashboard = connectTarget(d);

  if (!dashboard) {
    return (
      <FormShell title={t('connectTitle')}>
        <Txt>{t('connectBadLink')}</Txt>
        <Button label={t('shareDone')} onPress={close} secondary testID="connect-done" />
      </FormShell>
    );
  }

  const already = mode === 'live' && dashboardUrl === dashboard;
  const current = dashboardUrl && dashboardUrl !== dashboard ? dashboardUrl : null;

  const connect = async () => {
    try {
      // The store connects no second dashboard over a first one: the old one goes first.
      if (current) await actions.disconnect();
      await actions.connect(dashboard);
      router.replace('/(tabs)');
    } catch {
      // The store holds the code, and it shows under the texts once no connection is pending.
    }
  };

  const cancel = () => {
    if (connectPending) actions.cancelConnect();
    close();
  };

  return (
    <FormShell title={t('connectTitle')}>
      <Txt weight="bold" selectable testID="connect-dashboard">
        {dashboardLabel(dashboard)}
      </Txt>
      {already && !liveNumbersRead ? (
        // Connected, but the first read failed: the failure and a way to try it again, not "already connected".
        <>
          <Card accessibilityRole="alert" testID="connect-no-numbers" style={{ borderColor: theme.warn }}>
            <AlertMessage>{t('connectNoNumbers')}</AlertMessage>
            {error && !connectPending ? <Txt testID="connect-error">{errorText(error)}</Txt> : null}
          </Card>
          <View style={styles.buttons}>
            <Button
              label={t('tryAgain')}
              onPress={() => actions.refresh().then(() => router.replace('/(tabs)'), ignore)}
              loading={loading}
              testID="connect-retry"
            />
            <Button label={t('shareDone')} onPress={() => router.replace('/(tabs)')} secondary testID="connect-done" />
          </View>
        </>
      ) : already ? (
        <>
          <Txt>{t('connectAlready')}</Txt>
          <Button label={t('shareDone')} onPress={() => router.replace('/(tabs)')} testID="connect-done" />
        </>
      ) : (
        <>
          <Txt>{current ? t('connectReplace', { current: dashboardLabel(current) }) : t('connectIntro')}</Txt>
          <Txt muted>{t('connectHint')}</Txt>
          {error && !connectPending ? (
            <Card accessibilityRole="alert" testID="connect-error" style={{ borderColor: theme.warn }}>
              <AlertMessage>{errorText(error)}</AlertMessage>
            </Card>
          ) : null}
          <View style={styles.buttons}>
            <Button
              label={connectPending ? t('connecting') : t('connect')}
              icon="link"
              onPress={() => void connect().catch(ignore)}
              loading={connectPending}
              disabled={loading && !connectPending}
              testID="connect-submit"
            />
            <Button label={t('cancel')} onPress={cancel} secondary testID="connect-cancel" />
          </View>
        </>
      )}
    </FormShell>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: 12 },
});
