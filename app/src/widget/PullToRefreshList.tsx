import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type ListRenderItem,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Extrapolation,
  interpolate,
  scrollTo,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppText } from './AppText';
import { colors } from './MyTheme';

// ---------------------------------------------------------------------------------------------
// Plain rules (worklets, so the drag can use them on the UI thread; plain functions in tests)

export type HeaderStatus = 'idle' | 'refreshing';
export type FooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/** The finger travels twice as far as the list moves, as with a rubber band. */
export const DRAG_FRICTION = 0.5;
/** Shown pull-down distance at which a release refreshes. */
export const REFRESH_TRIGGER_DISTANCE = 70;
/** Height the spinner keeps while a refresh runs. */
export const REFRESH_HOLD_HEIGHT = 56;
/** Shown pull-up distance at which a release asks the footer to load. */
export const LOAD_TRIGGER_DISTANCE = 40;
/** The list never moves further than this, however far the finger goes. */
export const MAX_PULL_DISTANCE = 150;
/** How close to an end the list must be scrolled for a pull to start there. */
export const EDGE_TOLERANCE = 1;

export function footerText(status: FooterStatus): string {
  'worklet';
  switch (status) {
    case 'idle':
      return 'pull up load';
    case 'failed':
      return 'Load Failed!Click retry!';
    case 'canLoading':
      return 'release to load more';
    default:
      return 'No more Data';
  }
}

/** Shown distance for a finger travel (never negative, never past the maximum). */
export function pullDistance(fingerTravel: number): number {
  'worklet';
  return Math.min(Math.max(fingerTravel * DRAG_FRICTION, 0), MAX_PULL_DISTANCE);
}

/** Footer status while the list is pulled up by `distance`, from the status the pull began in. */
export function footerWhilePulling(before: FooterStatus, distance: number): FooterStatus {
  'worklet';
  if (before !== 'idle' && before !== 'failed') return before;
  return distance >= LOAD_TRIGGER_DISTANCE ? 'canLoading' : before;
}

/** Footer status after the finger lifts: a pull past the trigger starts loading. */
export function footerOnRelease(before: FooterStatus, current: FooterStatus): FooterStatus {
  'worklet';
  return current === 'canLoading' ? 'loading' : before;
}

/** A release refreshes when pulled far enough and no refresh is already running. */
export function refreshOnRelease(distance: number, refreshing: boolean): boolean {
  'worklet';
  return !refreshing && distance >= REFRESH_TRIGGER_DISTANCE;
}

export type ScrollEdge = 'none' | 'top' | 'bottom' | 'both';

export function scrollEdge(
  scrollY: number,
  contentHeight: number,
  viewportHeight: number,
): ScrollEdge {
  'worklet';
  const top = scrollY <= EDGE_TOLERANCE;
  const bottom = scrollY + viewportHeight >= contentHeight - EDGE_TOLERANCE;
  if (top && bottom) return 'both';
  if (top) return 'top';
  return bottom ? 'bottom' : 'none';
}

/**
 * Browser touch-action for the scroller at an end: the browser keeps the scroll away from the end
 * and leaves the drag towards the end to our pan (pan-down allows the finger to move up).
 */
export function webTouchAction(edge: ScrollEdge): string {
  switch (edge) {
    case 'both':
      return 'none';
    case 'top':
      return 'pan-down';
    case 'bottom':
      return 'pan-up';
    default:
      return 'pan-y';
  }
}

// ---------------------------------------------------------------------------------------------
// Controller: the screen keeps it for its lifetime and says when a refresh has completed

export class RefreshController {
  private header: HeaderStatus = 'idle';
  private footer: FooterStatus = 'idle';
  private readonly listeners = new Set<() => void>();

  get headerStatus(): HeaderStatus {
    return this.header;
  }

  get footerStatus(): FooterStatus {
    return this.footer;
  }

  /** Ends a pull-down spinner that is still showing; harmless when none is. */
  refreshCompleted(): void {
    this.setHeader('idle');
  }

  setHeader(status: HeaderStatus): void {
    if (status === this.header) return;
    this.header = status;
    this.notify();
  }

  setFooter(status: FooterStatus): void {
    if (status === this.footer) return;
    this.footer = status;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    // Screens call refreshCompleted while they render; the list redraws right after that render.
    queueMicrotask(() => this.listeners.forEach((listener) => listener()));
  }
}

/** A controller that lives as long as the calling screen. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  return controller;
}

// ---------------------------------------------------------------------------------------------
// The list

const IS_WEB = Platform.OS === 'web';
const FOOTER_HEIGHT = 56;
const DROP_COLOR = colors.maroon;
const NO_PULL = 0;
const PULL_DOWN = 1;
const PULL_UP = 2;

export interface PullToRefreshListProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Runs when a pull-down is released past the trigger; the spinner shows until completion. */
  onRefresh?: () => void;
  /** Shown, filling the area, when `data` is empty; the area still pulls. */
  ListEmptyComponent?: ReactElement | null;
  /** Made with `useRefreshController()`; without one the list keeps its own. */
  controller?: RefreshController;
  /**
   * Root testID. Parts: `-list` (the scroller), `-header`, `-drop`, `-spinner`, `-footer` (its
   * text); gestures (for the gesture test utilities): `-pan` and, on phones, `-scroll`.
   */
  testID?: string;
}

/**
 * A list that refreshes when pulled down from its top (a water drop while pulling, a spinner while
 * refreshing) and shows a status footer when pulled up from its bottom. The drag runs on the UI
 * thread on phones and through pointer events in the browser.
 */
export function PullToRefreshList<T>({
  data,
  renderItem,
  keyExtractor,
  onRefresh,
  ListEmptyComponent,
  controller: given,
  testID = 'pull-to-refresh',
}: PullToRefreshListProps<T>) {
  const own = useRefreshController();
  const controller = given ?? own;
  const header = useSyncExternalStore(controller.subscribe, () => controller.headerStatus);
  const footer = useSyncExternalStore(controller.subscribe, () => controller.footerStatus);
  const [viewport, setViewport] = useState(0);

  const scroller = useAnimatedRef<Animated.FlatList<T>>();
  const offset = useSharedValue(header === 'refreshing' ? REFRESH_HOLD_HEIGHT : 0);
  const mode = useSharedValue(NO_PULL);
  const base = useSharedValue(0);
  const startEdge = useSharedValue<ScrollEdge>('both');
  const scrollY = useSharedValue(0);
  const contentHeight = useSharedValue(0);
  const viewportHeight = useSharedValue(0);
  const refreshing = useSharedValue(header === 'refreshing');
  const footerNow = useSharedValue<FooterStatus>(footer);
  const footerBefore = useSharedValue<FooterStatus>(footer);

  // React only hears of a drag when it is released or the footer's text changes.
  const beginRefresh = useCallback(() => {
    controller.setHeader('refreshing');
    onRefresh?.();
  }, [controller, onRefresh]);
  const showFooter = useCallback(
    (status: FooterStatus) => controller.setFooter(status),
    [controller],
  );

  // Follows the controller itself, not React's renders: a refresh that starts and completes
  // between two renders must still let the spinner go.
  useEffect(() => {
    const sync = () => {
      const busy = controller.headerStatus === 'refreshing';
      refreshing.set(busy);
      if (!busy && mode.get() !== PULL_DOWN && offset.get() > 0) {
        offset.set(withTiming(0, { duration: 250 }));
      }
      if (mode.get() !== PULL_UP) footerNow.set(controller.footerStatus);
    };
    sync();
    return controller.subscribe(sync);
  }, [controller, refreshing, mode, offset, footerNow]);

  const applyTouchAction = useCallback(
    (edge: ScrollEdge) => {
      const node = (
        scroller.current as unknown as { getScrollableNode?: () => unknown } | null
      )?.getScrollableNode?.() as HTMLElement | undefined;
      if (node?.style) node.style.touchAction = webTouchAction(edge);
    },
    [scroller],
  );

  useAnimatedReaction(
    () => scrollEdge(scrollY.get(), contentHeight.get(), viewportHeight.get()),
    (edge, previous) => {
      if (IS_WEB && edge !== previous) scheduleOnRN(applyTouchAction, edge);
    },
    [applyTouchAction],
  );

  // Keeps the list at its top while it hangs from the finger (the phone's scroller moves too).
  useAnimatedReaction(
    () => (mode.get() === PULL_DOWN ? scrollY.get() : 0),
    (y) => {
      if (!IS_WEB && y > 0) scrollTo(scroller, 0, 0, false);
    },
  );

  const onScroll = useAnimatedScrollHandler({
    onScroll: (e) => {
      scrollY.set(e.contentOffset.y);
      contentHeight.set(e.contentSize.height);
      viewportHeight.set(e.layoutMeasurement.height);
    },
  });

  const gestures = useMemo(() => {
    const native = Gesture.Native().withTestId(`${testID}-scroll`);

    const track = (translationY: number) => {
      'worklet';
      if (mode.get() === NO_PULL && !refreshing.get()) {
        const edge = scrollEdge(scrollY.get(), contentHeight.get(), viewportHeight.get());
        const atTop = edge === 'top' || edge === 'both';
        const atBottom = edge === 'bottom' || edge === 'both';
        // A pull measures from the touch when it began at that end, else from where the
        // scrolling list reached it.
        if (translationY > 0 && atTop) {
          mode.set(PULL_DOWN);
          base.set(startEdge.get() === 'top' || startEdge.get() === 'both' ? 0 : translationY);
        } else if (translationY < 0 && atBottom) {
          mode.set(PULL_UP);
          base.set(startEdge.get() === 'bottom' || startEdge.get() === 'both' ? 0 : translationY);
          footerBefore.set(footerNow.get());
        }
      }
      if (mode.get() === PULL_DOWN) {
        offset.set(pullDistance(translationY - base.get()));
      } else if (mode.get() === PULL_UP) {
        const distance = pullDistance(base.get() - translationY);
        offset.set(-distance);
        const next = footerWhilePulling(footerBefore.get(), distance);
        if (next !== footerNow.get()) {
          footerNow.set(next);
          scheduleOnRN(showFooter, next);
        }
      }
    };

    const release = (accepted: boolean) => {
      'worklet';
      if (mode.get() === PULL_DOWN) {
        if (accepted && refreshOnRelease(offset.get(), refreshing.get())) {
          refreshing.set(true);
          scheduleOnRN(beginRefresh);
        }
        offset.set(withTiming(refreshing.get() ? REFRESH_HOLD_HEIGHT : 0, { duration: 200 }));
      } else if (mode.get() === PULL_UP) {
        const next = accepted
          ? footerOnRelease(footerBefore.get(), footerNow.get())
          : footerBefore.get();
        if (next !== footerNow.get()) {
          footerNow.set(next);
          scheduleOnRN(showFooter, next);
        }
        offset.set(withTiming(0, { duration: 200 }));
      }
      mode.set(NO_PULL);
    };

    const pan = Gesture.Pan()
      .withTestId(`${testID}-pan`)
      .activeOffsetY([-8, 8])
      .failOffsetX([-24, 24])
      .onBegin(() => {
        startEdge.set(scrollEdge(scrollY.get(), contentHeight.get(), viewportHeight.get()));
      })
      .onStart((e) => track(e.translationY))
      .onUpdate((e) => track(e.translationY))
      .onEnd((e, success) => {
        if (success) track(e.translationY);
        release(success);
      })
      .onFinalize(() => {
        if (mode.get() !== NO_PULL) release(false);
      });

    if (!IS_WEB) {
      pan.simultaneousWithExternalGesture(native);
      native.simultaneousWithExternalGesture(pan);
    }
    return { pan, native };
  }, [
    testID,
    mode,
    base,
    startEdge,
    offset,
    refreshing,
    scrollY,
    contentHeight,
    viewportHeight,
    footerNow,
    footerBefore,
    beginRefresh,
    showFooter,
  ]);

  const shifted = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const headerBox = useAnimatedStyle(() => ({ height: Math.max(offset.get(), 0) }));

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      viewportHeight.set(e.nativeEvent.layout.height);
      setViewport(e.nativeEvent.layout.height);
    },
    [viewportHeight],
  );
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      contentHeight.set(h);
    },
    [contentHeight],
  );

  const empty = ListEmptyComponent ? (
    // As tall as the area, so the message sits in its middle and the footer below the fold.
    <View style={[styles.empty, { minHeight: viewport }]}>{ListEmptyComponent}</View>
  ) : null;

  const list = (
    <Animated.FlatList
      ref={scroller}
      testID={`${testID}-list`}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ListEmptyComponent={empty}
      ListFooterComponent={
        <View style={styles.footer}>
          <AppText testID={`${testID}-footer`} style={styles.footerText}>
            {footerText(footer)}
          </AppText>
        </View>
      }
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      bounces={false}
      overScrollMode="never"
      style={styles.fill}
    />
  );

  return (
    <View testID={testID} style={styles.root}>
      <Animated.View testID={`${testID}-header`} style={[styles.header, headerBox]}>
        {header === 'refreshing' ? (
          <ActivityIndicator testID={`${testID}-spinner`} color={DROP_COLOR} />
        ) : (
          <WaterDrop offset={offset} testID={`${testID}-drop`} />
        )}
      </Animated.View>
      <GestureDetector gesture={gestures.pan}>
        <Animated.View style={[styles.fill, shifted]}>
          {IS_WEB ? list : <GestureDetector gesture={gestures.native}>{list}</GestureDetector>}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The water drop: a round head hanging from the top, a neck and a tail that thin as it stretches

const DROP_TOP = 8;
const DROP_BOX = 40;
const HEAD_MAX = 28;
const HEAD_MIN = 18;
const TAIL_MIN = 8;

function WaterDrop({ offset, testID }: { offset: SharedValue<number>; testID: string }) {
  const box = useAnimatedStyle(() => ({
    opacity: interpolate(offset.get(), [0, 24], [0, 1], Extrapolation.CLAMP),
  }));
  const head = useAnimatedStyle(() => {
    const size = interpolate(
      offset.get(),
      [0, REFRESH_TRIGGER_DISTANCE, MAX_PULL_DISTANCE],
      [HEAD_MAX, HEAD_MAX - 4, HEAD_MIN],
      Extrapolation.CLAMP,
    );
    return { width: size, height: size, borderRadius: size / 2, left: (DROP_BOX - size) / 2 };
  });
  const stretch = (value: number) => {
    'worklet';
    return Math.max(value - DROP_TOP * 2 - HEAD_MAX, 0);
  };
  const neck = useAnimatedStyle(() => {
    const headSize = interpolate(
      offset.get(),
      [0, REFRESH_TRIGGER_DISTANCE, MAX_PULL_DISTANCE],
      [HEAD_MAX, HEAD_MAX - 4, HEAD_MIN],
      Extrapolation.CLAMP,
    );
    const tail = interpolate(
      offset.get(),
      [0, REFRESH_TRIGGER_DISTANCE, MAX_PULL_DISTANCE],
      [HEAD_MAX, 14, TAIL_MIN],
      Extrapolation.CLAMP,
    );
    const side = Math.max((headSize - tail) / 2, 0);
    return {
      top: DROP_TOP + headSize / 2,
      left: (DROP_BOX - headSize) / 2,
      // Layout widths include the borders: the top edge is the head's width, the bottom the tail's.
      width: headSize,
      borderTopWidth: stretch(offset.get()),
      borderLeftWidth: side,
      borderRightWidth: side,
    };
  });
  const tail = useAnimatedStyle(() => {
    const headSize = interpolate(
      offset.get(),
      [0, REFRESH_TRIGGER_DISTANCE, MAX_PULL_DISTANCE],
      [HEAD_MAX, HEAD_MAX - 4, HEAD_MIN],
      Extrapolation.CLAMP,
    );
    const size = interpolate(
      offset.get(),
      [0, REFRESH_TRIGGER_DISTANCE, MAX_PULL_DISTANCE],
      [HEAD_MAX, 14, TAIL_MIN],
      Extrapolation.CLAMP,
    );
    return {
      width: size,
      height: size,
      borderRadius: size / 2,
      left: (DROP_BOX - size) / 2,
      top: DROP_TOP + headSize / 2 + stretch(offset.get()) - size / 2,
    };
  });
  return (
    <Animated.View testID={testID} style={[styles.drop, box]} pointerEvents="none">
      <Animated.View style={[styles.neck, neck]} />
      <Animated.View style={[styles.blob, tail]} />
      <Animated.View style={[styles.blob, styles.head, head]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  drop: { position: 'absolute', top: 0, bottom: 0, width: DROP_BOX },
  blob: { position: 'absolute', backgroundColor: DROP_COLOR },
  head: { top: DROP_TOP },
  neck: {
    position: 'absolute',
    height: 0,
    borderTopColor: DROP_COLOR,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  empty: { flexGrow: 1, justifyContent: 'center' },
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 14, color: '#757575' },
});
