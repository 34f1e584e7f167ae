/*
 * Frames the hand-over views: an app bar on top, a card chosen by the caller, an arrow, and a list
 * below. Card and arrow stand outside the list, so they stay in place while the rows scroll. The
 * row type is generic and the caller's renderRow draws each row, which lets the same frame serve
 * task records and plain numbers alike.
 */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppBarMoves } from '../../navigation/widgetMoves';
import { GradientAppBar } from '../../widget/GradientAppBar';
import { colors, shadows } from '../../widget/MyTheme';

/** Header bar, the view's card, a downward arrow and the scrolling customer rows. */
export function HandoverLayout<T>({
  showDate,
  card,
  rows,
  renderRow,
  empty,
}: {
  showDate: boolean;
  card: ReactNode;
  /**
   * Keyed by index alone, so equal rows are fine, but any state kept inside a row would stay with
   * the place and not follow the data.
   */
  rows: readonly T[];
  renderRow: (row: T, index: number) => ReactElement;
  /**
   * Shown in the list when rows is empty; left out, an empty list stays blank.
   */
  empty?: ReactElement | null;
}) {
  // These props are spread before showDate, so the caller's showDate wins over one of the same
  // name.
  const appBarMoves = useAppBarMoves();
  return (
    <View style={styles.page}>
      <GradientAppBar {...appBarMoves} showDate={showDate} />
      <View role="main" style={styles.main}>
        <View style={styles.card}>{card}</View>
        <View style={styles.arrow} aria-hidden importantForAccessibility="no-hide-descendants">
          <Svg width={28} height={28} viewBox="0 0 24 24">
            <Path
              d="M12 4v15M5.5 12.5 12 19l6.5-6.5"
              fill="none"
              stroke={colors.maroon}
              strokeWidth={2.4}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        </View>
        <FlatList
          testID="customer-rows"
          style={styles.rows}
          contentContainerStyle={styles.rowsContent}
          data={rows}
          keyExtractor={(_row, index) => String(index)}
          renderItem={({ item, index }) => renderRow(item, index)}
          ListEmptyComponent={empty}
          // The rows hold no control, so a keyboard scrolls the list from the list itself.
          focusable
        />
      </View>
    </View>
  );
}

/**
 * Page, main and rows all have flex 1, which gives the list a bounded height to scroll within.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F4F4' },
  main: { flex: 1 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    marginHorizontal: 12,
    marginTop: 14,
    padding: 16,
    ...shadows.panel,
  },
  arrow: { alignItems: 'center', paddingVertical: 6 },
  rows: { flex: 1 },
  rowsContent: { paddingBottom: 24 },
});
