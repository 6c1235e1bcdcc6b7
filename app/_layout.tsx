import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FinanceProvider } from '@/finance/store';

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <FinanceProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </FinanceProvider>
    </SafeAreaProvider>
  );
}
