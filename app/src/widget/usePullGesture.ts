/*
 * Turns the vertical drag of a list into its shift, a refresh at the top end and a load request at
 * the bottom end. Scroll events and layout heights feed shared values, from which `track` works
 * out whether a pull starts and how far the list moves, and `release` settles it once the finger
 * lifts. The state lives here between calls, chiefly `mode`, which stays fixed from the start of a
 * pull to its release, while the decisions are taken by `pullRules`. News of a drag goes to the
 * controller through `scheduleOnRN`, and its answer comes back through the subscription that sets
 * `refreshing` and `footerNow`.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import type Animated from 'react-native-reanimated';
import {
  type AnimatedRef,
  scrollTo,
  useAnimatedReaction,
  useAnimatedScrollHandler,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  footerOnRelease,
  footerWhilePulling,
  pullOffset,
  pullStart,
  REFRESH_HOLD_HEIGHT,
  refreshOnRelease,
  scrollEdge,
  webTouchAction,
  type FooterStatus,
  type PullMode,
  type ScrollEdge,
} from './pullRules';
import type { RefreshController } from './RefreshController';

const IS_WEB = Platform.OS === 'web';

export interface PullGestureOptions<T> {
  controller: RefreshController;
  scroller: AnimatedRef<Animated.FlatList<T>>;
  onRefresh?: () => void;
  /** Gesture test ids: `${testID}-pan` and `${testID}-scroll`. */
  testID: string;
}

/**
 * The drag of a pull-to-refresh list, run on the UI thread on phones and through pointer events in
 * the browser. `offset` is the list's shift (positive: pulled down); the scroller reports through
 * `onScroll`, `setViewportHeight` and `setContentHeight`.
 */
export function usePullGesture<T>({
  controller,
  scroller,
  onRefresh,
  testID,
}: PullGestureOptions<T>) {
  const offset = useSharedValue(controller.headerStatus === 'refreshing' ? REFRESH_HOLD_HEIGHT : 0);
  const mode = useSharedValue<PullMode>('none');
  const base = useSharedValue(0);
  const startEdge = useSharedValue<ScrollEdge>('both');
  const scrollY = useSharedValue(0);
  const contentHeight = useSharedValue(0);
  const viewportHeight = useSharedValue(0);
  const refreshing = useSharedValue(controller.headerStatus === 'refreshing');
  const footerNow = useSharedValue<FooterStatus>(controller.footerStatus);
  const footerBefore = useSharedValue<FooterStatus>(controller.footerStatus);

  // React only hears of a drag when it is released or the footer's text changes.
  const beginRefresh = useCallback(() => {
    // The header is set before the callback, so an `onRefresh` that completes at once finds the
    // refresh already open.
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
      // A list still held by the finger is left alone here, because `release` animates it; the
      // `offset > 0` test also spares a list that is pulled up.
      if (!busy && mode.get() !== 'down' && offset.get() > 0) {
        offset.set(withTiming(0, { duration: 250 }));
      }
      // During a pull up `footerNow` belongs to the drag, and overwriting it would upset the
      // comparison in `setFooter`.
      if (mode.get() !== 'up') footerNow.set(controller.footerStatus);
    };
    // Picks up a change made between the render and this subscription.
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
    () => (mode.get() === 'down' ? scrollY.get() : 0),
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

    const setFooter = (next: FooterStatus) => {
      'worklet';
      if (next === footerNow.get()) return;
      footerNow.set(next);
      scheduleOnRN(showFooter, next);
    };

    const track = (translationY: number) => {
      'worklet';
      // Tried again on each update until a pull starts, so a drag begun in mid-list can turn into
      // one. If the list reaches its top at a translation of 120, `base` becomes 120, and at 260
      // the shift is (260 - 120) * 0.5 = 70, just enough to refresh.
      if (mode.get() === 'none' && !refreshing.get()) {
        const edge = scrollEdge(scrollY.get(), contentHeight.get(), viewportHeight.get());
        const start = pullStart(translationY, edge, startEdge.get());
        mode.set(start.mode);
        base.set(start.base);
        if (start.mode === 'up') footerBefore.set(footerNow.get());
      }
      if (mode.get() === 'none') return;
      offset.set(pullOffset(mode.get(), translationY, base.get()));
      // The shift is negative in a pull up, hence the minus: a translation of -80 from the bottom
      // gives an offset of -40, a distance of 40, and so 'canLoading'.
      if (mode.get() === 'up') setFooter(footerWhilePulling(footerBefore.get(), -offset.get()));
    };

    const release = (accepted: boolean) => {
      'worklet';
      if (mode.get() === 'down') {
        if (accepted && refreshOnRelease(offset.get(), refreshing.get())) {
          // Set here without waiting for React, because the animation below reads it to choose
          // between 56 and 0, and `track` reads it to refuse a new pull.
          refreshing.set(true);
          scheduleOnRN(beginRefresh);
        }
        offset.set(withTiming(refreshing.get() ? REFRESH_HOLD_HEIGHT : 0, { duration: 200 }));
      } else if (mode.get() === 'up') {
        setFooter(
          accepted ? footerOnRelease(footerBefore.get(), footerNow.get()) : footerBefore.get(),
        );
        offset.set(withTiming(0, { duration: 200 }));
      }
      mode.set('none');
    };

    const pan = Gesture.Pan()
      .withTestId(`${testID}-pan`)
      .activeOffsetY([-8, 8])
      .failOffsetX([-24, 24])
      .onBegin(() => {
        // Taken at touch-down, since the list may scroll before the pan has moved the 8 points
        // that activate it.
        startEdge.set(scrollEdge(scrollY.get(), contentHeight.get(), viewportHeight.get()));
      })
      .onStart((e) => track(e.translationY))
      .onUpdate((e) => track(e.translationY))
      .onEnd((e, success) => {
        // Counts the last movement before `release` compares the distance with the triggers.
        if (success) track(e.translationY);
        release(success);
      })
      .onFinalize(() => {
        // After an ordinary end the mode is already 'none'; a pull still open here is put back
        // without refreshing or loading.
        if (mode.get() !== 'none') release(false);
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

  const setViewportHeight = useCallback(
    (height: number) => viewportHeight.set(height),
    [viewportHeight],
  );
  const setContentHeight = useCallback(
    (height: number) => contentHeight.set(height),
    [contentHeight],
  );

  return { ...gestures, offset, onScroll, setViewportHeight, setContentHeight };
}
