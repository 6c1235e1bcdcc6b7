/*
 * Turns the navigator's tab state into a row or column of pressable tabs and reports presses back
 * to it. Order and selection come from state, titles and icons from descriptors, colours from the
 * theme and the landmark's label from the preferences. No selection is stored here: a press emits
 * an event and may ask for navigation, and the highlight moves when the navigator passes in a new
 * state.index.
 */
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePreferences } from './preferences';
import { useTheme } from './theme';

// The tab bar in its two forms: a bar at the bottom of narrow windows, a 200-wide rail on the left of
// wide ones. The navigator decides where it stands; this draws the items.

/** Window width from which the tabs become a side rail. */
export const SIDE_RAIL_FROM = 840;
/**
 * Padding lies inside this width: without a left inset the items get 200 − 12 − 12 = 176, less the
 * hairline border. A left inset narrows them further instead of widening the rail.
 */
export const SIDE_RAIL_WIDTH = 200;

export interface TabBarProps extends BottomTabBarProps {
  /**
   * Chosen by the caller; the component neither measures the window nor compares it with
   * SIDE_RAIL_FROM.
   */
  wide: boolean;
}

export function TabBar({ state, descriptors, navigation, insets, wide }: TabBarProps) {
  const theme = useTheme();
  const { t } = usePreferences();
  // The bar is the page's navigation landmark, holding the list of tabs.
  return (
    <View
      testID={wide ? 'tab-rail' : 'tab-bar'}
      role="navigation"
      aria-label={t('tabsLabel')}
      style={[
        wide ? styles.rail : styles.bar,
        { backgroundColor: theme.surface, borderColor: theme.hair },
        wide
          ? { paddingTop: 32 + insets.top, paddingLeft: 12 + insets.left, paddingBottom: insets.bottom }
          : { paddingBottom: insets.bottom, paddingLeft: 8 + insets.left, paddingRight: 8 + insets.right },
      ]}
    >
      <View role="tablist" style={wide ? styles.railList : styles.barList}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const options = descriptors[route.key]?.options ?? {};
          // A title that isn't a string, or a missing descriptor, falls back to the route name, so
          // the visible and the spoken label are never undefined.
          const label = typeof options.title === 'string' ? options.title : route.name;
          const color = focused ? theme.ink : theme.muted;
          const onPress = () => {
            // The event goes out before any navigation, and also for the tab already open, so
            // listeners can react to a repeated press or call preventDefault.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            // Passing route.params keeps the parameters the tab already holds.
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <Pressable
              key={route.key}
              testID={`tab-${route.name}`}
              role="tab"
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={focused}
              onPress={onPress}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
              style={[wide ? styles.railItem : styles.barItem, { backgroundColor: focused ? theme.raised : 'transparent' }]}
            >
              {options.tabBarIcon?.({ focused, color, size: 24 })}
              <Text numberOfLines={wide ? 1 : 2} style={[wide ? styles.railLabel : styles.barLabel, { color }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Only fixed values live here. Paddings that depend on the insets are added inline after these
 * styles, and the later entry wins.
 */
const styles = StyleSheet.create({
  // The rail keeps the full height of the window inside its landmark.
  railHolder: { flexDirection: 'row' },
  bar: {
    flexDirection: 'row',
    minHeight: 76,
    paddingTop: 8,
    gap: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rail: {
    width: SIDE_RAIL_WIDTH,
    paddingRight: 12,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  barItem: {
    flex: 1,
    minHeight: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingVertical: 4,
  },
  railItem: {
    minHeight: 52,
    borderRadius: 12,
    marginVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
  },
  barList: { flex: 1, flexDirection: 'row', gap: 4 },
  railList: { flexDirection: 'column' },
  barLabel: { fontFamily: 'OverpassBold', fontSize: 12, lineHeight: 16, textAlign: 'center' },
  railLabel: { fontFamily: 'OverpassBold', fontSize: 16, lineHeight: 22, flexShrink: 1 },
});
