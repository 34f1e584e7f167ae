import { createContext, useContext, type ReactNode } from 'react';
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

/** The pictures of a stop's start page, beyond the app bar's. */
export const START_PAGE_PICTURES = [
  require('../../assets/clock.svg'),
  require('../../assets/Box.svg'),
  require('../../assets/navigation.svg'),
  require('../../assets/chevronright.png'),
  require('../../assets/EllipseYellow.svg'),
  require('../../assets/EllipsePistha.svg'),
] as const;

// Set inside a StopFrame: the frame draws the app bar, and the pages in it draw only their body.
const InFrame = createContext(false);

/**
 * The stop page's app bar for views that follow one another on one screen (the cash collector's
 * views, the cash collected page): kept drawn while the body under it changes.
 */
export function StopFrame({ children }: { children: ReactNode }) {
  const appBarMoves = useAppBarMoves();
  return (
    <View style={stopStyles.page}>
      <GradientAppBar {...appBarMoves} showDate={false} />
      <InFrame.Provider value>{children}</InFrame.Provider>
    </View>
  );
}

/** A stop page: the app bar, the cards scrolling under it, and the swipe at the foot. */
export function StopPage({ children, swipe, keepTaps }: StopPageProps) {
  const body = (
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
  );
  return useContext(InFrame) ? body : <StopFrame>{body}</StopFrame>;
}

const styles = StyleSheet.create({
  content: { paddingBottom: 12 },
});
