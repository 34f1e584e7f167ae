/*
 * Tests the pure functions behind pulling a list down to refresh and up to load more. They follow
 * the course of a gesture: where the list stands, whether a drag starts a pull, how far the list
 * then shifts, and what the release does. Expected distances are built from the exported
 * constants, so tuning a threshold need not break the cases.
 */
import {
  DRAG_FRICTION,
  footerOnRelease,
  footerText,
  footerWhilePulling,
  LOAD_TRIGGER_DISTANCE,
  pullDistance,
  pullOffset,
  pullStart,
  REFRESH_TRIGGER_DISTANCE,
  refreshOnRelease,
  scrollEdge,
  webTouchAction,
  type FooterStatus,
  type ScrollEdge,
} from '../../src/widget/pullRules';

/** Finger travel (in the gesture's own units) that moves the list by `distance`. */
const travel = (distance: number) => distance / DRAG_FRICTION;

describe('footer and pull rules', () => {
  it.each<[FooterStatus, string]>([
    ['idle', 'pull up load'],
    ['failed', 'Load Failed!Click retry!'],
    ['canLoading', 'release to load more'],
    ['loading', 'No more Data'],
    ['noMore', 'No more Data'],
  ])('footer status %s reads %p', (status, text) => {
    expect(footerText(status)).toBe(text);
  });

  // One unit short of the trigger changes nothing, while reaching it exactly arms the load.
  // 'loading' and 'noMore' ignore the distance, even at 200.
  it.each<[FooterStatus, number, FooterStatus]>([
    ['idle', LOAD_TRIGGER_DISTANCE - 1, 'idle'],
    ['idle', LOAD_TRIGGER_DISTANCE, 'canLoading'],
    ['failed', LOAD_TRIGGER_DISTANCE, 'canLoading'],
    ['loading', 200, 'loading'],
    ['noMore', 200, 'noMore'],
  ])('a pull-up from %s by %d shows %s', (before, distance, next) => {
    expect(footerWhilePulling(before, distance)).toBe(next);
  });

  it('moves the list by a damped, bounded share of the finger travel', () => {
    expect(pullDistance(travel(REFRESH_TRIGGER_DISTANCE))).toBe(REFRESH_TRIGGER_DISTANCE);
    expect(pullDistance(-50)).toBe(0);
    // Friction alone would give exactly 10_000 * DRAG_FRICTION, so a smaller result shows that a
    // further limit applies to long drags.
    expect(pullDistance(10_000)).toBeLessThan(10_000 * DRAG_FRICTION);
  });

  // The edge follows from offset, content height and view height: 1400 + 600 reaches 2000, so that
  // is the bottom, while 700 + 600 does not. Content of 300 in a view of 600 cannot scroll and is
  // at both edges.
  it.each([
    [0, 2000, 600, 'top', 'pan-down'],
    [700, 2000, 600, 'none', 'pan-y'],
    [1400, 2000, 600, 'bottom', 'pan-up'],
    [0, 300, 600, 'both', 'none'],
  ])(
    'scrolled to %d of %d in %d is at %s: the browser may pan %s',
    (y, content, view, edge, action) => {
      const at = scrollEdge(y, content, view);
      expect(at).toBe(edge);
      expect(webTouchAction(at)).toBe(action);
    },
  );

  // If the list was already at the edge when touched, the pull counts from 0; if it got there
  // during the drag, it counts from the current translation. Dragging away from the edge starts no
  // pull.
  it.each<[number, ScrollEdge, ScrollEdge, string, number]>([
    [30, 'top', 'top', 'down', 0],
    [30, 'both', 'both', 'down', 0],
    // The finger came down mid-list and scrolled it to its top: the pull counts from here.
    [30, 'top', 'none', 'down', 30],
    [-30, 'bottom', 'bottom', 'up', 0],
    [-30, 'both', 'none', 'up', -30],
    [30, 'bottom', 'bottom', 'none', 0],
    [-30, 'top', 'top', 'none', 0],
    [30, 'none', 'top', 'none', 0],
  ])(
    'a drag of %d with the list at %s (touched at %s) starts the pull %s from %d',
    (translationY, edge, touchEdge, mode, base) => {
      expect(pullStart(translationY, edge, touchEdge)).toEqual({ mode, base });
    },
  );

  // The base is taken off before friction applies: travel(50) + 20 less 20 leaves travel(50), a
  // shift of 50. At 10 with a base of 30 the finger is back behind the start, so the shift is 0
  // and not negative.
  it('shifts the list down for a pull-down and up for a pull-up, measured from the base', () => {
    expect(pullOffset('down', travel(50) + 20, 20)).toBe(50);
    expect(pullOffset('up', -travel(30) - 10, -10)).toBe(-30);
    expect(pullOffset('down', 10, 30)).toBe(0);
    expect(pullOffset('none', 200, 0)).toBe(0);
  });

  // The trigger distance itself counts, and a refresh already under way blocks another however far
  // the pull went.
  it.each([
    [REFRESH_TRIGGER_DISTANCE, false, true],
    [REFRESH_TRIGGER_DISTANCE - 1, false, false],
    [REFRESH_TRIGGER_DISTANCE + 50, true, false],
  ])('a release at %d (refreshing: %p) refreshes: %p', (distance, refreshing, refreshes) => {
    expect(refreshOnRelease(distance, refreshing)).toBe(refreshes);
  });

  // Only 'canLoading' turns into 'loading' on release, whether the pull began from 'idle' or
  // 'failed'.
  it.each<[FooterStatus, FooterStatus, FooterStatus]>([
    ['idle', 'canLoading', 'loading'],
    ['failed', 'canLoading', 'loading'],
    ['idle', 'idle', 'idle'],
    ['noMore', 'noMore', 'noMore'],
  ])('a pull-up from %s released at %s leaves %s', (before, current, after) => {
    expect(footerOnRelease(before, current)).toBe(after);
  });
});
