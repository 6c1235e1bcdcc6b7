import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Circle, Path, Svg } from './svg';

import { Button, Segments, Txt } from './controls';
import { coordinate } from './forecast-geometry';
import { HISTORY_HEIGHT, HISTORY_WIDTH, type HistoryDay, historyGeometry } from './figure-history-geometry';
import { usePreferences } from './preferences';
import { useTheme } from './theme';

// What could be spent, day by day, over the last 30 or 90 days: a line broken where a day has no point,
// its lowest and highest days marked, and a list of the daily values for assistive technology.

const HISTORY_SPANS = ['30', '90'] as const;
type HistorySpan = (typeof HISTORY_SPANS)[number];

export interface FigureHistoryChartProps {
  /** The figure of each day that has a point. */
  values: ReadonlyMap<string, number>;
  /** The device's day, YYYY-MM-DD: the chart's last day. */
  today: string;
  currency: string;
}

export function FigureHistoryChart({ values, today, currency }: FigureHistoryChartProps) {
  const theme = useTheme();
  const { t, money, dayShort, privacy } = usePreferences();
  const [span, setSpan] = useState<HistorySpan>('30');
  const [open, setOpen] = useState(false);

  // With amounts hidden the line is drawn flat: its shape would tell how the figure moved.
  const geometry = historyGeometry(values, today, Number(span), privacy);
  const { shown, paths, lowest, highest } = geometry;
  const describe = (point: HistoryDay | undefined) => (point ? `${money(point.value, currency)} · ${dayShort(point.day)}` : '');
  const lowestText = `${t('historyLowest')}: ${describe(shown[lowest])}`;
  const highestText = `${t('historyHighest')}: ${describe(shown[highest])}`;
  const spanText = t('historyDays', { n: span });

  return (
    <View style={styles.chart} testID="figure-history">
      <Segments<HistorySpan>
        label={t('figureHistory')}
        options={HISTORY_SPANS.map((value) => ({ value, label: t('historyDays', { n: value }) }))}
        value={span}
        onChange={setSpan}
      />
      <View style={styles.plot}>
        {/* The value scale: the span's highest value at the top of the line's range, its lowest at the bottom. */}
        <View style={styles.scale} aria-hidden testID="figure-history-scale">
          <Txt muted style={styles.axisLabel} testID="figure-history-scale-high">
            {money(geometry.high, currency)}
          </Txt>
          <Txt muted style={styles.axisLabel} testID="figure-history-scale-low">
            {money(geometry.low, currency)}
          </Txt>
        </View>
        <View
          style={styles.drawing}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${t('figureHistoryTitle')}, ${spanText}. ${lowestText}. ${highestText}`}
          testID="figure-history-drawing"
        >
          <Svg width="100%" height={HISTORY_HEIGHT} viewBox={`0 0 ${HISTORY_WIDTH} ${HISTORY_HEIGHT}`} preserveAspectRatio="none">
            {paths.map((d, index) => (
              <Path key={index} d={d} fill="none" stroke={theme.ink} strokeWidth={2.5} strokeLinejoin="round" vectorEffect="non-scaling-stroke" />
            ))}
          </Svg>
          {/* Dots unstretched, at the same places in per cent of the width, so they stay round. */}
          <Svg width="100%" height={HISTORY_HEIGHT} style={styles.dots}>
            {shown.map((point, index) => {
              const marked = index === lowest || index === highest;
              return (
                <Circle
                  key={point.day}
                  cx={`${coordinate((point.x / HISTORY_WIDTH) * 100)}%`}
                  cy={coordinate(point.y)}
                  r={marked ? 5.5 : 2.5}
                  fill={index === lowest ? theme.warn : index === highest ? theme.good : theme.ink}
                  stroke={marked ? theme.ink : 'none'}
                  strokeWidth={marked ? 1.5 : 0}
                />
              );
            })}
          </Svg>
        </View>
      </View>
      <View style={styles.axis}>
        <Txt muted style={styles.axisLabel}>
          {dayShort(geometry.days[0] as string)}
        </Txt>
        <Txt muted style={styles.axisLabel}>
          {dayShort(today)}
        </Txt>
      </View>
      <Txt testID="figure-history-lowest">{lowestText}</Txt>
      <Txt testID="figure-history-highest">{highestText}</Txt>
      <Txt muted style={styles.hint}>
        {t('figureHistoryHint')}
      </Txt>
      <Button
        label={open ? t('hideHistoryValues') : t('showHistoryValues')}
        onPress={() => setOpen((current) => !current)}
        secondary
        testID="figure-history-values-toggle"
      />
      {open ? (
        <View accessibilityRole="list" accessibilityLabel={t('historyValues')} testID="figure-history-values" style={styles.values}>
          {[...shown].reverse().map((point) => (
            <View key={point.day} role="listitem" style={styles.valueRow}>
              <Txt style={styles.valueName}>{dayShort(point.day)}</Txt>
              <Txt weight="bold">{money(point.value, currency)}</Txt>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The pressable that opens and closes the chart, in the accent colour like the other text actions. */
export function FigureHistoryToggle({ open, onPress }: { open: boolean; onPress(): void }) {
  const theme = useTheme();
  const { t } = usePreferences();
  return (
    <Pressable accessibilityRole="button" aria-expanded={open} onPress={onPress} style={styles.toggle} testID="figure-history-toggle">
      <Txt weight="bold" style={{ color: theme.accent }}>
        {t('figureHistory')}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 10 },
  plot: { flexDirection: 'row', gap: 8 },
  scale: { height: HISTORY_HEIGHT, paddingVertical: 4, justifyContent: 'space-between', alignItems: 'flex-end' },
  drawing: { flex: 1, height: HISTORY_HEIGHT, overflow: 'visible' },
  dots: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'visible' },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisLabel: { fontSize: 13, lineHeight: 18 },
  hint: { fontSize: 14, lineHeight: 20 },
  toggle: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  values: { gap: 2 },
  valueRow: { minHeight: 36, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  valueName: { flex: 1 },
});
