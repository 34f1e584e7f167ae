import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppBarMoves } from '../navigation/widgetMoves';
import { GradientAppBar } from '../widget/GradientAppBar';
import { stopStyles } from './StopCard';

interface StopPageProps {
  children: ReactNode;
  /** The swipe under the cards. */
  swipe: ReactNode;
  /** A tap beside an open keyboard still reaches the cards' buttons. */
  keepTaps?: boolean;
}

/** A stop page: the app bar, the cards scrolling under it, and the swipe at the foot. */
export function StopPage({ children, swipe, keepTaps }: StopPageProps) {
  const appBarMoves = useAppBarMoves();
  return (
    <View style={stopStyles.page}>
      <GradientAppBar {...appBarMoves} showDate={false} />
      <View role="main" style={stopStyles.main}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps={keepTaps ? 'handled' : undefined}
          // Cards without a control (the cash collected page) still scroll with large text: a
          // keyboard scrolls them from here.
          focusable
        >
          {children}
        </ScrollView>
        <View style={stopStyles.swipe}>{swipe}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 12 },
});
