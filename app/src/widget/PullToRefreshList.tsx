import { useCallback, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type ListRenderItem,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedRef, useAnimatedStyle } from 'react-native-reanimated';

import { AppText } from './AppText';
import { footerText } from './pullRules';
import { type RefreshController, useRefreshController } from './RefreshController';
import { usePullGesture } from './usePullGesture';
import { DROP_COLOR, WaterDrop } from './WaterDrop';

export { RefreshController, useRefreshController } from './RefreshController';

const IS_WEB = Platform.OS === 'web';
const FOOTER_HEIGHT = 56;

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
 * refreshing) and shows a status footer when pulled up from its bottom.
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
  const pull = usePullGesture({ controller, scroller, onRefresh, testID });
  const { offset, setViewportHeight, setContentHeight } = pull;

  const shifted = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const headerBox = useAnimatedStyle(() => ({ height: Math.max(offset.get(), 0) }));

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      setViewportHeight(e.nativeEvent.layout.height);
      setViewport(e.nativeEvent.layout.height);
    },
    [setViewportHeight],
  );
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => setContentHeight(h),
    [setContentHeight],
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
      onScroll={pull.onScroll}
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
      <GestureDetector gesture={pull.pan}>
        <Animated.View style={[styles.fill, shifted]}>
          {IS_WEB ? list : <GestureDetector gesture={pull.native}>{list}</GestureDetector>}
        </Animated.View>
      </GestureDetector>
    </View>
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
  empty: { flexGrow: 1, justifyContent: 'center' },
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 14, color: '#757575' },
});
