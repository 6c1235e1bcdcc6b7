import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FinanceProvider, useFinance } from '@/store/provider';
import { InstallLink } from '@/screens/install-link';
import { NotificationKeeper } from '@/notifications/keeper';
import { AppLockGate } from '@/screens/lock-screen';
import { ShareIntentWatcher } from '@/screens/share-arrivals';
import { DeviceSurfaces } from '@/widgets/device-surfaces';
import { AppLockProvider } from '@/ui/app-lock';
import { AdaptiveRegionsProvider, DisplayRegionsObserver, type ReservedRegions } from '@/ui/display-regions';
import { PreferencesProvider, usePreferences } from '@/ui/preferences';
import { useTheme } from '@/ui/theme';
import { AdaptiveWorkspaceProvider } from '@/ui/workspace';
import { FONTS } from '@/ui/fonts';
import { useLaunch } from '@/ui/launch';

// The root of the app: the font faces first, then the holders from the outside in, then the routes.

const NO_REGIONS: ReservedRegions = [];

function RootStack() {
  const theme = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.bg } }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="entry" options={{ presentation: 'modal' }} />
      <Stack.Screen name="pocket" options={{ presentation: 'modal' }} />
      <Stack.Screen name="share" options={{ presentation: 'modal' }} />
      <Stack.Screen name="expense" options={{ presentation: 'modal' }} />
      <Stack.Screen name="connect" options={{ presentation: 'modal' }} />
    </Stack>
  );
}

function Shell({ appLock }: { appLock: string | null }) {
  const { isDark } = usePreferences();
  const { connectPending } = useFinance();
  const [regions, setRegions] = useState<ReservedRegions>(NO_REGIONS);
  return (
    <View style={styles.fill}>
      <DisplayRegionsObserver onChange={setRegions} />
      <AdaptiveRegionsProvider regions={regions}>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        {/* The sign-in browser's time away does not count towards the lock. */}
        <AppLockProvider stored={appLock} signingIn={connectPending}>
          <InstallLink />
          <ShareIntentWatcher />
          <NotificationKeeper />
          <DeviceSurfaces>
            <AppLockGate>
              <RootStack />
            </AppLockGate>
          </DeviceSurfaces>
        </AppLockProvider>
      </AdaptiveRegionsProvider>
    </View>
  );
}

export default function RootLayout() {
  const [loaded, failed] = useFonts(FONTS);
  const launch = useLaunch();
  // Nothing shows until the faces have settled (a face that fails leaves the system's fallback face) and
  // the stored preferences and the finance store's start-up are in, so the first drawing is the final one.
  if ((!loaded && !failed) || !launch) return null;
  return (
    <SafeAreaProvider>
      <PreferencesProvider stored={launch.preferences}>
        <FinanceProvider store={launch.finance}>
          <AdaptiveWorkspaceProvider>
            <Shell appLock={launch.appLock} />
          </AdaptiveWorkspaceProvider>
        </FinanceProvider>
      </PreferencesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
