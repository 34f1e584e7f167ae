/*
 * Draws the drop from one shared value, the pull's offset. Each change of offset is turned once
 * into a set of measurements, which the head, neck and tail styles all read, so the three pieces
 * stay joined in every frame. The caller only moves the offset; no React render is needed to
 * animate.
 */
import { StyleSheet } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  type SharedValue,
  useAnimatedStyle,
  useDerivedValue,
} from 'react-native-reanimated';

import { colors } from './MyTheme';
import { MAX_PULL_DISTANCE, REFRESH_TRIGGER_DISTANCE } from './pullRules';

// The water drop of a pull-down: a round head hanging from the top, a neck and a tail that thin
// as it stretches.

export const DROP_COLOR = colors.maroon;

const DROP_TOP = 8;
const DROP_BOX = 40;
const HEAD_MAX = 28;
const HEAD_MIN = 18;
const TAIL_MIN = 8;
/**
 * Pairs by position with the three sizes in each `interpolate` call of `dropShape`, so all three
 * lists must keep the same length.
 */
const SHAPE_STOPS = [0, REFRESH_TRIGGER_DISTANCE, MAX_PULL_DISTANCE];

/** Head and tail diameters and the neck's length for a pull of `offset`. */
function dropShape(offset: number) {
  'worklet';
  // The stretch stays 0 up to a pull of 44 (8 + 8 + 28), the height of an unstretched drop with
  // its margins; a pull of 60 gives 16.
  return {
    head: interpolate(offset, SHAPE_STOPS, [HEAD_MAX, HEAD_MAX - 4, HEAD_MIN], Extrapolation.CLAMP),
    tail: interpolate(offset, SHAPE_STOPS, [HEAD_MAX, 14, TAIL_MIN], Extrapolation.CLAMP),
    stretch: Math.max(offset - DROP_TOP * 2 - HEAD_MAX, 0),
  };
}

export function WaterDrop({ offset, testID }: { offset: SharedValue<number>; testID: string }) {
  const shape = useDerivedValue(() => dropShape(offset.get()));
  const box = useAnimatedStyle(() => ({
    opacity: interpolate(offset.get(), [0, 24], [0, 1], Extrapolation.CLAMP),
  }));
  const head = useAnimatedStyle(() => {
    const size = shape.get().head;
    return { width: size, height: size, borderRadius: size / 2, left: (DROP_BOX - size) / 2 };
  });
  // A box of no height whose borders form a trapezoid: with head 24 and tail 14 each side border
  // is 5, leaving 24 - 10 = 14 at the bottom. With no stretch the top border is 0 and the neck
  // vanishes.
  const neck = useAnimatedStyle(() => {
    const { head: headSize, tail, stretch } = shape.get();
    const side = Math.max((headSize - tail) / 2, 0);
    return {
      top: DROP_TOP + headSize / 2,
      left: (DROP_BOX - headSize) / 2,
      // Layout widths include the borders: the top edge is the head's width, the bottom the tail's.
      width: headSize,
      borderTopWidth: stretch,
      borderLeftWidth: side,
      borderRightWidth: side,
    };
  });
  // The tail's centre lies `stretch` below the head's, on the neck's lower edge. Unpulled, both
  // circles are 28 wide and coincide.
  const tail = useAnimatedStyle(() => {
    const { head: headSize, tail: size, stretch } = shape.get();
    return {
      width: size,
      height: size,
      borderRadius: size / 2,
      left: (DROP_BOX - size) / 2,
      top: DROP_TOP + headSize / 2 + stretch - size / 2,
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
});
