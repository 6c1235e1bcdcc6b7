/*
 * Builds the tab navigator from one table, whose names must match the route files beside this
 * layout and whose order sets the order of the tabs. Window width, theme and wording come from
 * hooks, so a resize or rotation lays the bar out again. Each screen is wrapped so that it learns
 * whether its own route is the current one.
 */
import { Tabs } from 'expo-router/tabs';
import { useWindowDimensions } from 'react-native';

import { Icon, type IconName } from '@/ui/icon';
import { usePreferences } from '@/ui/preferences';
import { RestWhenHidden } from '@/ui/rest-when-hidden';
import { SIDE_RAIL_FROM, TabBar } from '@/ui/tab-bar';
import type { TextKey } from '@/ui/texts';
import { useTheme } from '@/ui/theme';

// The five tabs: a bottom bar on narrow windows, a side rail from 840 wide. A tab that is not shown is at rest.

const TABS: readonly { name: string; label: TextKey; icon: IconName }[] = [
  { name: 'index', label: 'today', icon: 'home' },
  { name: 'cashflow', label: 'cashflow', icon: 'flow' },
  { name: 'income', label: 'income', icon: 'income' },
  { name: 'pockets', label: 'pockets', icon: 'pockets' },
  { name: 'more', label: 'more', icon: 'more' },
];

export default function TabLayout() {
  const { t } = usePreferences();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // One flag drives both the bar's form and its position, so the two cannot disagree; a width
  // equal to the limit already counts as wide.
  const wide = width >= SIDE_RAIL_FROM;
  return (
    <Tabs
      tabBar={(props) => <TabBar {...props} wide={wide} />}
      screenLayout={({ children, route, navigation }) => {
        // Keys are compared because they identify a route within the navigator's state; with no
        // route at the index, the screen counts as hidden.
        const state = navigation.getState();
        return <RestWhenHidden shown={state.routes[state.index]?.key === route.key}>{children}</RestWhenHidden>;
      }}
      screenOptions={{
        headerShown: false,
        tabBarPosition: wide ? 'left' : 'bottom',
        sceneStyle: { backgroundColor: theme.bg },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.label),
            // The navigator's colour may be a platform colour object or empty, and then the
            // theme's ink is used.
            tabBarIcon: ({ color }) => <Icon name={tab.icon} size={24} color={typeof color === 'string' && color ? color : theme.ink} />,
          }}
        />
      ))}
    </Tabs>
  );
}
