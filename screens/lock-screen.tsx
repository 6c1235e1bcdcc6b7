import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLock } from '@/ui/app-lock';
import { openDoor } from '@/ui/app-lock-door';
import { Button, Txt } from '@/ui/controls';
import { usePreferences } from '@/ui/preferences';
import { BrandMark } from '@/ui/screen';
import { useTheme } from '@/ui/theme';

import { useNavigatorReady } from '@/ui/navigator-ready';

// The lock screen and the gate in front of the routes. Until the lock first opens, the routes are not
// drawn at all; when it closes again later, they stay where the person left them but are taken out of the
// drawing and out of reach of assistive technology, and the lock screen is all there is.

/** Calm and plain: the brand, what happened, and Unlock. */
export function LockScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { t } = usePreferences();
  const { prompting, notice, unlock } = useAppLock();
  return (
    <View
      role="main"
      testID="lock-screen"
      style={[styles.screen, { backgroundColor: theme.bg, paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <View style={styles.column}>
        <BrandMark large />
        <Txt weight="heavy" accessibilityRole="header" style={styles.title}>
          {t('lockTitle')}
        </Txt>
        <Txt style={styles.body}>{t('lockBody')}</Txt>
        {notice ? (
          <Txt accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.body} testID="lock-notice">
            {t(notice === 'lockout' ? 'lockLockout' : 'lockUnavailable')}
          </Txt>
        ) : null}
        <Button label={t('lockUnlock')} icon="shield" onPress={unlock} loading={prompting} testID="lock-unlock" />
      </View>
    </View>
  );
}

/** Draws the routes only while the lock is open, and carries on what arrived while it was closed. */
export function AppLockGate({ children }: { children: ReactNode }) {
  const { locked, everOpened } = useAppLock();
  const navigatorReady = useNavigatorReady();

  useEffect(() => {
    // Arrivals that waited go to the router once it can take them: after the first opening, the routes
    // are drawn for the first time and the navigator gets ready only then.
    if (!locked && navigatorReady) openDoor();
  }, [locked, navigatorReady]);

  if (!everOpened) return <LockScreen />;
  return (
    <>
      <View
        style={[styles.fill, locked ? styles.hidden : null]}
        aria-hidden={locked}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
        testID="app-routes"
      >
        {children}
      </View>
      {locked ? <LockScreen /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  title: { fontSize: 28, lineHeight: 34, textAlign: 'center' },
  body: { textAlign: 'center', fontSize: 17, lineHeight: 24 },
});
