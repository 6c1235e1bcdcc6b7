import {
  createContext,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
  use,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import {
  type CellRendererProps,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

// Long lists of the plan (income lines, a month's lines, pockets) draw only the rows near what is shown.
// The screen frame stays the one scroller: it tells the lists inside it where it is scrolled, and each list
// works out which of its rows are in or near the window from its own place in the frame's content. A list
// keeps its place in the screen (inside its card, beside another pane), so the reading and keyboard order is
// the screen's own; rows are items of a list that knows its length, so a screen reader says "3 of 1,000".

/** Where the frame is scrolled: the offset of its window over its content, and the window's height. */
interface FrameMetrics {
  offset: number;
  viewport: number;
  width: number;
}

/** A scroll moves only the window; a layout change may also have moved a list within the content. */
type Listener = (moved: boolean) => void;

interface FrameScroll {
  metrics(): FrameMetrics;
  /** The frame's content, which a list measures its own place against (the same whatever the scroll). */
  content(): unknown;
  subscribe(listener: Listener): () => void;
}

const FrameScrollContext = createContext<FrameScroll | null>(null);

/** The frame's side: the props its scroller takes, and what it gives the lists inside it. */
export function useFrameScroll() {
  const scroller = useRef<ScrollView>(null);
  const metrics = useRef<FrameMetrics>({ offset: 0, viewport: 0, width: 0 });
  const listeners = useRef(new Set<Listener>());
  const tell = useCallback((moved: boolean) => {
    for (const listener of listeners.current) listener(moved);
  }, []);
  const context = useMemo<FrameScroll>(
    () => ({
      metrics: () => metrics.current,
      content: () => (scroller.current as (ScrollView & { getInnerViewRef(): unknown }) | null)?.getInnerViewRef() ?? null,
      subscribe(listener) {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    }),
    [],
  );
  const props = useMemo(
    () => ({
      ref: scroller,
      scrollEventThrottle: 16,
      onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
        const { contentOffset, layoutMeasurement } = event.nativeEvent;
        metrics.current = { offset: contentOffset.y, viewport: layoutMeasurement.height, width: layoutMeasurement.width };
        tell(false);
      },
      onLayout(event: LayoutChangeEvent) {
        const { width, height } = event.nativeEvent.layout;
        metrics.current = { ...metrics.current, viewport: height, width };
        tell(true);
      },
      // Anything above a list that grows or shrinks moves the list within the content.
      onContentSizeChange() {
        tell(true);
      },
    }),
    [tell],
  );
  return { context, props };
}

/** Hands the frame's scrolling to the lists of a screen. */
export function FrameScrollProvider({ value, children }: { value: FrameScroll; children: ReactNode }) {
  return <FrameScrollContext value={value}>{children}</FrameScrollContext>;
}

/** What the list machinery hands its scroll component; the body answers as a scroller would. */
interface BodyProps {
  ref?: Ref<unknown>;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onScroll?: (event: unknown) => void;
  onLayout?: (event: unknown) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  label?: string;
}

type Measurable = View & { measureLayout(relativeTo: unknown, onSuccess: (x: number, y: number) => void, onFail?: () => void): void };

/**
 * The list's rows in a plain view (the frame scrolls, not the list), fed with the frame's window as if it
 * were the list's own: the offset of the window over the list, its height, and the list's height.
 */
function ListBody({ ref, children, style, testID, onScroll, onLayout, onContentSizeChange, label }: BodyProps) {
  const frame = use(FrameScrollContext);
  const node = useRef<View>(null);
  const place = useRef(0);
  const size = useRef({ width: 0, height: 0 });
  const handlers = useRef({ onScroll, onLayout, onContentSizeChange });
  useLayoutEffect(() => {
    handlers.current = { onScroll, onLayout, onContentSizeChange };
  });

  useImperativeHandle(ref, () => ({
    // The list asks its scroller for these; nothing scrolls here but the frame.
    getScrollableNode: () => node.current,
    getNativeScrollRef: () => node.current,
    getScrollResponder: () => null,
    scrollTo() {},
    scrollToEnd() {},
    flashScrollIndicators() {},
  }));

  /** Tells the list where the window is; after a change of layout, also the window's and the list's size. */
  const report = useCallback(
    (sizes: boolean) => {
      const metrics = frame?.metrics() ?? { offset: 0, viewport: 0, width: 0 };
      const { width, height } = size.current;
      if (height <= 0 || metrics.viewport <= 0) return;
      const { onScroll: scrolled, onLayout: laidOut, onContentSizeChange: sized } = handlers.current;
      if (sizes) {
        laidOut?.({ nativeEvent: { layout: { x: 0, y: 0, width, height: metrics.viewport } } });
        sized?.(width, height);
      }
      scrolled?.({
        timeStamp: Date.now(),
        nativeEvent: {
          contentOffset: { x: 0, y: metrics.offset - place.current },
          contentSize: { width, height },
          layoutMeasurement: { width, height: metrics.viewport },
          zoomScale: 1,
        },
      });
    },
    [frame],
  );

  const measure = useCallback(() => {
    const content = frame?.content();
    const body = node.current as Measurable | null;
    if (!content || !body?.measureLayout) {
      report(true);
      return;
    }
    body.measureLayout(
      content,
      (_x, y) => {
        place.current = y;
        report(true);
      },
      () => report(true),
    );
  }, [frame, report]);

  useEffect(() => {
    if (!frame) return undefined;
    return frame.subscribe((moved) => (moved ? measure() : report(false)));
  }, [frame, measure, report]);

  const laidOut = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
    measure();
  };

  return (
    <View ref={node} role="list" aria-label={label} style={style} testID={testID} onLayout={laidOut}>
      {children}
    </View>
  );
}

export interface ScreenListProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  ItemSeparatorComponent?: ComponentType;
  /** The element identifier of the list. */
  testID?: string;
  /** A name for the list, for screen readers. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** Rows drawn with the first commit: what fills a phone's first screen. */
export const FIRST_ROWS = 10;
/** How far around the window rows are kept drawn, in window heights (the window itself included). */
const WINDOW_SIZE = 7;

/** A long list inside the screen frame, drawing only the rows near the frame's window. */
/** The length of the list a row belongs to, for "3 of 1,000". */
const ListLength = createContext(0);

function ListCell({ index, style, onLayout, onFocusCapture, children }: CellRendererProps<unknown>) {
  const count = use(ListLength);
  // The list keeps the row that holds the focus drawn, whatever the scroll: it hears of it here.
  const focus = { onFocusCapture } as object;
  return (
    <View role="listitem" aria-setsize={count} aria-posinset={index + 1} style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

export function ScreenList<T>({ data, renderItem, keyExtractor, ItemSeparatorComponent, testID, label, style }: ScreenListProps<T>): ReactElement {
  return (
    <ListLength value={data.length}>
      <FlatList
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ItemSeparatorComponent={ItemSeparatorComponent}
        CellRendererComponent={ListCell as ComponentType<CellRendererProps<T>>}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={FIRST_ROWS}
        windowSize={WINDOW_SIZE}
        removeClippedSubviews={false}
        renderScrollComponent={(props) => <ListBody {...(props as BodyProps)} style={style} testID={testID} label={label} />}
      />
    </ListLength>
  );
}
