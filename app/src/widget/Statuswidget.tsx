import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { colors } from './MyTheme';

export interface StatuswidgetProps {
  label: string;
  /** Circle fill, "#RRGGBB". */
  color: string;
  /** Any value; shown as its text form, a missing one as "null". */
  count?: unknown;
  /** Root testID; the circle is `${testID}-circle`, its text `${testID}-count`. */
  testID?: string;
}

/** One line of the status screen: a label and a count in a coloured circle. */
export function Statuswidget({ label, color, count, testID = 'statuswidget' }: StatuswidgetProps) {
  return (
    <View testID={testID} style={styles.line}>
      <AppText style={styles.label}>{label}</AppText>
      <View testID={`${testID}-circle`} style={[styles.circle, { backgroundColor: color }]}>
        <AppText testID={`${testID}-count`} style={styles.count} numberOfLines={1}>
          {countText(count)}
        </AppText>
      </View>
    </View>
  );
}

function countText(count: unknown): string {
  return count === undefined || count === null ? 'null' : String(count);
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { fontSize: 18, flexShrink: 1 },
  circle: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: 16 },
});
