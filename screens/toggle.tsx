import { Pressable, StyleSheet, View } from 'react-native';

import { Txt } from '@/ui/controls';
import { switchKeys } from '@/ui/switch-keys';
import { useTheme } from '@/ui/theme';

// The labelled switch of the Settings screen.

export interface ToggleProps {
  label: string;
  hint: string;
  value: boolean;
  onChange(value: boolean): void;
}

/**
 * A labelled switch with a hint under it. Label and switch are one control: one press area, one stop for
 * the keyboard and for assistive technology, spoken as a switch with its state. When off, the knob is
 * drawn in the control colour on a raised, outlined track, so it stands out from the track and the card.
 */
export function Toggle({ label, hint, value, onChange }: ToggleProps) {
  const theme = useTheme();
  const flip = () => onChange(!value);
  return (
    <View style={styles.toggle}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
        aria-checked={value}
        onPress={flip}
        {...switchKeys(flip)}
        style={styles.toggleRow}
      >
        <Txt weight="bold" style={styles.toggleLabel}>
          {label}
        </Txt>
        <View
          testID="switch-track"
          style={[
            styles.track,
            value
              ? { backgroundColor: theme.accent, borderColor: theme.accent, alignItems: 'flex-end' }
              : { backgroundColor: theme.raised, borderColor: theme.control, alignItems: 'flex-start' },
          ]}
        >
          <View testID="switch-knob" style={[styles.knob, { backgroundColor: value ? theme.surface : theme.control }]} />
        </View>
      </Pressable>
      <Txt muted style={styles.small}>
        {hint}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { gap: 4 },
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  toggleLabel: { flex: 1 },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, paddingHorizontal: 4, justifyContent: 'center' },
  knob: { width: 20, height: 20, borderRadius: 10 },
  small: { fontSize: 14, lineHeight: 20 },
});
