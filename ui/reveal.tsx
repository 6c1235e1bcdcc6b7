import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

// Content drawn right after a screen's first frame, between things already drawn, opens to its height
// instead of appearing at once, so that what is below slides down rather than jumps.

const OPEN_MS = 180;

// While it opens, the content is cut at the growing height. In a browser, a box that hides its overflow can
// still be scrolled: bringing a half-shown button into view (focus, a tap's scroll into view) moves the
// content up inside it, and the growing height then brings it back down under the pointer, so the press
// ends on something else and is lost. Cut without a scroll position there, so the content stays put.
const CUT: ViewStyle = Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : { overflow: 'hidden' };

/**
 * Opens from no height to its content's the first time the content has a height; after that, or as soon as
 * the content changes its height while opening (a chart opened at once), it simply takes the content's
 * height. Content that draws nothing takes no room.
 */
export function Reveal({ children }: { children: ReactNode }) {
  const [height] = useState(() => new Animated.Value(0));
  const [open, setOpen] = useState(false);
  const started = useRef(false);

  const laidOut = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured <= 0) return;
    if (started.current) {
      height.stopAnimation();
      setOpen(true);
      return;
    }
    started.current = true;
    Animated.timing(height, { toValue: measured, duration: OPEN_MS, useNativeDriver: false }).start(({ finished }) => {
      if (finished) setOpen(true);
    });
  };

  useEffect(() => () => height.stopAnimation(), [height]);

  return (
    <Animated.View style={open ? null : [styles.clip, { height }]}>
      <View style={open ? null : styles.measured} onLayout={open ? undefined : laidOut}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: CUT,
  measured: { position: 'absolute', top: 0, left: 0, right: 0 },
});
