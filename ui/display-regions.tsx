import { requireNativeView, requireOptionalNativeModule } from 'expo';
import { type ComponentType, createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, type View, type ViewProps } from 'react-native';

import { type AdaptiveLayoutOptions, type AdaptiveLayoutResult, calculateAdaptiveLayout } from './adaptive-layout';

// The reserved regions of the display (folds and hinges), as the app's optional native module reports
// them, and the two-pane layout that screens compute from their container's size and those regions.

export type ReservedRegions = readonly unknown[];

interface RegionsChangeEvent {
  nativeEvent?: { regions?: unknown };
}

export interface DisplayRegionsViewProps extends ViewProps {
  onRegionsChange(event: RegionsChangeEvent): void;
}

export type DisplayRegionsView = ComponentType<DisplayRegionsViewProps>;

const NO_REGIONS: ReservedRegions = Object.freeze([]);

let nativeView: DisplayRegionsView | null | undefined;

/** The module's regions view, looked up once per run; null when the module or its view is missing. */
export function findDisplayRegionsView(): DisplayRegionsView | null {
  if (nativeView === undefined) {
    try {
      nativeView = requireOptionalNativeModule('QuillmossDisplay')
        ? requireNativeView<DisplayRegionsViewProps>('QuillmossDisplay', 'DisplayRegionsView')
        : null;
    } catch {
      nativeView = null;
    }
  }
  return nativeView;
}

export interface DisplayRegionsObserverProps {
  onChange(regions: ReservedRegions): void;
  /** The native view to draw; the app's own module's view unless a test hands in another. */
  view?: DisplayRegionsView | null;
}

/** Reports the display's reserved regions: from the native view when the app has it, else an empty list. */
export function DisplayRegionsObserver({ onChange, view }: DisplayRegionsObserverProps) {
  // Looked up once for the life of the observer; a module that appears later is not picked up.
  const [Native] = useState(() => (view === undefined ? findDisplayRegionsView() : view));

  useEffect(() => {
    if (!Native) onChange(NO_REGIONS);
  }, [Native, onChange]);

  if (!Native) return null;
  return (
    <Native
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onRegionsChange={(event) => {
        const regions = event?.nativeEvent?.regions;
        onChange(Array.isArray(regions) ? regions : NO_REGIONS);
      }}
    />
  );
}

const RegionsContext = createContext<ReservedRegions>(NO_REGIONS);

/** Makes the reserved regions available below; without it screens see an empty list. */
export function AdaptiveRegionsProvider({ regions, children }: { regions: ReservedRegions; children: ReactNode }) {
  return <RegionsContext.Provider value={regions}>{children}</RegionsContext.Provider>;
}

export function useAdaptiveRegions(): ReservedRegions {
  return useContext(RegionsContext);
}

export interface AdaptiveLayout extends AdaptiveLayoutResult {
  /** Give it the pane container, so that its position in the window can be measured. */
  attachView(view: View | null): void;
  /** Call it with the container's layout event (or its new size) whenever the layout changes. */
  onLayout(event: LayoutChangeEvent | { width: number; height: number }): void;
  measuredWidth: number;
  measuredHeight: number;
}

interface Measurement {
  width: number;
  height: number;
  originX: number;
}

function sizeOf(event: LayoutChangeEvent | { width: number; height: number }): { width: number; height: number } {
  return 'nativeEvent' in event ? event.nativeEvent.layout : event;
}

/** The two-pane layout of one pane container; the measurement lives as long as the screen. */
export function useAdaptiveLayout(options: AdaptiveLayoutOptions = {}): AdaptiveLayout {
  const regions = useAdaptiveRegions();
  const [measurement, setMeasurement] = useState<Measurement>({ width: 0, height: 0, originX: 0 });
  // The held measurement, read by the callbacks: an unchanged size or position sets no state at all.
  const heldRef = useRef(measurement);
  const viewRef = useRef<View | null>(null);

  const replace = useCallback((next: Measurement) => {
    heldRef.current = next;
    setMeasurement(next);
  }, []);

  const measurePosition = useCallback(() => {
    const view = viewRef.current;
    if (!view || typeof view.measureInWindow !== 'function') return;
    view.measureInWindow((x) => {
      if (typeof x !== 'number' || !Number.isFinite(x) || x === heldRef.current.originX) return;
      replace({ ...heldRef.current, originX: x });
    });
  }, [replace]);

  const attachView = useCallback(
    (view: View | null) => {
      viewRef.current = view;
      if (view) measurePosition();
    },
    [measurePosition],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent | { width: number; height: number }) => {
      const { width, height } = sizeOf(event);
      const held = heldRef.current;
      if (held.width !== width || held.height !== height) replace({ ...held, width, height });
      measurePosition();
    },
    [measurePosition, replace],
  );

  // The regions are window coordinates: a new list asks for the container's position again.
  useEffect(() => {
    measurePosition();
  }, [regions, measurePosition]);

  const result = calculateAdaptiveLayout({
    width: measurement.width,
    height: measurement.height,
    originX: measurement.originX,
    minimumLeadingWidth: options.minimumLeadingWidth,
    minimumTrailingWidth: options.minimumTrailingWidth,
    reservedRegions: regions,
  });
  return { ...result, attachView, onLayout, measuredWidth: measurement.width, measuredHeight: measurement.height };
}
