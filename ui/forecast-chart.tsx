import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Circle, Line, Path, Svg } from './svg';

import type { ForecastMonth } from '@/finance/model';

import { Button, Txt } from './controls';
import { CHART_HEIGHT, CHART_LEFT, CHART_RIGHT, CHART_WIDTH, coordinate, forecastGeometry } from './forecast-geometry';
import { usePreferences } from './preferences';
import { useTheme } from './theme';

// The projected month-end balance over the forecast months: one line with its lowest point, the first
// month below zero, the selected month, and a list of the monthly values for assistive technology.
// The drawing box is stretched to the space it gets; strokes keep their widths on screen.

export interface ForecastChartProps {
  months: readonly ForecastMonth[];
  currency: string;
  prudent?: boolean;
  selectedMonth?: string;
  onSelectMonth?(month: string): void;
}

/** The longest of some labels, by its characters: the one that sets the width of the scale. */
function widest(labels: readonly string[]): string {
  return labels.reduce((longest, label) => (label.length > longest.length ? label : longest), '');
}

export function ForecastChart({ months, currency, prudent = true, selectedMonth, onSelectMonth }: ForecastChartProps) {
  const theme = useTheme();
  const { t, money, moneyWhole, monthName } = usePreferences();
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState('');

  if (months.length === 0) return <Txt testID="forecast-empty">{t('noForecast')}</Txt>;

  const geometry = forecastGeometry(months, prudent, selectedMonth, chosen);
  const { values, lo, hi, y0, points, lowestIndex, firstNegativeIndex, selectedIndex, zeroLabelTop } = geometry;
  const month = (i: number) => (months[i] as ForecastMonth).month;
  const value = (i: number) => values[i] as number;
  // The scale is a guide for the eye: whole units, the cents are in the texts and the list of values.
  const hiLabel = moneyWhole(hi, currency);
  const loLabel = moneyWhole(lo, currency);
  const zeroLabel = moneyWhole(0, currency);

  const minimumText = `${t('lowestBalance')}: ${money(value(lowestIndex), currency)} · ${monthName(month(lowestIndex))}`;
  const selectedText = `${monthName(month(selectedIndex))}: ${money(value(selectedIndex), currency)}`;
  const negativeText =
    firstNegativeIndex < 0
      ? t('noNegative')
      : `${t('firstNegative')}: ${monthName(month(firstNegativeIndex))} · ${money(value(firstNegativeIndex), currency)}`;
  const selectedPoint = points[selectedIndex] as { x: number; y: number };

  const choose = (key: string) => {
    setChosen(key);
    onSelectMonth?.(key);
  };

  return (
    <View style={styles.chart}>
      <Txt weight="bold" testID="forecast-selected" accessibilityLiveRegion="polite" aria-live="polite">
        {selectedText}
      </Txt>
      <View style={styles.plot}>
        <View style={styles.scale} accessible accessibilityLabel={t('balanceScale')} testID="forecast-scale">
          {/* The column is as wide as its longest label (at least 84), so no label breaks inside a number. */}
          <Txt muted style={[styles.scaleLabel, styles.scaleSizer]} aria-hidden importantForAccessibility="no-hide-descendants">
            {widest([hiLabel, loLabel, zeroLabel])}
          </Txt>
          <Txt muted numberOfLines={1} style={[styles.scaleLabel, styles.scaleAt, { top: 12 }]} testID="forecast-scale-hi">
            {hiLabel}
          </Txt>
          {zeroLabelTop !== null ? (
            <Txt muted numberOfLines={1} style={[styles.scaleLabel, styles.scaleAt, { top: zeroLabelTop }]} testID="forecast-zero-label">
              {zeroLabel}
            </Txt>
          ) : null}
          <Txt muted numberOfLines={1} style={[styles.scaleLabel, styles.scaleAt, { top: 140 }]} testID="forecast-scale-lo">
            {loLabel}
          </Txt>
        </View>
        <View style={styles.grow}>
          <View
            style={styles.drawing}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${t('forecast')}. ${minimumText}. ${selectedText}`}
            testID="forecast-drawing"
          >
            <Svg width="100%" height={CHART_HEIGHT} viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`} preserveAspectRatio="none">
              {[geometry.yHi, geometry.yLo].map((guide, index) => {
                const y = coordinate(guide);
                return (
                  <Line
                    key={index}
                    x1={CHART_LEFT}
                    x2={CHART_RIGHT}
                    y1={y}
                    y2={y}
                    stroke={theme.hair}
                    strokeDasharray="3 5"
                    vectorEffect="non-scaling-stroke"
                  />
                );
              })}
              <Line
                x1={CHART_LEFT}
                x2={CHART_RIGHT}
                y1={coordinate(y0)}
                y2={coordinate(y0)}
                stroke={theme.secondary}
                strokeWidth={1.5}
                strokeDasharray="8 4"
                vectorEffect="non-scaling-stroke"
              />
              <Path d={geometry.areaPath} fill={theme.accent} fillOpacity={0.06} />
              <Path d={geometry.linePath} fill="none" stroke={theme.ink} strokeWidth={3} strokeLinejoin="round" vectorEffect="non-scaling-stroke" />
              <Line
                x1={coordinate(selectedPoint.x)}
                x2={coordinate(selectedPoint.x)}
                y1={16}
                y2={156}
                stroke={theme.accent}
                strokeDasharray="3 4"
                vectorEffect="non-scaling-stroke"
              />
            </Svg>
            {/* The dots are drawn unstretched, at the same places in per cent of the width, so they stay round;
                the first and last may reach past the drawing's edges. */}
            <Svg width="100%" height={CHART_HEIGHT} style={styles.dots} testID="forecast-dots">
              {points.map((point, index) => (
                <Circle
                  key={index}
                  cx={`${coordinate((point.x / CHART_WIDTH) * 100)}%`}
                  cy={coordinate(point.y)}
                  r={index === selectedIndex ? 6 : 3}
                  fill={index === selectedIndex ? theme.accent : theme.surface}
                  stroke={theme.ink}
                  strokeWidth={2}
                />
              ))}
            </Svg>
          </View>
          <View style={styles.axis}>
            <Txt muted style={styles.axisLabel}>
              {monthName(month(0), true)}
            </Txt>
            <Txt muted style={styles.axisLabel}>
              {monthName(month(months.length - 1), true)}
            </Txt>
          </View>
        </View>
      </View>
      <Txt testID="forecast-minimum">{minimumText}</Txt>
      <Txt muted testID="forecast-negative">
        {negativeText}
      </Txt>
      <Button
        label={open ? t('hideForecastValues') : t('showForecastValues')}
        onPress={() => setOpen((current) => !current)}
        secondary
        testID="forecast-values-toggle"
      />
      {open ? (
        <View accessibilityLabel={t('forecastValues')} accessibilityRole="list" testID="forecast-values" style={styles.values}>
          {months.map((row, index) => {
            const selected = index === selectedIndex;
            const name = monthName(row.month);
            const amount = money(value(index), currency);
            return (
              <View key={row.month} role="listitem">
                <Pressable
                  testID={`forecast-value-${row.month}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${name}: ${amount}`}
                  // Selected on the device; on the web a button tells its chosen state as pressed.
                  accessibilityState={{ selected }}
                  aria-pressed={selected}
                  onPress={() => choose(row.month)}
                  style={[styles.valueRow, { backgroundColor: selected ? theme.raised : theme.surface }]}
                >
                  <Txt style={styles.valueName}>{name}</Txt>
                  <Txt weight="bold">{amount}</Txt>
                </Pressable>
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 12 },
  plot: { flexDirection: 'row' },
  scale: { minWidth: 84, height: CHART_HEIGHT },
  scaleLabel: { fontSize: 12, lineHeight: 16 },
  scaleSizer: { opacity: 0, paddingRight: 4, height: 0 },
  scaleAt: { position: 'absolute', left: 0, right: 4 },
  grow: { flex: 1, gap: 12 },
  drawing: { height: CHART_HEIGHT, overflow: 'visible' },
  dots: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'visible' },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisLabel: { fontSize: 13, lineHeight: 18 },
  values: { gap: 4 },
  valueRow: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  valueName: { flex: 1 },
});
