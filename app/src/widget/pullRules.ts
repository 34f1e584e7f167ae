// Rules of the pull-to-refresh list. Every function but `webTouchAction` is a worklet: the pan
// gesture calls them on the UI thread while the finger moves, and the tests call them as plain
// functions.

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

export type ScrollEdge = 'none' | 'top' | 'bottom' | 'both';
export type PullMode = 'none' | 'down' | 'up';

function atTop(edge: ScrollEdge): boolean {
  'worklet';
  return edge === 'top' || edge === 'both';
}

function atBottom(edge: ScrollEdge): boolean {
  'worklet';
  return edge === 'bottom' || edge === 'both';
}

export interface PullStart {
  mode: PullMode;
  /** The finger translation the pull measures from. */
  base: number;
}

/**
 * Whether a drag at `translationY` starts a pull, with the list at `edge` now and at `touchEdge`
 * when the finger came down. A pull measures from the touch when it began at that end, else from
 * where the scrolling list reached it.
 */
export function pullStart(
  translationY: number,
  edge: ScrollEdge,
  touchEdge: ScrollEdge,
): PullStart {
  'worklet';
  if (translationY > 0 && atTop(edge)) {
    return { mode: 'down', base: atTop(touchEdge) ? 0 : translationY };
  }
  if (translationY < 0 && atBottom(edge)) {
    return { mode: 'up', base: atBottom(touchEdge) ? 0 : translationY };
  }
  return { mode: 'none', base: 0 };
}

/** The list's shift for a pull: positive when pulled down, negative when pulled up. */
export function pullOffset(mode: PullMode, translationY: number, base: number): number {
  'worklet';
  if (mode === 'down') return pullDistance(translationY - base);
  if (mode === 'up') return -pullDistance(base - translationY);
  return 0;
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
