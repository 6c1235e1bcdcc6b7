import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  AdaptiveRegionsProvider,
  DisplayRegionsObserver,
  type DisplayRegionsViewProps,
  findDisplayRegionsView,
  type ReservedRegions,
  useAdaptiveLayout,
} from './display-regions';

/** Stands in for the native view: it reports what the test fires at it. */
function FakeRegionsView(props: DisplayRegionsViewProps) {
  return <View testID="regions-view" {...props} />;
}

describe('DisplayRegionsObserver', () => {
  it('finds no native view in this build', () => {
    expect(findDisplayRegionsView()).toBeNull();
  });

  it('without the view draws nothing and reports an empty list, again for a new listener', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, toJSON } = render(<DisplayRegionsObserver onChange={first} view={null} />);
    expect(toJSON()).toBeNull();
    expect(first).toHaveBeenCalledWith([]);
    rerender(<DisplayRegionsObserver onChange={second} view={null} />);
    expect(second).toHaveBeenCalledWith([]);
  });

  it('with the view covers the container, out of reach of touch and assistive technology, and passes its reports on', () => {
    const onChange = jest.fn();
    render(<DisplayRegionsObserver onChange={onChange} view={FakeRegionsView} />);
    const view = screen.getByTestId('regions-view', { includeHiddenElements: true });
    expect(view.props.pointerEvents).toBe('none');
    expect(view.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(view.props.accessibilityElementsHidden).toBe(true);
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(onChange).not.toHaveBeenCalled();

    const hinge = { x: 600, y: 0, width: 0, height: 800 };
    fireEvent(view, 'onRegionsChange', { nativeEvent: { regions: [hinge] } });
    expect(onChange).toHaveBeenLastCalledWith([hinge]);
    fireEvent(view, 'onRegionsChange', { nativeEvent: { regions: 'garbled' } });
    expect(onChange).toHaveBeenLastCalledWith([]);
  });
});

describe('useAdaptiveLayout', () => {
  function withRegions(initial: ReservedRegions) {
    const control: { set(regions: ReservedRegions): void } = { set: () => {} };
    function Wrapper({ children }: { children: ReactNode }) {
      const [regions, setRegions] = useState(initial);
      useEffect(() => {
        control.set = setRegions;
      }, []);
      return <AdaptiveRegionsProvider regions={regions}>{children}</AdaptiveRegionsProvider>;
    }
    return { Wrapper, control };
  }

  /** A pane container whose position in the window the test decides. */
  function container(x: () => unknown) {
    const calls = { count: 0 };
    const view = {
      measureInWindow(callback: (x: number, y: number, width: number, height: number) => void) {
        calls.count += 1;
        callback(x() as number, 0, 0, 0);
      },
    } as unknown as View;
    return { view, calls };
  }

  it('starts unmeasured and one column', () => {
    const { result } = renderHook(() => useAdaptiveLayout());
    expect(result.current).toMatchObject({ measuredWidth: 0, measuredHeight: 0, isSplit: false });
  });

  it('splits by width alone without regions, and keeps the measurement of an unchanged size', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useAdaptiveLayout({ minimumLeadingWidth: 340 });
    });
    act(() => result.current.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 736, height: 500 } } } as never));
    expect(result.current).toMatchObject({ measuredWidth: 736, measuredHeight: 500, isSplit: true, leadingWidth: 356, trailingWidth: 356, gap: 24 });
    const before = renders;
    act(() => result.current.onLayout({ width: 736, height: 500 }));
    expect(renders).toBe(before);
    act(() => result.current.onLayout({ width: 500, height: 500 }));
    expect(result.current).toMatchObject({ measuredWidth: 500, isSplit: false });
  });

  it('places the split at a reported hinge, at originX 0 until a container is attached', () => {
    const { Wrapper } = withRegions([{ x: 600, y: 0, width: 0, height: 800 }]);
    const { result } = renderHook(() => useAdaptiveLayout(), { wrapper: Wrapper });
    act(() => result.current.onLayout({ width: 1016, height: 700 }));
    expect(result.current).toMatchObject({ isSplit: true, leadingWidth: 588, trailingWidth: 404, gap: 24 });
  });

  it('measures the attached container, ignores a position that is not a number, and measures again for new regions', () => {
    const { Wrapper, control } = withRegions([{ x: 740, y: 0, width: 0, height: 800 }]);
    let x: unknown = 232;
    const { view, calls } = container(() => x);
    const { result } = renderHook(() => useAdaptiveLayout(), { wrapper: Wrapper });
    act(() => result.current.attachView(view));
    act(() => result.current.onLayout({ width: 1016, height: 700 }));
    expect(result.current).toMatchObject({ isSplit: true, leadingWidth: 496, trailingWidth: 496 });

    x = Number.NaN;
    act(() => result.current.onLayout({ width: 1016, height: 701 }));
    expect(result.current).toMatchObject({ leadingWidth: 496, trailingWidth: 496 });

    x = 200;
    const before = calls.count;
    act(() => control.set([{ x: 708, y: 0, width: 0, height: 800 }]));
    expect(calls.count).toBeGreaterThan(before);
    expect(result.current).toMatchObject({ isSplit: true, leadingWidth: 496, trailingWidth: 496 });
  });
});
