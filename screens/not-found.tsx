import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Txt } from '@/ui/controls';
import { usePreferences } from '@/ui/preferences';
import { Screen } from '@/ui/screen';

// What a link or typed address that leads to no screen shows: the app's own frame and a way back to Today.

export function NotFoundScreen() {
  const { t } = usePreferences();
  const router = useRouter();
  return (
    <Screen title={t('notFound')} refreshable={false} requiresData={false} connectLink={false}>
      <Card testID="not-found">
        <Txt>{t('notFoundHint')}</Txt>
        <View style={styles.start}>
          <Button label={t('backToToday')} icon="home" onPress={() => router.replace('/(tabs)')} testID="not-found-today" />
        </View>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
});
